/** Turns an ARGB colour word (0xAARRGGBB) into a CSS colour: "#RRGGBB" when opaque, else rgba(). */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's one dark palette; each colour keeps its role wherever it appears. */
export const AppColors = {
  /** background of both page frames */
  pageBackground: argb(0xff181a20),
  /** primary text, spinners, cursor of the search box */
  primaryText: argb(0xfff1eef9),
  /** hint text, search-box icons */
  hint: argb(0xff878595),
  searchFill: argb(0xff282a34),
  /** selected category chip, tab underline, green buttons */
  accent: argb(0xff17ce92),
  /** checked mark, keyword highlight in the history */
  checked: argb(0xff10a37f),
  /** unchecked mark, default face of the result icon */
  unchecked: argb(0xff75767e),
  /** confirmation dialog card on Android, and the sheets' panel */
  dialogPanel: argb(0xff1f222a),
  /** confirmation sheet panels on iOS */
  sheetPanel: argb(0xffefeff1),
  sheetDivider: argb(0xffe0e0e0),
  /** the spinning refresh icon */
  lightGrey: argb(0xffbdbdbd),
  /** grey texts on the cards and fields, such as the character counters */
  grey: argb(0xff9492a0),
  white: '#FFFFFF',
  /** a red that reads on every dark surface (4.5:1 and more) */
  red: '#FF6B6B',
  /** the red of the light confirmation sheet */
  sheetRed: '#C62828',
  transparent: 'transparent',
} as const;

export type AppColor = keyof typeof AppColors;
