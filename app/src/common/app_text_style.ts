import type { CSSProperties } from 'react';
import { AppColors } from './colors';
import { getScreenSize, sp } from './utils/size_utils';

export type TextStyle = Readonly<CSSProperties>;

const POPPINS = 'Poppins, sans-serif';

/**
 * A style built once and shared by every user; rebuilt only when the screen width (and so
 * the scaled font size) has changed.
 */
function shared(build: () => CSSProperties): () => TextStyle {
  let builtFor = Number.NaN;
  let style: TextStyle = {};
  return () => {
    const width = getScreenSize().width;
    if (width !== builtFor) {
      builtFor = width;
      style = Object.freeze(build());
    }
    return style;
  };
}

const textFieldTextStyle = shared(() => ({
  fontSize: sp(15),
  fontWeight: 'normal',
  color: AppColors.primaryText,
}));
const textFieldHintStyle = shared(() => ({
  fontSize: sp(15),
  fontWeight: 'normal',
  color: AppColors.hint,
}));
const dialogTextStyle = shared(() => ({ fontWeight: 'normal', color: AppColors.primaryText }));

/** Styles in the platform's default font. */
export const AppTextStyle = {
  get textFieldTextStyle(): TextStyle {
    return textFieldTextStyle();
  },
  get textFieldHintStyle(): TextStyle {
    return textFieldHintStyle();
  },
  get dialogTextStyle(): TextStyle {
    return dialogTextStyle();
  },
};

const input = shared(() => ({
  fontFamily: POPPINS,
  fontSize: sp(15),
  fontWeight: 'normal',
  color: AppColors.primaryText,
}));
const p2 = shared(() => ({
  fontFamily: POPPINS,
  fontSize: sp(12),
  fontWeight: 'normal',
  lineHeight: 14 / 12,
  color: AppColors.primaryText,
}));
const h3 = shared(() => ({
  fontFamily: POPPINS,
  fontSize: sp(14),
  fontWeight: 500,
  color: AppColors.primaryText,
}));
const button1 = shared(() => ({
  fontFamily: POPPINS,
  fontSize: sp(13),
  fontWeight: 500,
  color: AppColors.primaryText,
}));
const button2 = shared(() => ({
  fontFamily: POPPINS,
  fontSize: sp(11),
  fontWeight: 600,
  color: AppColors.primaryText,
}));

/** Styles in "Poppins". */
export const AppTextStyleV2 = {
  get input(): TextStyle {
    return input();
  },
  /** `input` in the hint colour with line height 1.0; a fresh object on each use */
  get textFieldHint(): TextStyle {
    return { ...input(), color: AppColors.hint, lineHeight: 1 };
  },
  get p2(): TextStyle {
    return p2();
  },
  get h3(): TextStyle {
    return h3();
  },
  get button1(): TextStyle {
    return button1();
  },
  get button2(): TextStyle {
    return button2();
  },
};
