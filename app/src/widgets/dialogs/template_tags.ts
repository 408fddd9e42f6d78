import type { TemplateModel } from '../../models/template_model';

/** Tags in the first row when the service sends six or more. */
export const FIRST_ROW_TAGS = 5;

/** A tag named "all", in any letter case, stands for every template. */
export function isAllTag(tag: string): boolean {
  return tag.toLowerCase() === 'all';
}

/** The templates listed for the selected tag ("" = none selected), in list order. */
export function visibleTemplates(
  list: readonly TemplateModel[],
  selectedTag: string,
): TemplateModel[] {
  if (selectedTag === '' || isAllTag(selectedTag)) return [...list];
  return list.filter((template) => template.tags.includes(selectedTag));
}

/** Whether a chip shows as selected: its own tag, or the "all" chip while none is selected. */
export function isChipSelected(tag: string, selectedTag: string): boolean {
  return tag === selectedTag || (selectedTag === '' && isAllTag(tag));
}

/** The selected tag after a tap on a chip: a second tap on a selected chip clears it. */
export function tagAfterTap(tag: string, selectedTag: string): string {
  return isChipSelected(tag, selectedTag) ? '' : tag;
}

/**
 * The two chip rows, in the service's order: the first five tags, then the rest. With fewer
 * than six tags the first row takes the larger half, so that neither row is left without a
 * chip; a single tag makes one row, which then holds the create button too.
 */
export function tagRows(tags: readonly string[]): string[][] {
  if (tags.length === 0) return [];
  if (tags.length === 1) return [[...tags]];
  const split = tags.length > FIRST_ROW_TAGS ? FIRST_ROW_TAGS : Math.ceil(tags.length / 2);
  return [tags.slice(0, split), tags.slice(split)];
}

/** Templates of type 0 are the service's and cannot be edited; an absent type counts as not 0. */
export function isEditable(template: TemplateModel): boolean {
  return template.type !== 0;
}
