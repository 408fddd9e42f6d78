import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type CSSProperties,
  type FocusEventHandler,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { AppTextStyleV2, type TextStyle } from '../common/app_text_style';
import { AppColors } from '../common/colors';
import { cssSp, sp, useScreenSize } from '../common/utils/size_utils';
import './widgets.css';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'email' | 'phone' | 'url';
export type MaxLengthEnforcement = 'enforced' | 'none';
export type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface InputDecoration {
  hintText?: string;
  hintStyle?: TextStyle;
  /** shown under the field only when not empty; the default is empty */
  counterText?: string;
  /** CSS border of the field; none by default, the owner draws the box */
  border?: string;
  contentPadding?: CSSProperties;
}

export interface WTextFieldProps {
  /** the text, for a controlled field */
  value?: string;
  /** the starting text of an uncontrolled field */
  defaultValue?: string;
  onChanged?: (text: string) => void;
  /** the done / submit key of a single-line field */
  onSubmitted?: (text: string) => void;
  /** the focus handle of the field */
  inputRef?: Ref<FieldElement>;
  style?: TextStyle;
  /** absent: the field grows without limit */
  maxLines?: number | null;
  minLines?: number;
  maxLength?: number;
  maxLengthEnforcement?: MaxLengthEnforcement;
  decoration?: InputDecoration;
  keyboardType?: KeyboardType;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  ariaLabel?: string;
  onFocus?: FocusEventHandler<FieldElement>;
  onBlur?: FocusEventHandler<FieldElement>;
  /** style of the field element itself (size, background) */
  fieldStyle?: CSSProperties;
}

const DEFAULT_FONT_SIZE = 14;

function fontSizeOf(style: TextStyle): number {
  const size = style.fontSize;
  if (typeof size === 'number') return size;
  const parsed = typeof size === 'string' ? Number.parseFloat(size) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : DEFAULT_FONT_SIZE;
}

/** A style's font size as a CSS length: a number is in pixels, a string a CSS length. */
function fontSizeCss(style: TextStyle): string {
  return typeof style.fontSize === 'string' ? style.fontSize : `${fontSizeOf(style)}px`;
}

/** The field's text style in the hint colour, 1.2 sp smaller. */
export function deriveHintStyle(style: TextStyle): TextStyle {
  const fontSize =
    typeof style.fontSize === 'string'
      ? `calc(${style.fontSize} - ${cssSp(1.2)})`
      : fontSizeOf(style) - sp(1.2);
  return { ...style, color: AppColors.hint, fontSize };
}

export function keyboardFor(
  keyboardType: KeyboardType | undefined,
  maxLines: number | null | undefined,
) {
  return keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** One line's height and the vertical padding of a field, in pixels. */
function measure(element: HTMLElement): { line: number; padding: number } {
  const computed = getComputedStyle(element);
  const font = px(computed.fontSize) || DEFAULT_FONT_SIZE;
  const line = px(computed.lineHeight) || font * 1.2;
  return { line, padding: px(computed.paddingTop) + px(computed.paddingBottom) };
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The app's one text field: no outline of its own, no counter, hint in the derived style. */
export function WTextField(props: WTextFieldProps) {
  useScreenSize();
  const {
    value,
    defaultValue,
    onChanged,
    onSubmitted,
    inputRef,
    style = AppTextStyleV2.input,
    maxLines,
    minLines = 1,
    maxLength,
    maxLengthEnforcement = 'enforced',
    decoration = {},
    keyboardType,
    autoFocus,
    disabled,
    readOnly,
    ariaLabel,
    onFocus,
    onBlur,
    fieldStyle,
  } = props;
  const element = useRef<FieldElement | null>(null);
  const singleLine = maxLines === 1;
  const keyboard = keyboardFor(keyboardType, maxLines);
  const hintStyle = { ...deriveHintStyle(style), ...decoration.hintStyle };

  const setElement = useCallback(
    (node: FieldElement | null) => {
      element.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );

  // a multi-line field grows with its text between minLines and maxLines, then scrolls
  const fitHeight = useCallback(() => {
    const node = element.current;
    if (!(node instanceof HTMLTextAreaElement)) return;
    if (node.value === '') {
      // empty, it is as high as its rows (minLines): no need to lay out the page to measure it
      node.style.height = '';
      node.style.overflowY = 'hidden';
      return;
    }
    const { line, padding } = measure(node);
    node.style.height = 'auto';
    const content = node.scrollHeight;
    if (content === 0) return;
    const low = line * minLines + padding;
    const high = maxLines ? line * maxLines + padding : Number.POSITIVE_INFINITY;
    node.style.height = `${Math.min(Math.max(content, low), high)}px`;
    node.style.overflowY = content > high ? 'auto' : 'hidden';
  }, [minLines, maxLines]);

  useLayoutEffect(fitHeight, [fitHeight, value]);

  // a field set while its page was hidden measured nothing: it measures again once it shows
  useEffect(() => {
    const node = element.current;
    if (!(node instanceof HTMLTextAreaElement) || typeof ResizeObserver === 'undefined') return;
    let shown = node.getClientRects().length > 0;
    const observer = new ResizeObserver(() => {
      const now = node.getClientRects().length > 0;
      if (now && !shown) fitHeight();
      shown = now;
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [fitHeight]);

  const handleChange = (event: ChangeEvent<FieldElement>) => {
    fitHeight();
    onChanged?.(event.target.value);
  };

  const handleKeyDown = (event: KeyboardEvent<FieldElement>) => {
    if (singleLine && event.key === 'Enter' && !event.nativeEvent.isComposing) {
      onSubmitted?.(event.currentTarget.value);
    }
  };

  const common = {
    ref: setElement,
    className: 'q-field',
    value,
    defaultValue,
    onChange: handleChange,
    onKeyDown: handleKeyDown,
    onFocus,
    onBlur,
    autoFocus,
    disabled,
    readOnly,
    placeholder: decoration.hintText,
    'aria-label': ariaLabel,
    maxLength: maxLengthEnforcement === 'enforced' ? maxLength : undefined,
    inputMode: inputModes[keyboard],
    enterKeyHint: singleLine ? ('done' as const) : ('enter' as const),
    spellCheck: true,
    style: {
      ...style,
      '--q-field-hint-color': hintStyle.color,
      '--q-field-hint-size': fontSizeCss(hintStyle),
      '--q-field-hint-line-height': hintStyle.lineHeight ?? 'normal',
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      margin: 0,
      padding: 0,
      background: 'transparent',
      border: decoration.border ?? 'none',
      outline: 'none',
      resize: 'none',
      textAlign: 'left',
      // browsers draw the caret at the text's height; only its colour can be set
      caretColor: AppColors.white,
      ...decoration.contentPadding,
      ...fieldStyle,
    } as CSSProperties,
  };

  return (
    <>
      {singleLine ? <input type="text" {...common} /> : <textarea rows={minLines} {...common} />}
      {decoration.counterText ? (
        <span style={{ fontSize: sp(11), color: AppColors.hint }}>{decoration.counterText}</span>
      ) : null}
    </>
  );
}
