import { type ReactElement, useCallback } from 'react';
import { palette } from '../../theme.ts';
import { T, useBigText, useTap } from '../../widgets/ui.ts';
import { gridRows, VERBAL_MARKS, verbalColumns } from './verbal.ts';
import css from './verbal_grid.module.css';

export interface VerbalGridProps {
  /** The word shown as chosen; anything else (a typed number) selects nothing. */
  selected?: string | null;
  /** Runs with the tapped word, also when it is the selected one: the screen decides what that means. */
  onPick: (word: string) => void;
  /** One more button after the five, as wide as they are. */
  extra?: ReactElement<GradeButtonProps>;
}

/** The five verbal marks as big buttons, three to a row (two at large text). */
export function VerbalGrid({ selected, onPick, extra }: VerbalGridProps) {
  const columns = verbalColumns(useBigText());
  const buttons = VERBAL_MARKS.map(({ word, color }) => (
    <WordButton key={word} word={word} color={color} selected={word === selected} onPick={onPick} />
  ));
  if (extra) buttons.push(extra);
  return (
    <div className={css.grid} data-columns={columns}>
      {gridRows(buttons.length, columns).map((row) => (
        <div
          key={row[0]}
          className={css.row}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          data-grid-row
        >
          {row.map((i) => buttons[i])}
        </div>
      ))}
    </div>
  );
}

function WordButton(props: { word: string; color: string; selected: boolean; onPick: (w: string) => void }) {
  const { word, color, selected, onPick } = props;
  const tap = useCallback(() => onPick(word), [onPick, word]);
  return <GradeButton label={word} color={color} selected={selected} onTap={tap} />;
}

export interface GradeButtonProps {
  label: string;
  onTap: () => void;
  selected: boolean;
  color: string;
  size?: number;
}

/** A big mark button: filled in its colour when selected, outlined in it otherwise. */
export function GradeButton({ label, onTap, selected, color, size = 18 }: GradeButtonProps) {
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.button}
      aria-pressed={selected}
      aria-label={label}
      onClick={() => tap?.()}
      style={{
        background: selected ? color : palette.white,
        // 0x99 of 0xFF is 60 % opacity.
        borderColor: selected ? color : `${color}99`,
      }}
    >
      <T
        text={label}
        size={size}
        weight={700}
        height={1.2}
        maxLines={2}
        center
        color={selected ? palette.white : color}
      />
    </button>
  );
}
