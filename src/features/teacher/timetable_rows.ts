/**
 * What the timetable screen lays out: which timetable the query names, the days of the switch, the
 * day shown, and the period and break rows of that day in time order with the one going on now.
 */
import type { BellDaysLike, BreakLike, LessonNow, PeriodLike, SlotLike } from '../../util/timetable.ts';
import { bellsFor, NowKind } from '../../util/timetable.ts';

export type TimetableKind = 'own' | 'teacher' | 'class';

interface KindTexts {
  title: string;
  pdf: string;
  /** A period without a lesson. */
  free: string;
  /** A timetable without a lesson at all. */
  empty: string;
}

export const kindTexts: Record<TimetableKind, KindTexts> = {
  own: {
    title: 'برنامجي الأسبوعي',
    pdf: 'برنامجي (PDF)',
    free: 'فراغ',
    empty: 'لا حصص لك في البرنامج الأسبوعي',
  },
  teacher: { title: 'برنامج المعلم', pdf: 'برنامج المعلم (PDF)', free: 'فراغ', empty: 'لا حصص في البرنامج' },
  class: { title: 'برنامج الشعبة', pdf: 'برنامج الشعبة (PDF)', free: '—', empty: 'لا حصص في البرنامج' },
};

/** A class id wins over a teacher id; neither is the user's own week. */
export const kindOf = (teacherId: string | null, classId: string | null): TimetableKind =>
  classId !== null ? 'class' : teacherId !== null ? 'teacher' : 'own';

export const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** Weekdays 0 (Sunday) to 6; any other number has no name and is left out. */
const isWeekday = (d: number): boolean => Number.isInteger(d) && d >= 0 && d <= 6;

export const weekdayLabel = (d: number): string => WEEKDAYS[d] ?? '';

/** Every weekday of every bell set, ascending; a day two sets list comes twice. */
export const bellDaysOf = (bells: readonly BellDaysLike[]): number[] =>
  bells.flatMap((b) => b.days.filter(isWeekday)).sort((a, b) => a - b);

/** The picked day, else today when it has bells, else the first bell day, else Sunday. */
export function shownDayOf(picked: number | null, today: number, bellDays: readonly number[]): number {
  if (picked !== null) return picked;
  if (bellDays.includes(today)) return today;
  return bellDays[0] ?? 0;
}

export type DayRow<S extends SlotLike> =
  | { kind: 'period'; period: PeriodLike; slots: S[]; now: boolean }
  | { kind: 'break'; pause: BreakLike; now: boolean };

export interface DayLayout<S extends SlotLike> {
  /** Lessons of the day, whatever their period. */
  count: number;
  /** Empty when the day has no bells. */
  rows: DayRow<S>[];
}

const startOf = (row: DayRow<SlotLike>): string =>
  row.kind === 'period' ? row.period.start : row.pause.start;

/** The rows of one day: its periods and breaks by start, a period before a break of the same start. */
export function dayLayout<S extends SlotLike>(
  bells: readonly BellDaysLike[],
  slots: readonly S[],
  day: number,
  today: number,
  now: LessonNow<S>,
): DayLayout<S> {
  const ofDay = slots.filter((s) => s.day === day);
  const set = bellsFor(bells, day);
  if (set === null) return { count: ofDay.length, rows: [] };
  const isToday = day === today;
  const periods: DayRow<S>[] = set.periods.map((period) => ({
    kind: 'period',
    period,
    slots: ofDay.filter((s) => s.period === period.n),
    now: isToday && now.period !== null && now.period === period.n,
  }));
  const breaks: DayRow<S>[] = set.breaks.map((pause) => ({
    kind: 'break',
    pause,
    now: isToday && now.kind === NowKind.breakTime && now.endsAt === pause.end,
  }));
  // A stable sort over periods first keeps a period ahead of a break that starts with it.
  const rows = [...periods, ...breaks].sort((a, b) => {
    const x = startOf(a);
    const y = startOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { count: ofDay.length, rows };
}

export interface NamedSlot extends SlotLike {
  readonly className: string;
  readonly subjectName: string;
  readonly teacherName: string;
}

/** The period's title: the class taught, or for a class's week the subject. */
export const periodTitle = (kind: TimetableKind, slot: NamedSlot): string =>
  kind === 'class' ? slot.subjectName : slot.className;

/** Under the title: the subjects without repeats, or for a class's week every teacher. */
export function periodSubtitle(kind: TimetableKind, slots: readonly NamedSlot[]): string {
  if (kind === 'class') return slots.map((s) => s.teacherName).join('، ');
  return [...new Set(slots.map((s) => s.subjectName))].join('، ');
}

/** Only a lesson of a class the user teaches or supervises leads to the class. */
export const leadsToClass = (slot: SlotLike | undefined, myClasses: ReadonlySet<string>): boolean =>
  slot !== undefined && myClasses.has(slot.classId);
