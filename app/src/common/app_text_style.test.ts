/*
 * Checks the text styles against a simulated screen width, since their font sizes scale with it.
 * `setWidth` stands in for the device and is reset to 375 before each test, the width at which a
 * size such as 15 comes out unscaled. The later tests then look at object identity: which reads
 * give the same style object and which give a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppTextStyle, AppTextStyleV2 } from './app_text_style';
import { AppColors } from './colors';

/**
 * `configurable` lets the next call define the property again, and the event is sent by hand
 * because redefining the width fires none.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => setWidth(375));

describe('text styles', () => {
  // The rows hold functions because the table is built before `beforeEach` has set the width.
  it.each([
    [
      'textFieldTextStyle',
      () => AppTextStyle.textFieldTextStyle,
      15,
      'normal',
      undefined,
      AppColors.primaryText,
    ],
    [
      'textFieldHintStyle',
      () => AppTextStyle.textFieldHintStyle,
      15,
      'normal',
      undefined,
      AppColors.hint,
    ],
    ['input', () => AppTextStyleV2.input, 15, 'normal', undefined, AppColors.primaryText],
    ['p2', () => AppTextStyleV2.p2, 12, 'normal', 14 / 12, AppColors.primaryText],
    ['h3', () => AppTextStyleV2.h3, 14, 500, undefined, AppColors.primaryText],
    ['button1', () => AppTextStyleV2.button1, 13, 500, undefined, AppColors.primaryText],
    ['button2', () => AppTextStyleV2.button2, 11, 600, undefined, AppColors.primaryText],
  ])('%s at the design width', (_name, read, size, weight, lineHeight, color) => {
    const style = read();
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight, color });
    expect(style.lineHeight).toBe(lineHeight);
  });

  it('only the V2 styles use Poppins', () => {
    expect(AppTextStyleV2.input.fontFamily).toMatch(/^Poppins/);
    expect(AppTextStyleV2.button2.fontFamily).toMatch(/^Poppins/);
    expect(AppTextStyle.textFieldTextStyle.fontFamily).toBeUndefined();
    expect(AppTextStyle.dialogTextStyle).toEqual({
      fontWeight: 'normal',
      color: AppColors.primaryText,
    });
  });

  it('shares one style object, rebuilt only when the screen width changes', () => {
    const first = AppTextStyleV2.h3;
    expect(AppTextStyleV2.h3).toBe(first);
    setWidth(300);
    expect(AppTextStyleV2.h3).not.toBe(first);
    // 14 scaled by 300 / 375 is 11.2; the tolerance absorbs floating-point error.
    expect(AppTextStyleV2.h3.fontSize).toBeCloseTo(11.2, 5);
  });

  it('textFieldHint is input in the hint colour with line height 1, fresh on each use', () => {
    const hint = AppTextStyleV2.textFieldHint;
    expect(hint).toEqual({ ...AppTextStyleV2.input, color: AppColors.hint, lineHeight: 1 });
    expect(AppTextStyleV2.textFieldHint).not.toBe(hint);
  });
});
