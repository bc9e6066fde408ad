import type { CSSProperties } from 'react';
import { palette, ts } from '../theme.ts';
import css from './text.module.css';

export interface TProps {
  text: string;
  size?: number;
  weight?: 400 | 500 | 600 | 700;
  color?: string;
  center?: boolean;
  maxLines?: number;
  height?: number;
  className?: string;
}

/** The app's text: the theme's style, start-aligned, optionally cut after `maxLines` with an ellipsis. */
export function T({
  text,
  size = 16,
  weight = 400,
  color = palette.ink,
  center,
  maxLines,
  height,
  className,
}: TProps) {
  const style: CSSProperties = ts(size, height === undefined ? { weight, color } : { weight, color, height });
  if (maxLines !== undefined) style.WebkitLineClamp = maxLines;
  const cls = [css.t, center && css.center, maxLines !== undefined && css.clamp, className]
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
