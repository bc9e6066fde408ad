/**
 * The school clock (the phone's clock plus the school gap) and the arithmetic of lessons over it:
 * the lesson going on now, the next lesson, the school's live state, the school day, the subject
 * to preselect in a class and the recent recitation days.
 *
 * The school's weekdays are 0 = Sunday ... 6 = Saturday (the server's "day" fields); times of day
 * are zero-padded HH:MM texts and compare as texts.
 */
import { timetableFile } from '../api/account_calls.ts';
import { api } from '../api/api.ts';
import { ApiClient } from '../api/client.ts';
import { isJsonObject, type JsonObject } from '../api/json.ts';
import { MyTimetable, SchoolNow } from '../api/models/timetable.ts';
import type { Clock } from '../platform/clock/port.ts';
import { type Files, joinPath } from '../platform/files/port.ts';
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { isoWeekday, isoWeekdayOf, shiftDay, todayIso } from './arabic.ts';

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
function _whole(part: string | undefined): number {
  return part !== undefined && /^[+-]?\d+$/.test(part) ? Number(part) : 0;
}

// ---------------------------------------------------------------------------------------------
// The school gap

export const SCHOOL_GAP_KEY = 'clock.schoolGapMinutes';

const _halfWeek = 5040;
const _week = 10080;

/**
 * School clock minus phone clock, in whole minutes: noted from the "now" of server answers,
 * kept in the key-value store (written only when it changes) and restored at start.
 */
export class SchoolClock {
  private gap = 0;
  private readonly kv: KeyValueStore;
  private readonly clock: Clock;

  constructor(kv: KeyValueStore, clock: Clock) {
    this.kv = kv;
    this.clock = clock;
  }

  get gapMinutes(): number {
    return this.gap;
  }

  /** The school's weekday and HH:MM as an answer gave them. */
  note(day: number, time: string): void {
    const parts = time.split(':');
    if (parts.length < 2) return;
    const h = _whole(parts[0]);
    const m = _whole(parts[1]);
    const phone = new Date(this.clock.now());
    const here = weekdayOf(phone) * 1440 + phone.getHours() * 60 + phone.getMinutes();
    const d = day * 1440 + h * 60 + m - here;
    // Into half a week either way: Sunday morning at school is Saturday night on the phone.
    const wrapped = ((((d + _halfWeek) % _week) + _week) % _week) - _halfWeek;
    const next = Math.abs(wrapped) <= 2 ? 0 : wrapped;
    const changed = next !== this.gap;
    this.gap = next;
    if (changed) this._store(next);
  }

  /** Takes the stored gap; an unreadable one leaves it at zero. */
  async restore(): Promise<void> {
    try {
      const stored = this.kv.getInt(SCHOOL_GAP_KEY);
      if (stored !== null && stored >= -_halfWeek && stored < _halfWeek) this.gap = stored;
    } catch {
      // A value of another kind: start from zero, the next answer sets it again.
    }
  }

  /** The phone's present moment moved by the gap; read its local fields. */
  now(): Date {
    return new Date(this.clock.now() + this.gap * 60_000);
  }

  /** The school's weekday and HH:MM now. */
  clockFor(): { weekday: number; time: string } {
    const now = this.now();
    return { weekday: weekdayOf(now), time: hhmm(now) };
  }

  private _store(gap: number): void {
    // Nobody waits for it, and a failed write only costs the gap at the next start.
    try {
      void this.kv.setInt(SCHOOL_GAP_KEY, gap).catch(() => {});
    } catch {
      // as above
    }
  }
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
      const secondsUntil = _whole(sh) * 3600 + _whole(sm) * 60 + i * 86400 - nowSeconds;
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
  const h = _whole(parts[0]);
  return `${h < 13 ? h : h - 12}:${parts[1] ?? '00'}`;
}

// ---------------------------------------------------------------------------------------------
// The school's live state

/**
 * A school-wide snapshot brought up to the given minute without a new request. When the period
 * moved on since the snapshot, its lessons are dropped and `slotsValid` says so.
 */
export function liveSchoolNow(
  snapshot: SchoolNow,
  bells: readonly BellDaysLike[] | null,
  weekday: number,
  time: string,
): SchoolNow {
  if (bells === null || bells.length === 0) return snapshot;
  const schedule = bellsFor(bells, weekday);
  const periods = schedule?.periods ?? [];
  let period: number | null = null;
  for (const p of periods) if (p.start <= time && time < p.end) period = p.n;
  const inBreak = (schedule?.breaks ?? []).some((b) => b.start <= time && time < b.end);
  const same = period !== null && weekday === snapshot.day && period === snapshot.period;
  return new SchoolNow({
    bells: snapshot.bells,
    day: weekday,
    time,
    period,
    inBreak,
    sections: same
      ? snapshot.sections
      : snapshot.sections.map((s) =>
          Object.freeze({ classId: s.classId, className: s.className, slot: null }),
        ),
    teachers: snapshot.teachers,
    slotsValid: period === null || same,
  });
}

// ---------------------------------------------------------------------------------------------
// The app's own timetable and clock

export interface TimetableLike<S extends SlotLike = SlotLike> {
  readonly bells: readonly BellDaysLike[];
  readonly slots: readonly S[];
}

/** How a file is handed to another app: opened, no app on the phone takes the type, or failed. */
export type OpenResult = 'opened' | 'noApp' | 'failed';

/** What the school-day, subject, recitation-day and PDF functions reach beyond their arguments. */
export interface TimetableContext {
  kv: KeyValueStore;
  clock: Clock;
  school: SchoolClock;
  /** The lesson-now card's in-memory copy of the own timetable, when it has one. */
  shared(): TimetableLike | null;
  /** The stored own timetable read as a model (not fresh); throws for a bad body. */
  parse(raw: JsonObject): TimetableLike;
  /** A read through the answer store (stored copy first, its maximum age applies). */
  cachedGet(key: string): Promise<JsonObject>;
  fetchPdf(classId: string | null, teacherId: string | null): Promise<Uint8Array>;
  files: Files;
  openFile(path: string, mimeType: string): Promise<OpenResult>;
}

let _school: SchoolClock | null = null;
let _shared: () => TimetableLike | null = () => null;
let _openFile: (path: string, mimeType: string) => Promise<OpenResult> = async () => 'failed';

function _appSchool(): SchoolClock {
  if (_school === null) {
    const p = platform();
    _school = new SchoolClock(p.kv, p.clock);
  }
  return _school;
}

/** Where the lesson-now card keeps its copy of the own timetable (read here, never written). */
export function readSharedTimetableFrom(reader: () => TimetableLike | null): void {
  _shared = reader;
}

/** How files are handed to another app (until set, opening reports a failure). */
export function openFilesWith(opener: (path: string, mimeType: string) => Promise<OpenResult>): void {
  _openFile = opener;
}

function _appContext(): TimetableContext {
  const p = platform();
  return {
    kv: p.kv,
    clock: p.clock,
    school: _appSchool(),
    shared: () => _shared(),
    parse: (raw) => MyTimetable.fromJson(raw, false),
    cachedGet: (key) => api().cachedGet(key),
    fetchPdf: (classId, teacherId) => timetableFile(api(), classId, teacherId),
    files: p.files,
    openFile: (path, mimeType) => _openFile(path, mimeType),
  };
}

/** Called by the answer store with the "now" of an answer from the network. */
export const noteSchoolClock = (day: number, time: string): void => _appSchool().note(day, time);

/** Run once at start with the other restores. */
export const restoreSchoolClock = (): Promise<void> => _appSchool().restore();

/** The phone's present moment plus the school gap; read its local fields. */
export const schoolClock = (): Date => _appSchool().now();

export const clockFor = (): { weekday: number; time: string } => _appSchool().clockFor();

export function lessonNowFor<S extends SlotLike>(
  timetable: TimetableLike<S>,
  school: SchoolClock = _appSchool(),
): LessonNow<S> {
  const { weekday, time } = school.clockFor();
  return lessonNow(timetable.bells, timetable.slots, weekday, time);
}

export function nextLessonFor<S extends SlotLike>(
  timetable: TimetableLike<S>,
  school: SchoolClock = _appSchool(),
): NextLesson<S> | null {
  return nextLesson(timetable.bells, timetable.slots, school.now());
}

/** The user record as read here: its raw "today" member. */
export interface TodayUser {
  readonly raw: JsonObject;
}

/**
 * Whether the phone's today is a school day: the server's word in the user record when it is
 * about today, else the timetable's bells, else every day but Friday and Saturday.
 */
export function schoolDayToday(me: TodayUser | null, ctx: TimetableContext = _appContext()): boolean {
  const phone = new Date(ctx.clock.now());
  const today = me?.raw.today;
  if (isJsonObject(today) && today.date === todayIso(phone) && typeof today.schoolDay === 'boolean') {
    return today.schoolDay;
  }
  const weekday = weekdayOf(phone);
  const timetable = ctx.shared();
  if (timetable !== null && timetable.bells.length > 0) return bellsFor(timetable.bells, weekday) !== null;
  return weekday !== 5 && weekday !== 6;
}

/** The stored own timetable, or null when none is stored or it does not read. */
function _storedTimetable(ctx: TimetableContext): TimetableLike | null {
  const raw = ApiClient.cached(ctx.kv);
  if (raw === null) return null;
  try {
    return ctx.parse(raw);
  } catch {
    return null;
  }
}

/** The subject of the lesson the user teaches in that class right now, or null. */
export async function lessonSubjectNow(
  classId: string,
  ctx: TimetableContext = _appContext(),
): Promise<string | null> {
  const timetable = ctx.shared() ?? _storedTimetable(ctx);
  if (timetable === null) return null;
  const now = lessonNowFor(timetable, ctx.school);
  return now.kind === NowKind.lesson && now.slot !== null && now.slot.classId === classId
    ? now.slot.subjectId
    : null;
}

/** The subject to preselect in a class: the lesson's now when the class has it, else the fallback. */
export async function preferredSubject<F extends string | null | undefined>(
  classId: string,
  subjects: readonly { readonly id: string }[],
  fallback: F,
  ctx: TimetableContext = _appContext(),
): Promise<string | F> {
  const s = await lessonSubjectNow(classId, ctx);
  return s !== null && subjects.some((x) => x.id === s) ? s : fallback;
}

const _recitationDays = '/v1/teacher/recitation-days';

/** The server's days of that class between from (inclusive) and today (exclusive); throws for another shape. */
function _serverDays(body: JsonObject, classId: string, from: string, today: string): string[] {
  const days = body.days;
  if (!Array.isArray(days)) throw new TypeError('recitation days: "days" is not a list');
  const out: string[] = [];
  for (const d of days) {
    if (!isJsonObject(d) || typeof d.date !== 'string' || !Array.isArray(d.classIds)) {
      throw new TypeError('recitation days: unexpected day');
    }
    if (d.classIds.some((c) => String(c) === classId) && from <= d.date && d.date < today) out.push(d.date);
  }
  return out;
}

/**
 * The past 30 days (today excluded) on which recitation may be recorded for a class: the
 * server's list, else the school days of the stored timetable (any school day, or only the
 * class's own days). Never fails.
 */
export async function recitationDaysFor(
  classId: string,
  anySchoolDay: boolean,
  ctx: TimetableContext = _appContext(),
): Promise<string[]> {
  const today = todayIso(new Date(ctx.clock.now()));
  const from = shiftDay(today, -30);
  try {
    return _serverDays(await ctx.cachedGet(_recitationDays), classId, from, today);
  } catch {
    // Offline with nothing stored, or an answer of another shape: go by the timetable.
  }
  const timetable = _storedTimetable(ctx);
  if (timetable === null) return [];
  const weekdays = new Set<number>();
  if (anySchoolDay) for (const b of timetable.bells) for (const d of b.days) weekdays.add(d);
  else for (const s of timetable.slots) if (s.classId === classId) weekdays.add(s.day);
  const out: string[] = [];
  for (let k = 1; k <= 30; k++) {
    const day = shiftDay(today, -k);
    if (weekdays.has(schoolWeekday(isoWeekday(day)))) out.push(day);
  }
  return out;
}

/** A file-name part from outside text: nothing but letters, digits, "_" and "-". */
const _safeName = (part: string): string => part.replace(/[^A-Za-z0-9_-]/g, '_');

/**
 * Downloads the timetable as a PDF into the temporary directory and opens it in another app.
 * Null when it opened, else the Arabic message; download and write failures reach the caller.
 */
export async function openTimetablePdf(
  classId: string | null,
  teacherId: string | null,
  ctx: TimetableContext = _appContext(),
): Promise<string | null> {
  const bytes = await ctx.fetchPdf(classId, teacherId);
  const which = classId !== null ? `class-${classId}` : (teacherId ?? 'me');
  const dir = await ctx.files.tempDir();
  await ctx.files.makeDir(dir);
  const path = joinPath(dir, `timetable-${_safeName(which)}.pdf`);
  await ctx.files.write(path, bytes);
  let result: OpenResult;
  try {
    result = await ctx.openFile(path, 'application/pdf');
  } catch {
    result = 'failed';
  }
  if (result === 'opened') return null;
  return result === 'noApp' ? 'لا يوجد على الهاتف تطبيق لفتح ملفات PDF.' : 'تعذّر فتح الملف.';
}
