/**
 * What the monthly statement of an hourly teacher says: the month asked for, the title, the day
 * rows in date order and the lines of each day card and of the totals.
 */
import type { HourlyLesson, HourlyStatement } from '../../api/models/hourly.ts';
import { ArNoun, countLabel, weekdayName } from '../../util/arabic.ts';
import { periodName } from '../../util/timetable.ts';

export const lessonsLabel = (n: number): string => countLabel(n, ArNoun.lesson);
export const minutesLabel = (n: number): string => countLabel(n, ArNoun.minute);

const _month = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The month of the query when it is a year and a month 01 to 12, else today's month. */
export const monthOf = (param: string | null, today: string): string =>
  param !== null && _month.test(param) ? param : today.slice(0, 7);

/** The user's own statement: no teacher asked for, or the user's own id. */
export const isMine = (teacherId: string | null, meId: string | null): boolean =>
  teacherId === null || teacherId === meId;

export function statementTitle(mine: boolean, fetchedName: string | null): string {
  if (mine) return 'كشف ساعاتي';
  return fetchedName === null ? 'كشف الساعات' : `كشف ${fetchedName}`;
}

/** Months run up to today's: the year-month texts compare as text. */
export const hasNextMonth = (month: string, todayMonth: string): boolean => month < todayMonth;

export type StatementTone = 'red' | 'muted' | 'green' | 'amber';

export interface DayLine {
  text: string;
  tone: StatementTone;
}

/** A day of the sheet: a school day with its lessons, or a holiday or day off with its reason. */
export type DayRow =
  | { date: string; lessons: readonly HourlyLesson[]; reason?: undefined }
  | { date: string; lessons?: undefined; reason: string };

/** School days, holidays and days off together by date; a date both gives two rows. */
export function dayRowsOf(s: HourlyStatement): DayRow[] {
  const rows: DayRow[] = [
    ...s.days.map((d) => ({ date: d.date, lessons: d.lessons })),
    ...s.holidays.map((h) => ({ date: h.date, reason: h.reason })),
    ...s.daysOff.map((d) => ({ date: d.date, reason: d.reason ?? '' })),
  ];
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** "الأربعاء 05/3": the weekday, the day as written and the month without its leading zero. */
export function dateLabel(iso: string): string {
  let weekday: string;
  try {
    weekday = weekdayName(iso);
  } catch {
    // A date the server wrote otherwise keeps its text.
    return iso;
  }
  return `${weekday} ${iso.slice(-2)}/${Number(iso.slice(5, 7))}`;
}

/** A lesson given in another teacher's place, not missed. */
export const isExtra = (l: HourlyLesson): boolean =>
  l.coversName !== null && l.coversName !== undefined && l.status !== 'absent';

/** The lines of a school day's card, in order. */
export function dayLines(lessons: readonly HourlyLesson[]): DayLine[] {
  const lines: DayLine[] = [];
  const absent = lessons.filter((l) => l.status === 'absent');
  const late = lessons.filter((l) => l.status === 'late');
  if (absent.length > 0) {
    lines.push({
      text:
        absent.length === lessons.length
          ? 'غائب اليوم كله'
          : `غاب عن ${absent.map((l) => periodName(l.period)).join('، ')}`,
      tone: 'red',
    });
  }
  for (const l of absent) {
    if (l.substituteName) {
      lines.push({ text: `أعطى ${periodName(l.period)} بدلاً منه ${l.substituteName}`, tone: 'muted' });
    }
  }
  for (const l of late) {
    lines.push({ text: `تأخر ${minutesLabel(l.lateMinutes ?? 0)} في ${periodName(l.period)}`, tone: 'red' });
  }
  if (lines.length === 0) lines.push({ text: 'لا غياب ولا تأخر', tone: 'green' });
  for (const l of lessons.filter(isExtra)) {
    lines.push({
      text: `حصة إضافية (بديل): ${periodName(l.period)} في ${l.className} بدلاً من ${l.coversName}`,
      tone: 'amber',
    });
  }
  return lines;
}

export const holidayLine = (reason: string): string => (reason === '' ? 'عطلة' : `عطلة: ${reason}`);

export interface TotalsLine {
  text: string;
  red?: boolean;
  bold?: boolean;
}

export function totalsLines(s: HourlyStatement, due: string): TotalsLine[] {
  const { lessons, absent, lateMinutes } = s.totals;
  return [
    { text: `الحصص: ${lessonsLabel(lessons)}` },
    { text: `الغياب: ${absent === 0 ? 'لا غياب' : lessonsLabel(absent)}`, red: absent !== 0 },
    { text: `التأخر: ${lateMinutes === 0 ? 'لا تأخر' : minutesLabel(lateMinutes)}`, red: lateMinutes !== 0 },
    { text: `المستحق: ${due}`, bold: true },
  ];
}

export const throughLine = (through: string): string => `التقرير حتى تاريخ ${through.replaceAll('-', '/')}`;

export const footnoteLine = (classMinutes: number): string =>
  `الحصة ${minutesLabel(classMinutes)} · كل ${minutesLabel(classMinutes)} تأخر في الشهر تُحسب حصة`;
