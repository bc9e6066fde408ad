/*
 * Draws a row of buttons for choosing one option, with the pressed one decided by the caller's
 * value. Segmented keeps no choice of its own: a tap passes the option to onChanged, and the look
 * changes once value does. With more than three options each label goes through FitOneLine, which
 * measures the drawn text and redraws it smaller when it is too wide.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../theme.ts';
import { useTap } from './kit_context.tsx';
import css from './segmented.module.css';
import { T } from './text.tsx';

/** One line whose text shrinks to fit its segment instead of wrapping or being cut. */
function FitOneLine({ render }: { render: (factor: number) => ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [factor, setFactor] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const room = box.clientWidth - 12;
    // Dividing by the current factor gives the width at full size, so repeated passes agree: with
    // room 60 and full width 80 the factor becomes 0.75, and the redrawn 60 / 0.75 is 80 again.
    // The effect runs after each render, so the 0.01 tolerance is what ends the loop.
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
