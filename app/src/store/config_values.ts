import type { LosslessNumber } from 'lossless-json';

// the mark lossless-json gives its numbers for copies of the library to know each other's; the
// library's parser stays out of the first screen's code
const LOSSLESS_NUMBER_MARK = Symbol.for('lossless-json.LosslessNumber');

function isLosslessNumber(value: unknown): value is LosslessNumber {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<symbol, unknown>)[LOSSLESS_NUMBER_MARK] === true
  );
}

/**
 * Typed reading of configuration values parsed with their written number form kept: an
 * integer key takes only a number written without decimal point or exponent.
 */
export function readInteger(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const written = isLosslessNumber(value)
    ? value.value
    : typeof value === 'bigint'
      ? String(value)
      : null;
  if (written === null || !/^-?\d+$/.test(written)) return fallback;
  const number = Number(written);
  return Number.isSafeInteger(number) ? number : fallback;
}

export function readBoolean(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
