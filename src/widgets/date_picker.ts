/** The month grid of the app's own date picker, from the app's own calendar tables. */
import { isoWeekday, shiftDay, shiftMonth } from '../util/arabic.ts';

/** The week's columns from Saturday, as the Arabic calendar lays it out. */
export const WEEKDAY_LETTERS = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'] as const;

const SATURDAY = 6;

/** "2025-01" of an ISO day. */
export const monthOf = (iso: string): string => iso.slice(0, 7);

const daysIn = (month: string): number => Number(shiftDay(`${shiftMonth(month, 1)}-01`, -1).slice(8));

/** The month's weeks, each 7 places from Saturday; places outside the month are none. */
export function monthWeeks(month: string): (string | null)[][] {
  const first = `${month}-01`;
  const lead = (isoWeekday(first) - SATURDAY + 7) % 7;
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  const n = daysIn(month);
  for (let d = 1; d <= n; d++) cells.push(`${month}-${d < 10 ? `0${d}` : d}`);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface PickerLimits {
  first: string;
  last: string;
  /** Only these days, when given (each still within first and last). */
  selectable?: ReadonlySet<string> | undefined;
}

/** ISO days compare as texts. */
export const canPick = (iso: string, l: PickerLimits): boolean =>
  iso >= l.first && iso <= l.last && (l.selectable === undefined || l.selectable.has(iso));

/** The months the picker pages through, first to last. */
export const monthRange = (l: PickerLimits): { first: string; last: string } => ({
  first: monthOf(l.first),
  last: monthOf(l.last),
});

/** The years the year list offers, newest first. */
export function yearsOf(l: PickerLimits): number[] {
  const out: number[] = [];
  for (let y = Number(l.last.slice(0, 4)); y >= Number(l.first.slice(0, 4)); y--) out.push(y);
  return out;
}

/** The month shown after choosing a year: the same month of that year, kept within the range. */
export function monthInYear(year: number, shown: string, l: PickerLimits): string {
  const { first, last } = monthRange(l);
  const wanted = `${year}-${shown.slice(5, 7)}`;
  return wanted < first ? first : wanted > last ? last : wanted;
}
