import type { CSSProperties } from 'react';
import './icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, { __html: string }>();

/** The SVG of one of ionicons' icons (a data URL of the `ionicons/icons` set), or "" for another. */
export function iconMarkup(icon: string): { __html: string } {
  let known = markup.get(icon);
  if (!known) {
    // the icon set's drawings are constants of the app's code, never outside input
    const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    known = { __html: svg.startsWith('<svg') ? svg : '' };
    markup.set(icon, known);
  }
  return known;
}

/**
 * A decorative icon of the `ionicons/icons` set, drawn as plain markup: the same glyph, size and
 * colour as the icon element, without a component to start, a shadow root or an SVG parser, so
 * a first screen with a dozen of them draws sooner.
 */
export function Icon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `q-icon ${className}` : 'q-icon'}
      style={style}
      dangerouslySetInnerHTML={iconMarkup(icon)}
    />
  );
}
