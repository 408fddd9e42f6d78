/*
 * Guards the built-in use cases against edits that would break a form or its prompt. Most checks
 * run on the models that UseCaseModel.fromJson makes from the raw data, so a null in the data
 * shows up here as undefined. The last check compares the shipped file with freshly rendered text,
 * so a change to the data also needs that file rebuilt.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_FILE, renderCatalogue } from '../../../scripts/build-catalogue';
import { UseCaseModel } from '../models/use_case_model';
import { defaultCategoryList, useCases } from './use_cases';

const models = useCases.map((json) => UseCaseModel.fromJson(json));
/**
 * A repeated id would overwrite the earlier entry, so a map size of 30 proves that the ids are
 * unique.
 */
const byId = new Map(models.map((m) => [m.id, m]));

/**
 * Looks up by field_name, not id. An unknown name gives undefined, which makes the caller's
 * expectation fail instead of throwing here.
 */
function field(useCaseId: string, fieldName: string) {
  return byId.get(useCaseId)?.input_fields?.find((f) => f.field_name === fieldName);
}

describe('built-in use cases', () => {
  it('are 30 readable entries with unique ids, spread over the default categories', () => {
    expect(models).toHaveLength(30);
    expect(byId.size).toBe(30);
    const counts: Record<string, number> = {};
    for (const m of models) counts[m.category ?? ''] = (counts[m.category ?? ''] ?? 0) + 1;
    expect(counts).toEqual({
      Content: 6,
      Business: 6,
      Personal: 6,
      'Email & Letter': 4,
      Social: 3,
      Others: 5,
    });
    // One-way check: "All" is in the default list although no entry has it as its category.
    expect(Object.keys(counts).every((c) => defaultCategoryList.includes(c))).toBe(true);
  });

  it('name in every template placeholder a field of the same use case', () => {
    for (const m of models) {
      const names = new Set(m.input_fields?.map((f) => f.field_name));
      const placeholders = [...(m.prompt ?? '').matchAll(/\{(\w+)\}/g)].map((x) => x[1]);
      // Without this line a template with no placeholder would pass, because the loop below would
      // have nothing to check.
      expect(placeholders.length, m.id).toBeGreaterThan(0);
      // The reverse is not required: creative_level is a field that no template names.
      for (const p of placeholders) expect(names.has(p), `${m.id}: {${p}}`).toBe(true);
    }
  });

  it('give every select field a default among its options, except the translate language', () => {
    for (const m of models) {
      for (const f of m.input_fields ?? []) {
        if (f.type !== 'select') continue;
        const values = f.options?.map((o) => o.value) ?? [];
        if (m.id === 'translate') {
          expect(f.default_value).toBeUndefined();
          // One fewer than the 26 output languages, since "Default" is no translation target.
          expect(values).toHaveLength(25);
        } else {
          expect(values, `${m.id}.${f.field_name}`).toContain(f.default_value);
        }
      }
    }
  });

  it('end each form with creative level right after the tone', () => {
    for (const m of models) {
      const ids = m.input_fields?.map((f) => f.id) ?? [];
      if (!ids.includes('tone')) continue;
      // Compares the last two ids, so any field added after creative level fails here.
      expect(ids.slice(-2), m.id).toEqual(['tone', 'creative_level']);
    }
  });

  it('keep the exact texts users and the service know', () => {
    expect(byId.get('advertisements')?.prompt).toBe(
      'Create a advertisement to promote in {f1} tone: {f0} ',
    );
    expect(field('development_plan', 'f1')?.title).toBe('How long do you commit to achieve it? ');
    expect(byId.get('brand_name')?.icon).toBe('\u{1F3F7}\uFE0F');
    const tones = field('paragraph', 'f1')?.options?.map((o) => o.title);
    expect(tones?.[5]).toBe('\u26FA\uFE0F  Adventurous');
    const levels = field('paragraph', 'creative_level')?.options?.map((o) => o.title);
    expect(levels?.[1]).toBe('\u26AA\uFE0F Low');
    const linkedIn = field('social', 'f0')?.options?.find((o) => o.title === 'LinkedIn Post');
    expect(linkedIn?.value).toBe('Linkedin Post');
  });

  it('show an untitled text area with a prompt hint in every "Others" use case', () => {
    const others = models.filter((m) => m.category === 'Others');
    for (const m of others) {
      expect(m.input_fields?.map((f) => [f.type, f.title, f.placeholder])).toEqual([
        ['textarea', undefined, 'Start typing a prompt...'],
      ]);
    }
  });
});

describe('shipped catalogue file', () => {
  it('is exactly what the build script writes from the built-in data', async () => {
    // a mismatch means: run `npx tsx scripts/build-catalogue.ts`
    expect(readFileSync(CATALOGUE_FILE, 'utf8')).toBe(await renderCatalogue());
  });
});
