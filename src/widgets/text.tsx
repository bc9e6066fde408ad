import type { CSSProperties } from 'react';
import { palette, scaledPx } from '../theme.ts';
import css from './text.module.css';

export interface TProps extends TextLook {
  text: string;
  center?: boolean;
  maxLines?: number;
  className?: string;
}

export interface TextLook {
  size?: number;
  weight?: 400 | 500 | 600 | 700;
  color?: string;
  /** The line height; 1.5 when not given. */
  height?: number;
}

/**
 * The classes and inline style of the theme's text style, for an element that holds its text
 * itself. The font comes from classes, not inline: a list builds many texts, and inline fonts cost
 * each one. A size without a class of its own, and a line height given, go inline.
 */
export function textLook({ size = 16, weight = 400, color = palette.ink, height }: TextLook): {
  className: string;
  style: CSSProperties;
} {
  const style: CSSProperties = { color, lineHeight: height };
  let className = `txt-w${weight}`;
  if (size % 1 === 0 && size > 9 && size < 49) className += ` txt-s${size}`;
  else style.fontSize = scaledPx(size);
  return { className, style };
}

/** The app's text: the theme's style, start-aligned, optionally cut after `maxLines` with an ellipsis. */
export function T({ text, center, maxLines, className, ...look }: TProps) {
  const { className: font, style } = textLook(look);
  if (maxLines !== undefined) style.WebkitLineClamp = maxLines;
  const cls = [css.t, font, center && css.center, maxLines !== undefined && css.clamp, className]
    .filter(Boolean)
    .join(' ');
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
