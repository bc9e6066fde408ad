/** The recitation picker's rules, apart from its view. */
import type { RecentMark, RosterStudent } from '../../api/models/index.ts';
import { formatScore, studentsLabel } from '../../util/arabic.ts';

/** A verbal label or a score, never both. */
export type MarkChoice = { label: string } | { score: number };

export const sameChoice = (a: MarkChoice | null, b: MarkChoice | null): boolean =>
  a !== null && b !== null && 'label' in a === 'label' in b && JSON.stringify(a) === JSON.stringify(b);

/** The mark as the day's list and the status line show it: "8/10", or the label. */
export const shownMark = (choice: MarkChoice, max: number): string =>
  'label' in choice ? choice.label : `${formatScore(choice.score)}/${formatScore(max)}`;

/** The student's last marks in the subject, in the order received. */
export function lastMarksLine(recent: readonly RecentMark[]): string {
  if (recent.length === 0) return 'لا علامات سابقة له في هذه المادة';
  const one = (m: RecentMark) =>
    m.score != null ? `${formatScore(m.score)}/${formatScore(m.maxScore ?? 10)}` : (m.label ?? '—');
  return `آخر علاماته: ${recent.map(one).join(' · ')}`;
}

/** The line under the main button: how many recited on the chosen day. */
export function countLine(marks: number, today: boolean): string {
  if (marks === 0) return today ? 'لم يسمّع أحد اليوم بعد' : 'لم يسمّع أحد يومها بعد';
  return `${today ? 'تسميع اليوم' : 'تسميع يومها'}: ${studentsLabel(marks)}`;
}

export interface MainButton {
  label: string;
  action: 'pick' | 'next' | null;
}

/** The main button, by the first situation that matches. */
export function mainButton(s: {
  shown: boolean;
  anyPresent: boolean;
  subject: boolean;
  chosen: boolean;
  skip: boolean;
  hasMark: boolean;
}): MainButton {
  if (!s.shown) return { label: 'اختر طالباً', action: s.anyPresent ? 'pick' : null };
  if (!s.subject) return { label: 'اختر المادة أولاً', action: null };
  if (s.chosen) return { label: 'حفظ والطالب التالي', action: 'next' };
  if (s.skip || s.hasMark) return { label: 'الطالب التالي', action: 'next' };
  return { label: 'اختر العلامة أولاً', action: null };
}

/** Present, waiting and done of the current round. */
export function roundCounts(students: readonly RosterStudent[]): {
  present: number;
  waiting: number;
  done: number;
} {
  const present = students.filter((s) => s.attendanceToday !== 'absent');
  const waiting = present.filter((s) => !s.pickedThisRound).length;
  return { present: present.length, waiting, done: present.length - waiting };
}

/** Columns of the number grid, and how many the skip button spans. */
export function numberGrid(max: number, big: boolean): { columns: number; skipSpan: number } {
  const small = max <= 10;
  return { columns: (small ? 4 : 6) - (big ? (small ? 1 : 2) : 0), skipSpan: small ? 1 : 2 };
}

/** A typed mark: a number from 0 to max after the Arabic digits and decimal signs are read, else null. */
export function typedScore(text: string, max: number, normalize: (t: string) => string): number | null {
  const t = normalize(text.trim()).replace(/[٫,]/g, '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null;
  const x = Number(t);
  return x >= 0 && x <= max ? x : null;
}

/**
 * The date picker behind "يوم آخر من الشهر الماضي": from the oldest lesson day to today, only those
 * days and today; none while the buttons already show every day.
 */
export function otherDayLimits(
  today: string,
  days: readonly string[],
): { first: string; last: string; selectable: ReadonlySet<string> } | null {
  const oldest = days[days.length - 1];
  if (days.length <= 4 || oldest === undefined) return null;
  return { first: oldest, last: today, selectable: new Set([today, ...days]) };
}

/** The day sheet's buttons: today and the first four lesson days. */
export const daySheetDays = (today: string, days: readonly string[]): string[] => [
  today,
  ...days.slice(0, 4),
];
