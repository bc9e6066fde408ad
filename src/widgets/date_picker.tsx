/*
 * Draws a month grid in which one day is marked and then confirmed, or a list of years in the
 * grid's place. Three states drive it: the marked day, the month shown and whether the years are
 * open. A tap on a day only marks it; the day reaches the caller through the confirm button.
 * Paging and choosing a year change the month shown and leave the mark alone, so a marked day can
 * be out of sight. The date sums come from date_picker.ts, where days and months are zero-padded
 * texts.
 */
import { useState } from 'react';
import { palette } from '../theme.ts';
import { arabicDate, monthLabel, shiftMonth } from '../util/arabic.ts';
import { Btn } from './button.tsx';
import css from './date_picker.module.css';
import {
  canPick,
  monthInYear,
  monthOf,
  monthRange,
  monthWeeks,
  type PickerLimits,
  WEEKDAY_LETTERS,
  yearsOf,
} from './date_picker.ts';
import { Icon, type IconCode } from './icons.tsx';
import { T } from './text.tsx';

export interface DatePickerProps extends PickerLimits {
  /** The day marked when the picker opens (a day outside the limits marks none). */
  initial: string;
  help: string;
  cancelText: string;
  confirmText: string;
  /** Heading of the marked day. */
  dayText: (iso: string) => string;
  /**
   * Called with the marked day on confirm, not at each tap in the grid.
   */
  onPick: (iso: string) => void;
  onCancel: () => void;
}

/** Months compare as texts. */
const clampMonth = (m: string, r: { first: string; last: string }): string => {
  // In a range of 2024-12 to 2025-01, 2024-11 becomes 2024-12 and 2025-03 becomes 2025-01. This
  // holds only while months keep two digits.
  if (m < r.first) return r.first;
  return m > r.last ? r.last : m;
};

const PREV_ICON: IconCode = 0xe049;
const NEXT_ICON: IconCode = 0xe06e;
const YEAR_ICON: IconCode = 0xe06d;

/** A month grid between two days, optionally of chosen days only, with a list of years to jump by. */
export function DatePicker(props: DatePickerProps) {
  const { initial, help, cancelText, confirmText, dayText, onPick, onCancel } = props;
  const limits: PickerLimits = { first: props.first, last: props.last, selectable: props.selectable };
  const range = monthRange(limits);
  // `initial` is read on the first render only, so a later change of the prop does not move the
  // mark. A day that cannot be picked gives null: the heading then shows a dash and the confirm
  // button has no action until a day is tapped.
  const [marked, setMarked] = useState<string | null>(canPick(initial, limits) ? initial : null);
  // Clamped apart from the mark, so an initial day outside the limits still opens on a month
  // within them: 2023-05-10 with a first day of 2024-12-20 marks nothing and opens on 2024-12.
  const [month, setMonth] = useState(() => clampMonth(monthOf(initial), range));
  const [years, setYears] = useState(false);

  return (
    <div className={css.picker} data-date-picker>
      <div className={css.head}>
        <T text={help} size={14} color={palette.muted} />
        <T text={marked ? dayText(marked) : '—'} size={21} weight={700} />
      </div>
      <div className={css.monthBar}>
        <button
          type="button"
          className={css.monthButton}
          aria-expanded={years}
          onClick={() => setYears((y) => !y)}
          data-picker-month={month}
        >
          <T text={monthLabel(month)} size={16} weight={700} color={palette.navy} />
          <Icon code={YEAR_ICON} size={18} color={palette.navy} />
        </button>
        <span className={css.grow} />
        {!years && (
          <>
            <Step
              label="الشهر السابق"
              icon={PREV_ICON}
              to={month > range.first ? shiftMonth(month, -1) : null}
              go={setMonth}
            />
            <Step
              label="الشهر التالي"
              icon={NEXT_ICON}
              to={month < range.last ? shiftMonth(month, 1) : null}
              go={setMonth}
            />
          </>
        )}
      </div>
      {years ? (
        <div className={css.years} data-picker-years>
          {yearsOf(limits).map((y) => {
            const current = Number(month.slice(0, 4)) === y;
            return (
              <button
                key={y}
                type="button"
                className={`${css.year} ${current ? css.yearCurrent : ''}`}
                onClick={() => {
                  // The month number is kept where the range allows it. From 2025-03, choosing
                  // 2024 wants 2024-03; if the range starts at 2024-12, that is the month shown.
                  // Closing the list then brings the grid back.
                  setMonth(monthInYear(y, month, limits));
                  setYears(false);
                }}
              >
                <T
                  text={String(y)}
                  size={16}
                  weight={current ? 700 : 400}
                  color={current ? palette.white : palette.ink}
                  center
                />
              </button>
            );
          })}
        </div>
      ) : (
        <div className={css.grid}>
          <div className={css.week} aria-hidden>
            {WEEKDAY_LETTERS.map((w) => (
              <span key={w} className={css.weekday}>
                <T text={w} size={14} weight={700} color={palette.hint} center />
              </span>
            ))}
          </div>
          {monthWeeks(month).map((week) => (
            <div key={week.find((d) => d !== null) ?? ''} className={css.week}>
              {week.map((iso, i) =>
                iso === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: an empty place of the week
                  <span key={`empty-${i}`} className={css.cell} />
                ) : (
                  <DayCell
                    key={iso}
                    iso={iso}
                    enabled={canPick(iso, limits)}
                    marked={iso === marked}
                    onTap={setMarked}
                  />
                ),
              )}
            </div>
          ))}
        </div>
      )}
      <div className={css.actions}>
        <Btn label={cancelText} variant="ghost" onTap={onCancel} />
        <Btn label={confirmText} onTap={marked ? () => onPick(marked) : undefined} />
      </div>
    </div>
  );
}

/**
 * An arrow beside the month. The caller works out the target month and passes null at the end of
 * the range, so this button knows no limits itself: null disables it, takes its handler away and
 * pales its icon.
 */
function Step({
  label,
  icon,
  to,
  go,
}: {
  label: string;
  icon: IconCode;
  to: string | null;
  go: (m: string) => void;
}) {
  return (
    <button
      type="button"
      className={css.step}
      aria-label={label}
      disabled={to === null}
      onClick={to === null ? undefined : () => go(to)}
    >
      <Icon code={icon} size={22} color={to === null ? palette.line : palette.navy} />
    </button>
  );
}

/**
 * The 1970 reference day keeps the label a full date; measured against the present day it could
 * read as today or yesterday.
 */
const fullDay = (iso: string): string => arabicDate(iso, new Date(1970, 0, 1));

/**
 * One day of the grid. A disabled button gets no clicks, so `onTap` passes on only days that
 * canPick accepted, and the confirm button relies on that: it hands over the mark without checking
 * it again.
 */
function DayCell({
  iso,
  enabled,
  marked,
  onTap,
}: {
  iso: string;
  enabled: boolean;
  marked: boolean;
  onTap: (iso: string) => void;
}) {
  // "2025-01-06" gives "06", and the trip through Number drops the zero, leaving "6".
  const day = String(Number(iso.slice(8)));
  return (
    <button
      type="button"
      className={`${css.cell} ${css.day} ${marked ? css.marked : ''}`}
      disabled={!enabled}
      aria-pressed={marked}
      aria-label={fullDay(iso)}
      data-day={iso}
      onClick={() => onTap(iso)}
    >
      <T
        text={day}
        size={16}
        weight={marked ? 700 : 400}
        color={marked ? palette.white : enabled ? palette.ink : palette.line}
        center
      />
    </button>
  );
}
