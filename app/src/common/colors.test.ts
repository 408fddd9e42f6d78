/*
 * Checks how ARGB words become CSS colours and that the stylesheet's variables agree with the
 * typed palette. The second part reads the real CSS file from disk, so a colour changed in only
 * one of the two places fails here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors, argb } from './colors';

describe('argb', () => {
  it.each([
    [0xff181a20, '#181A20'],
    [0xff000000, '#000000'],
    [0x8017ce92, 'rgba(23, 206, 146, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s -> %s', (value, css) => {
    // For 0x8017ce92 the alpha byte is 0x80 = 128, and 128 / 255 rounds to 0.502.
    expect(argb(value)).toBe(css);
  });
});

describe('palette', () => {
  it('the CSS variables carry the same colours as the typed palette', () => {
    const pairs: [string, string][] = [
      ['--q-page-background', AppColors.pageBackground],
      ['--q-primary-text', AppColors.primaryText],
      ['--q-hint', AppColors.hint],
      ['--q-search-fill', AppColors.searchFill],
      ['--q-accent', AppColors.accent],
      ['--q-checked', AppColors.checked],
      ['--q-unchecked', AppColors.unchecked],
      ['--q-dialog-panel', AppColors.dialogPanel],
      ['--q-sheet-panel', AppColors.sheetPanel],
      ['--q-sheet-divider', AppColors.sheetDivider],
      ['--q-light-grey', AppColors.lightGrey],
      ['--q-red', AppColors.red],
    ];
    const here = dirname(fileURLToPath(import.meta.url));
    const css = readFileSync(join(here, '../theme/variables.css'), 'utf8');
    for (const [name, colour] of pairs) {
      const match = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6});`).exec(css);
      // Upper-casing lets the stylesheet use either case. A variable that isn't found gives
      // undefined and fails under its own name.
      expect(match?.[1]!.toUpperCase(), name).toBe(colour);
    }
  });
});
