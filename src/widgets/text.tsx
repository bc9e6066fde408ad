import type { CSSProperties } from 'react';
import { palette, scaledPx } from '../theme.ts';
import css from './text.module.css';

export interface TProps extends TextLook {
  text: string;
  center?: boolean;
  maxLines?: number;
  className?: string;
}

/** Line heights with a class of their own in the style sheet (1.5 is the default). */
const HEIGHTS: readonly number[] = [1.1, 1.2, 1.25, 1.3, 1.6, 1.75];

export interface TextLook {
  size?: number;
  weight?: 400 | 500 | 600 | 700;
  color?: string;
  height?: number;
}

/**
 * The classes and inline style of the theme's text style, for an element that holds its text
 * itself. The font comes from classes, not inline: a list builds many texts, and inline fonts cost
 * each one; sizes and line heights without a class go inline.
 */
export function textLook({ size = 16, weight = 400, color = palette.ink, height = 1.5 }: TextLook): {
  className: string;
  style: CSSProperties;
} {
  const style: CSSProperties = { color };
  let className = `${css.font}`;
  if (size !== 16) {
    if (Number.isInteger(size) && size >= 10 && size <= 48) className += ` txt-s${size}`;
    else style.fontSize = scaledPx(size);
  }
  if (weight !== 400) className += ` txt-w${weight}`;
  if (height !== 1.5) {
    if (HEIGHTS.includes(height)) className += ` txt-h${Math.round(height * 100)}`;
    else style.lineHeight = height;
  }
  return { className, style };
}

/** The app's text: the theme's style, start-aligned, optionally cut after `maxLines` with an ellipsis. */
export function T({ text, center, maxLines, className, ...look }: TProps) {
  const { className: font, style } = textLook(look);
  let cls = `${css.t} ${font}`;
  if (center) cls += ` ${css.center}`;
  if (maxLines !== undefined) {
    cls += ` ${css.clamp}`;
    style.WebkitLineClamp = maxLines;
  }
  if (className) cls += ` ${className}`;
  return (
    <span className={cls} style={style}>
      {text}
    </span>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <div className={css.sectionTitle}>
      <T text={text} size={15} weight={700} color={palette.muted} />
    </div>
  );
}
