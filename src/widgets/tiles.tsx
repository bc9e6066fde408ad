import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../theme.ts';
import { Icon, type IconCode } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { T } from './text.tsx';
import css from './tiles.module.css';

export interface IconTileProps {
  icon: IconCode;
  tile?: string;
  fg?: string;
  size?: number;
}

export function IconTile({ icon, tile = palette.page, fg = palette.navy, size = 44 }: IconTileProps) {
  return (
    <span className={css.iconTile} style={{ width: size, height: size, background: tile }}>
      <Icon code={icon} size={size * 0.46} color={fg} />
    </span>
  );
}

/** The first character of the trimmed name, or a question mark when nothing is left. */
export const avatarLetter = (name: string): string => {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '؟' : String.fromCodePoint(first);
};

export function Avatar({ name, gender, size = 48 }: { name: string; gender?: string; size?: number }) {
  return (
    <span
      className={css.avatar}
      style={{ width: size, height: size, background: gender === 'F' ? '#F3E8F1' : '#E8EEF6' }}
      aria-hidden
    >
      <T text={avatarLetter(name)} size={size * 0.4} weight={700} height={1.2} color={palette.navy} center />
    </span>
  );
}

/** One line whose text shrinks to fit its segment instead of wrapping or being cut. */
function FitOneLine({ render }: { render: (factor: number) => ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [factor, setFactor] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const room = box.clientWidth - 12;
    const need = el.scrollWidth / factor;
    const next = need > room && room > 0 ? room / need : 1;
    if (Math.abs(next - factor) > 0.01) setFactor(next);
  });
  return (
    <span ref={ref} className={css.oneLine} style={{ display: 'inline-block' }}>
      {render(factor)}
    </span>
  );
}

export interface SegmentedProps<V> {
  options: readonly V[];
  value: V;
  label: (option: V) => string;
  onChanged: (option: V) => void;
  onNavy?: boolean;
}

export function Segmented<V>({ options, value, label, onChanged, onNavy = false }: SegmentedProps<V>) {
  const tap = useTap(onChanged);
  const oneLine = options.length > 3;
  return (
    <fieldset className={`${css.segmented} ${onNavy ? css.segmentedOnNavy : ''}`}>
      {options.map((option, i) => {
        const on = Object.is(option, value);
        const color = on ? palette.ink : onNavy ? palette.white : palette.muted;
        const text = (factor: number) => (
          <T text={label(option)} size={14 * factor} weight={700} color={color} center />
        );
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: options are fixed for a switch's life
            key={i}
            type="button"
            className={`${css.segment} ${on ? css.segmentOn : ''}`}
            aria-pressed={on}
            onClick={() => tap?.(option)}
          >
            {oneLine ? <FitOneLine render={text} /> : text(1)}
          </button>
        );
      })}
    </fieldset>
  );
}

export interface EmptyStateProps {
  emoji: string;
  title: string;
  message?: string;
  action?: ReactElement;
}

export function EmptyState({ emoji, title, message, action }: EmptyStateProps) {
  return (
    <div className={css.empty}>
      <span aria-hidden>
        <T text={emoji} size={44} center />
      </span>
      <div className={css.gap8} />
      <T text={title} size={17} weight={700} center />
      {message !== undefined && (
        <>
          <div className={css.gap4} />
          <T text={message} size={16} color={palette.muted} center />
        </>
      )}
      {action !== undefined && (
        <>
          <div className={css.gap16} />
          {action}
        </>
      )}
    </div>
  );
}

/** The plain spinner. */
export function Loading() {
  return (
    <div className={css.loading}>
      <span className={css.spinner} role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );
}
