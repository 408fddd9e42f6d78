import { isSmallScreen } from './size_utils';

export interface EdgeInsertAmounts {
  all?: number;
  horizontal?: number;
  vertical?: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** Padding as a CSS style object (pixels). */
export interface EdgeInsets {
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
  paddingLeft: number;
}

/**
 * A side's own amount wins over `all`, and `all` wins over `horizontal` / `vertical`;
 * whatever is still unset is 0.
 */
function getEdgeInsert(amounts: EdgeInsertAmounts = {}): EdgeInsets {
  const { all, horizontal, vertical } = amounts;
  const left = amounts.left ?? all ?? horizontal ?? 0;
  const right = amounts.right ?? all ?? horizontal ?? 0;
  const top = amounts.top ?? all ?? vertical ?? 0;
  const bottom = amounts.bottom ?? all ?? vertical ?? 0;
  return { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left };
}

export const StyleUtils = {
  getEdgeInsert,
  isSmallScreen,
};
