import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { palette } from '../theme.ts';
import css from './card.module.css';
import { useTap } from './kit_context.tsx';

export interface Insets {
  top: number;
  end: number;
  bottom: number;
  start: number;
}

export const insetsAll = (v: number): Insets => ({ top: v, end: v, bottom: v, start: v });

export interface AppCardProps {
  children: ReactNode;
  onTap?: () => void;
  accent?: string;
  padding?: Insets | number;
  color?: string;
  label?: string;
}

// The paddings most cards have come from classes, and so does the white: a list of cards then sets
// no inline style on them.
const PADDINGS: Partial<Record<number, string>> = { 12: css.pad12, 16: css.pad16 };

export function AppCard({
  children,
  onTap,
  accent,
  padding = 16,
  color = palette.white,
  label,
}: AppCardProps) {
  const tap = useTap(onTap);
  const padded = typeof padding === 'number' ? PADDINGS[padding] : undefined;
  const style: CSSProperties = {};
  if (color !== palette.white) style.background = color;
  if (padded === undefined) {
    const p = typeof padding === 'number' ? insetsAll(padding) : padding;
    style.paddingBlock = `${p.top}px ${p.bottom}px`;
    style.paddingInline = `${p.start}px ${p.end}px`;
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (tap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      tap();
    }
  };
  return (
    <div
      className={`${css.card} ${padded ?? ''} ${tap ? css.tappable : ''}`}
      style={style}
      {...(tap ? { role: 'button', tabIndex: 0, onClick: () => tap(), onKeyDown, 'aria-label': label } : {})}
    >
      {accent === undefined ? (
        children
      ) : (
        // The bar is placed in a box of its own: a positioned card would paint as a layer of its own.
        <div className={css.accented}>
          <span className={css.bar} style={{ background: accent }} data-accent />
          {children}
        </div>
      )}
    </div>
  );
}
