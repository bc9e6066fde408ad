/**
 * The arithmetic of lessons: the lesson going on at a weekday and time, the next lesson after a
 * moment, and the labels of periods and times. Pure: the school clock and what reads the app's
 * stored timetable are in state/school_clock.ts.
 *
 * The school's weekdays are 0 = Sunday ... 6 = Saturday (the server's "day" fields); times of day
 * are zero-padded HH:MM texts and compare as texts.
 */
import { isoWeekdayOf } from './arabic.ts';

// ---------------------------------------------------------------------------------------------
// Shapes read here (the timetable models carry more)

export interface PeriodLike {
  readonly n: number;
  readonly start: string;
  readonly end: string;
}

export interface BreakLike {
  readonly start: string;
  readonly end: string;
}

export interface BellDaysLike<P extends PeriodLike = PeriodLike> {
  readonly days: readonly number[];
  readonly periods: readonly P[];
  readonly breaks: readonly BreakLike[];
}

export interface SlotLike {
  readonly day: number;
  readonly period: number;
  readonly classId: string;
  readonly subjectId: string;
}

// ---------------------------------------------------------------------------------------------
// Weekdays and times

/** The school's day number (0 = Sunday) of an ISO weekday (Monday 1 ... Sunday 7). */
export const schoolWeekday = (isoWeekday: number): number => isoWeekday % 7;

/** The weekday 0..6 (0 = Sunday) of a moment's local date. */
export const weekdayOf = (moment: Date): number => schoolWeekday(isoWeekdayOf(moment));

const _pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** HH:MM of a moment's local time. */
export const hhmm = (moment: Date): string => `${_pad2(moment.getHours())}:${_pad2(moment.getMinutes())}`;

/** A whole number as written, 0 for anything else (" 8", "8a", ""). */
export function wholeOf(part: string | undefined): number {
  return part !== undefined && /^[+-]?\d+$/.test(part) ? Number(part) : 0;
}

// ---------------------------------------------------------------------------------------------
// The lesson now

export const NowKind = {
  dayOff: 'NowKind.dayOff',
  beforeSchool: 'NowKind.beforeSchool',
  afterSchool: 'NowKind.afterSchool',
  free: 'NowKind.free',
  breakTime: 'NowKind.breakTime',
  lesson: 'NowKind.lesson',
} as const;
export type NowKind = (typeof NowKind)[keyof typeof NowKind];

export class LessonNow<S extends SlotLike = SlotLike> {
  readonly kind: NowKind;
  /** The number of the period the time lies in. */
  readonly period: number | null;
  /** The end of that period, or of the break. */
  readonly endsAt: string | null;
  /** The lesson taught in that period. */
  readonly slot: S | null;
  /** The next lesson later that day, and its start. */
  readonly nextSlot: S | null;
  readonly nextStart: string | null;

  constructor(
    kind: NowKind,
    fields: {
      period?: number | null;
      endsAt?: string | null;
      slot?: S | null;
      nextSlot?: S | null;
      nextStart?: string | null;
    } = {},
  ) {
    this.kind = kind;
    this.period = fields.period ?? null;
    this.endsAt = fields.endsAt ?? null;
    this.slot = fields.slot ?? null;
    this.nextSlot = fields.nextSlot ?? null;
    this.nextStart = fields.nextStart ?? null;
  }

  static readonly dayOff = new LessonNow<never>(NowKind.dayOff);
  static readonly afterSchool = new LessonNow<never>(NowKind.afterSchool);
}

/** The first schedule (list order) whose days contain the weekday. */
export function bellsFor<B extends BellDaysLike>(bells: readonly B[], weekday: number): B | null {
  return bells.find((b) => b.days.includes(weekday)) ?? null;
}

const _byStart = <P extends PeriodLike>(periods: readonly P[]): P[] =>
  [...periods].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));

const _slotOf = <S extends SlotLike>(slots: readonly S[], weekday: number, period: number): S | null =>
  slots.find((s) => s.day === weekday && s.period === period) ?? null;

/** What is going on at the given weekday and time: a lesson, a free period, a break ... */
export function lessonNow<S extends SlotLike>(
  bells: readonly BellDaysLike[],
  slots: readonly S[],
  weekday: number,
  time: string,
): LessonNow<S> {
  const schedule = bellsFor(bells, weekday);
  if (schedule === null || schedule.periods.length === 0) return LessonNow.dayOff;
  const sorted = _byStart(schedule.periods);
  let nextSlot: S | null = null;
  let nextStart: string | null = null;
  for (const p of sorted) {
    if (p.start <= time) continue;
    const slot = _slotOf(slots, weekday, p.n);
    if (slot !== null) {
      nextSlot = slot;
      nextStart = p.start;
      break;
    }
  }
  const next = { nextSlot, nextStart };
  if (time < sorted[0]!.start) return new LessonNow(NowKind.beforeSchool, next);
  if (time >= sorted[sorted.length - 1]!.end) return LessonNow.afterSchool;
  const period = sorted.find((p) => p.start <= time && time < p.end);
  if (period !== undefined) {
    const slot = _slotOf(slots, weekday, period.n);
    return new LessonNow(slot !== null ? NowKind.lesson : NowKind.free, {
      period: period.n,
      endsAt: period.end,
      slot,
      ...next,
    });
  }
  const pause = schedule.breaks.find((b) => b.start <= time && time < b.end);
  if (pause !== undefined) return new LessonNow(NowKind.breakTime, { endsAt: pause.end, ...next });
  return new LessonNow(NowKind.free, next);
}

export interface NextLesson<S extends SlotLike = SlotLike> {
  readonly slot: S;
  /** The period's start, HH:MM. */
  readonly start: string;
  /** Whole seconds from the moment asked about to that start. */
  readonly secondsUntil: number;
}

/** The next lesson after the moment, looking at today and the seven days that follow. */
export function nextLesson<S extends SlotLike>(
  bells: readonly BellDaysLike[],
  slots: readonly S[],
  moment: Date,
): NextLesson<S> | null {
  if (slots.length === 0) return null;
  const w = weekdayOf(moment);
  const t = hhmm(moment);
  const nowSeconds = moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds();
  for (let i = 0; i <= 7; i++) {
    const day = (w + i) % 7;
    const periods = _byStart(bellsFor(bells, day)?.periods ?? []);
    for (const p of periods) {
      // A lesson that starts in the present minute no longer counts.
      if (i === 0 && p.start <= t) continue;
      const slot = _slotOf(slots, day, p.n);
      if (slot === null) continue;
      const [sh, sm] = p.start.split(':');
      const secondsUntil = wholeOf(sh) * 3600 + wholeOf(sm) * 60 + i * 86400 - nowSeconds;
      return { slot, start: p.start, secondsUntil };
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Labels

const _ordinals = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
] as const;

/** "الحصة الأولى" ... "الحصة العاشرة", then "الحصة 11". */
export function periodName(n: number): string {
  const ordinal = Number.isInteger(n) && n >= 1 && n <= 10 ? _ordinals[n - 1] : undefined;
  return `الحصة ${ordinal ?? String(n)}`;
}

/** A 12-hour clock without AM or PM: 13:05 gives 1:05, 00:15 gives 0:15, "7" gives 7:00. */
export function clock12(time: string): string {
  const parts = time.split(':');
  const h = wholeOf(parts[0]);
  return `${h < 13 ? h : h - 12}:${parts[1] ?? '00'}`;
}

// ---------------------------------------------------------------------------------------------
// A timetable as read here

export interface TimetableLike<S extends SlotLike = SlotLike> {
  readonly bells: readonly BellDaysLike[];
  readonly slots: readonly S[];
}
