/**
 * The school at this minute for supervisors and administrators: the loader that keeps the server's
 * snapshot and brings it to the present minute of the school clock, and what the card and the
 * school-now screen draw from it. Pure but for the loader, whose services come in as arguments.
 */
import type { JsonObject } from '../api/json.ts';
import { type BellDays, MyTimetable, type NowSection, type SchoolNow } from '../api/models/timetable.ts';
import { formValue } from '../api/path_parts.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock, TimerId } from '../platform/clock/port.ts';
import { liveSchoolNow } from '../state/school_clock.ts';
import { palette } from '../theme.ts';
import { ltrIsolate } from '../util/arabic.ts';
import { Listenable } from '../util/observable.ts';
import { clock12, periodName } from '../util/timetable.ts';

const RELOAD_MS = 60_000;

/** (grade part, section part) of a class name: split at the first "/", both trimmed. */
export function splitSection(name: string): [string, string] {
  const at = name.indexOf('/');
  if (at < 0) return [name, ''];
  return [name.slice(0, at).trim(), name.slice(at + 1).trim()];
}

/** The items grouped by grade, in the order the grades are first met; each group keeps its order. */
export function byGrade<I>(items: readonly I[], nameOf: (item: I) => string): [string, I[]][] {
  const groups = new Map<string, I[]>();
  for (const item of items) {
    const [grade] = splitSection(nameOf(item));
    const group = groups.get(grade);
    if (group) group.push(item);
    else groups.set(grade, [item]);
  }
  return [...groups];
}

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** Outside school hours: no period and no break. */
export const outsideHours = (now: Pick<SchoolNow, 'period' | 'inBreak'>): boolean =>
  now.period == null && !now.inBreak;

/** "الأحد 1:05 · الحصة الثالثة": the weekday, the time and the period, the break or after hours. */
export function nowHeadline(now: Pick<SchoolNow, 'day' | 'time' | 'period' | 'inBreak'>): string {
  const head = `${WEEKDAYS[now.day] ?? ''} ${ltrIsolate(clock12(now.time))}`;
  if (now.period != null) return `${head} · ${periodName(now.period)}`;
  return now.inBreak ? `${head} · استراحة` : `${head} · خارج أوقات الدوام`;
}

/** The state dot: green in a lesson period, gold in a break, grey otherwise. */
export const dotColor = (now: Pick<SchoolNow, 'period' | 'inBreak'>): string =>
  now.period != null ? palette.green : now.inBreak ? palette.gold : palette.hint;

/** The name a row or chip shows: its section part, or the whole name when asked or without one. */
export function shownName(className: string, fullName: boolean): string {
  const [, section] = splitSection(className);
  return fullName || section === '' ? className : section;
}

/** The short status of a row without a lesson. */
export const rowStatus = (now: Pick<SchoolNow, 'inBreak' | 'slotsValid'>): string =>
  now.inBreak ? 'استراحة' : now.slotsValid ? '—' : '…';

/** A row's label for screen readers: the whole class name and what the section has now. */
export function rowLabel(section: NowSection, now: Pick<SchoolNow, 'inBreak' | 'slotsValid'>): string {
  const { slot } = section;
  const what =
    slot != null
      ? `${slot.subjectName}، ${slot.teacherName}`
      : now.inBreak
        ? 'استراحة'
        : now.slotsValid
          ? 'لا حصة مسجّلة'
          : 'جارٍ التحديث';
  return `${section.className}: ${what}`;
}

/** The weekly timetable of one section, titled with its whole name. */
export const rowLink = (section: Pick<NowSection, 'classId' | 'className'>): string =>
  `/timetable?classId=${formValue(section.classId)}&title=${formValue(`برنامج ${section.className}`)}`;

export interface SchoolNowDeps {
  /** The snapshot through the answer store. */
  load: () => Promise<SchoolNow>;
  /** The same, its stored copy passed over for the network. */
  forcedLoad: () => Promise<SchoolNow>;
  /** The stored own timetable's body, or null. */
  storedTimetable: () => JsonObject | null;
  /** The lesson-now card's copy of the own timetable. */
  sharedTimetable: () => { readonly bells: readonly BellDays[] } | null;
  school: { clockFor(): { weekday: number; time: string } };
  clock: Clock;
  lifecycle: AppLifecycle;
  minuteTick: { subscribe(listener: () => void): () => void };
  revision: { subscribe(listener: () => void): () => void };
  changeCounter: { subscribe(listener: () => void): () => void };
}

/**
 * Keeps the school-wide snapshot loaded on its triggers (created, every 60 s, the push change
 * counter, the revision, resume) and redraws on the minute tick. `attach` when shown, `detach` when gone.
 */
export class SchoolNowLoader extends Listenable {
  /** The last snapshot the server answered; never cleared. */
  data: SchoolNow | null = null;
  /** Bells of the stored own timetable, for when neither the snapshot nor the shared copy has any. */
  bells: readonly BellDays[] | null = null;
  /** The error of the last failed load; only the school-now screen shows it. */
  error: unknown = null;
  private started = 0;
  private attached = false;
  private timer: TimerId | null = null;
  private offs: (() => void)[] = [];
  /** Moves with every redraw the view asks for. */
  version = 0;
  readonly deps: SchoolNowDeps;

  constructor(deps: SchoolNowDeps) {
    super();
    this.deps = deps;
  }

  private _redraw(): void {
    this.version += 1;
    this.notify();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const { lifecycle, changeCounter, revision, minuteTick, clock } = this.deps;
    const load = () => void this.load();
    this.offs = [
      lifecycle.subscribe((active) => {
        if (active) load();
      }),
      changeCounter.subscribe(load),
      revision.subscribe(load),
      minuteTick.subscribe(() => this._onMinute()),
    ];
    this.timer = clock.setInterval(load, RELOAD_MS);
    load();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const off of this.offs) off();
    this.offs = [];
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Never fails; only the most recently begun load writes its answer or its error. */
  async load(forced = false): Promise<void> {
    this.started += 1;
    const ticket = this.started;
    try {
      if (this.deps.sharedTimetable() === null && this.bells === null) {
        const raw = this.deps.storedTimetable();
        if (raw !== null) this.bells = MyTimetable.fromJson(raw, false).bells;
      }
      const answer = await (forced ? this.deps.forcedLoad() : this.deps.load());
      if (ticket !== this.started || !this.attached) return;
      this.data = answer;
      this.error = null;
    } catch (e) {
      if (ticket !== this.started || !this.attached) return;
      this.error = e;
    }
    this._redraw();
  }

  /** The snapshot brought to the school clock's present minute, or null before the first answer. */
  get now(): SchoolNow | null {
    const data = this.data;
    if (data === null) return null;
    const { weekday, time } = this.deps.school.clockFor();
    const shared = this.deps.sharedTimetable();
    const bells =
      data.bells ?? (shared !== null && shared.bells.length > 0 ? shared.bells : null) ?? this.bells;
    return liveSchoolNow(data, bells, weekday, time);
  }

  _onMinute(): void {
    this._redraw();
    const now = this.now;
    // A period began that the snapshot does not know: ask the network, not the stored copy.
    if (now !== null && !now.slotsValid) void this.load(true);
  }
}
