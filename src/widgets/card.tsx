import type { KeyboardEvent, ReactNode } from 'react';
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

export function AppCard({
  children,
  onTap,
  accent,
  padding = 16,
  color = palette.white,
  label,
}: AppCardProps) {
  const tap = useTap(onTap);
  const p = typeof padding === 'number' ? insetsAll(padding) : padding;
  const onKeyDown = (e: KeyboardEvent) => {
    if (tap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      tap();
    }
  };
  return (
    <div
      className={`${css.card} ${tap ? css.tappable : ''}`}
      style={{
        background: color,
        paddingBlockStart: p.top,
        paddingInlineEnd: p.end,
        paddingBlockEnd: p.bottom,
        paddingInlineStart: p.start,
      }}
      {...(tap ? { role: 'button', tabIndex: 0, onClick: () => tap(), onKeyDown, 'aria-label': label } : {})}
    >
      {accent === undefined ? (
        children
      ) : (
        <div className={css.accented}>
          <span className={css.bar} style={{ background: accent }} data-accent />
          {children}
        </div>
      )}
    </div>
  );
}
