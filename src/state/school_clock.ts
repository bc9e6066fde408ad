/**
 * The school clock (the phone's clock plus the school gap, noted from server answers and kept in
 * the key-value store) and what reads the app's own timetable over it: the school's live state, the
 * school day, the subject to preselect in a class, the recent recitation days and the PDF.
 * Everything the app provides comes in as an argument.
 */
import { timetableFile } from '../api/account_calls.ts';
import type { CallClient } from '../api/calls.ts';
import { ApiClient } from '../api/client.ts';
import { isJsonObject, type JsonObject } from '../api/json.ts';
import { MyTimetable, SchoolNow } from '../api/models/timetable.ts';
import { teacherPaths } from '../api/paths.ts';
import type { Clock } from '../platform/clock/port.ts';
import { type Files, joinPath } from '../platform/files/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import type { Platform } from '../platform/platform.ts';
import { isoWeekday, shiftDay, todayIso } from '../util/arabic.ts';
import {
  type BellDaysLike,
  bellsFor,
  hhmm,
  type LessonNow,
  lessonNow,
  type NextLesson,
  NowKind,
  nextLesson,
  type SlotLike,
  schoolWeekday,
  type TimetableLike,
  weekdayOf,
  wholeOf,
} from '../util/timetable.ts';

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
    const h = wholeOf(parts[0]);
    const m = wholeOf(parts[1]);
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
// The app's own timetable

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

/** What the app's timetable context is made of; made once at start. */
export interface TimetableContextDeps {
  platform: Pick<Platform, 'kv' | 'clock' | 'files'>;
  /** The server client: stored reads and the PDF. */
  api: Pick<CallClient, 'cachedGet' | 'bytes'>;
  school: SchoolClock;
  /** Where the lesson-now card keeps its copy of the own timetable (read here, never written). */
  shared?: () => TimetableLike | null;
  /** How files are handed to another app (without one, opening reports a failure). */
  openFile?: (path: string, mimeType: string) => Promise<OpenResult>;
}

/** The context the app's screens hand to the functions below. */
export function timetableContextOf(deps: TimetableContextDeps): TimetableContext {
  const { platform: p, api, school } = deps;
  return {
    kv: p.kv,
    clock: p.clock,
    school,
    shared: () => deps.shared?.() ?? null,
    parse: (raw) => MyTimetable.fromJson(raw, false),
    cachedGet: (key) => api.cachedGet(key),
    fetchPdf: (classId, teacherId) => timetableFile(api, classId, teacherId),
    files: p.files,
    openFile: (path, mimeType) => (deps.openFile ? deps.openFile(path, mimeType) : Promise.resolve('failed')),
  };
}

export function lessonNowFor<S extends SlotLike>(
  timetable: TimetableLike<S>,
  school: SchoolClock,
): LessonNow<S> {
  const { weekday, time } = school.clockFor();
  return lessonNow(timetable.bells, timetable.slots, weekday, time);
}

export function nextLessonFor<S extends SlotLike>(
  timetable: TimetableLike<S>,
  school: SchoolClock,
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
export function schoolDayToday(me: TodayUser | null, ctx: TimetableContext): boolean {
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
export async function lessonSubjectNow(classId: string, ctx: TimetableContext): Promise<string | null> {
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
  ctx: TimetableContext,
): Promise<string | F> {
  const s = await lessonSubjectNow(classId, ctx);
  return s !== null && subjects.some((x) => x.id === s) ? s : fallback;
}

const _recitationDays = teacherPaths.recitationDays();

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
  ctx: TimetableContext,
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
  ctx: TimetableContext,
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
