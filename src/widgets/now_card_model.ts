/**
 * The lesson-now card's state, loads and timers, and what it draws: the card of the lesson going
 * on, the countdown before the next one, or the plain link to the week. Pure but for the model
 * class, whose services all come in as arguments.
 */
import type { MyTimetable, TimetableSlot } from '../api/models/timetable.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock, TimerId } from '../platform/clock/port.ts';
import type { CountdownUser, LiveCountdown } from '../push/live_countdown.ts';
import { lessonNowFor, nextLessonFor, type SchoolClock } from '../state/school_clock.ts';
import type { SharedTimetable } from '../state/shared_timetable.ts';
import { ltrIsolate } from '../util/arabic.ts';
import { clock12, type LessonNow, type NextLesson, NowKind, periodName } from '../util/timetable.ts';

const RELOAD_MS = 60_000;
const DAY_S = 86_400;
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** What the card draws at one moment. */
export type NowCardView =
  | { readonly card: 'none' }
  | { readonly card: 'status'; readonly now: LessonNow<TimetableSlot> }
  | { readonly card: 'countdown'; readonly next: NextLesson<TimetableSlot> }
  | { readonly card: 'plain' };

/** The card for the timetable at the school clock's present moment. */
export function nowCardView(timetable: MyTimetable | null, school: SchoolClock): NowCardView {
  if (timetable === null || timetable.slots.length === 0) return { card: 'none' };
  const now = lessonNowFor(timetable, school);
  const next = now.kind === NowKind.lesson ? null : nextLessonFor(timetable, school);
  if (next !== null && next.secondsUntil <= timetable.countdownMinutes * 60)
    return { card: 'countdown', next };
  if (now.kind === NowKind.lesson || now.kind === NowKind.breakTime || now.kind === NowKind.free) {
    return { card: 'status', now };
  }
  return { card: 'plain' };
}

/** The class of the lesson going on in that view, or null. */
export function lessonClassOf(view: NowCardView): string | null {
  return view.card === 'status' && view.now.kind === NowKind.lesson ? (view.now.slot?.classId ?? null) : null;
}

const _at = (time: string | null): string => ltrIsolate(clock12(time ?? ''));

/** The state line of the status card. */
export function stateText(now: LessonNow<TimetableSlot>): string {
  switch (now.kind) {
    case NowKind.lesson:
      return `الآن · ${periodName(now.period ?? 0)} حتى ${_at(now.endsAt)}`;
    case NowKind.breakTime:
      return `استراحة حتى ${_at(now.endsAt)}`;
    default:
      return now.endsAt === null ? 'لا حصة لك الآن' : `لا حصة لك الآن · حتى ${_at(now.endsAt)}`;
  }
}

/** The line naming the next lesson of the day: in a break without its time, else with it. */
export function nextText(now: LessonNow<TimetableSlot>): string {
  const slot = now.nextSlot;
  if (slot === null) return 'لا حصص أخرى لك اليوم';
  const what = `${slot.className} · ${slot.subjectName}`;
  if (now.kind === NowKind.breakTime) return `بعدها: ${what}`;
  return `التالية: ${what} · ${_at(now.nextStart)}`;
}

/** When the counted-down lesson starts: its time today, or its weekday and time a day or more ahead. */
export function countdownWhen(next: NextLesson<TimetableSlot>): string {
  const time = _at(next.start);
  return next.secondsUntil < DAY_S ? `تبدأ ${time}` : `${WEEKDAYS[next.slot.day] ?? ''} ${time}`;
}

/**
 * Seconds until the redraw that shows the next minute count: just after the count changes (the
 * seconds past a whole minute), or at the start itself in the last minute.
 */
export function tickSeconds(secondsUntil: number): number {
  if (secondsUntil < 60) return secondsUntil;
  const rest = secondsUntil % 60;
  return rest === 0 ? 60 : rest;
}

export interface NowCardDeps {
  /** The own timetable through the answer store. */
  load: () => Promise<MyTimetable>;
  /** The stored own timetable (not fresh), or null; throws for a body that does not read. */
  stored: () => MyTimetable | null;
  serverOffsetMs: () => number;
  /** The signed-in user, read without listening. */
  me: () => CountdownUser | null;
  countdown: Pick<LiveCountdown, 'update'>;
  shared: SharedTimetable<MyTimetable>;
  school: SchoolClock;
  clock: Clock;
  minuteTick: { subscribe(listener: () => void): () => void };
  lifecycle: AppLifecycle;
  prefs: {
    setLastSubject(classId: string, subjectId: string): Promise<void>;
    touchClass(classId: string): Promise<void>;
  };
  /** An unreadable stored timetable goes to the error reports. */
  report: (error: unknown) => void;
}

/**
 * One card's state: the timetable it draws, the 60-second reload, the redraw of a countdown, and
 * the class last told to the parent. `attach` when shown, `detach` when gone (again and again).
 */
export class NowCardModel {
  timetable: MyTimetable | null;
  /** The class last told to `onLessonClass`; "" at first, so the first drawing always tells. */
  reportedClassId: string | null = '';
  countingDown = false;
  private version = 0;
  private attached = false;
  private timer: TimerId | null = null;
  private tick: TimerId | null = null;
  private offs: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  readonly deps: NowCardDeps;

  constructor(deps: NowCardDeps) {
    this.deps = deps;
    this.timetable = deps.shared.timetable;
  }

  /** Moves with every redraw the card asks for. */
  readonly snapshot = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  _redraw(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const { lifecycle, minuteTick, clock } = this.deps;
    this.offs = [
      lifecycle.subscribe((active) => {
        if (active) void this._load(true);
      }),
      minuteTick.subscribe(() => this._redraw()),
    ];
    if (this.timetable === null) void this._fromPhone();
    void this._load();
    this.timer = clock.setInterval(() => void this._load(true), RELOAD_MS);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const off of this.offs) off();
    this.offs = [];
    const { clock } = this.deps;
    if (this.timer !== null) clock.clearInterval(this.timer);
    if (this.tick !== null) clock.clearTimeout(this.tick);
    this.timer = null;
    this.tick = null;
  }

  async _fromPhone(): Promise<void> {
    let stored: MyTimetable | null;
    try {
      stored = this.deps.stored();
    } catch (e) {
      // The card waits for its load; the bad body goes to the reports.
      this.deps.report(e);
      return;
    }
    if (stored !== null && this.attached && this.timetable === null) {
      this.timetable = stored;
      this._redraw();
    }
  }

  /** Fetches the timetable unless the shared copy is younger than a minute (or `force`); never fails. */
  async _load(force = false): Promise<void> {
    const { shared, clock, countdown } = this.deps;
    const age = shared.at === null ? null : clock.now() - shared.at;
    // A phone clock set back makes the age negative: that copy counts as old.
    if (!force && shared.timetable !== null && age !== null && age >= 0 && age < RELOAD_MS) return;
    const me = this.deps.me();
    const ticket = shared.begin();
    try {
      const answer = await this.deps.load();
      // Only the newest load writes: an older, slower answer must not replace a newer timetable.
      if (!shared.finish(ticket, answer, clock.now())) return;
      countdown.update(answer, this.deps.serverOffsetMs(), me).catch(() => {});
      if (this.attached) {
        this.timetable = answer;
        this._redraw();
      }
    } catch {
      // A failed fetch changes nothing: the card goes on with the timetable it has.
    }
  }

  /** After a drawing: tells the parent when the class of the lesson now changed. */
  _report(classId: string | null, onLessonClass: (classId: string | null) => void): void {
    if (classId === this.reportedClassId) return;
    this.reportedClassId = classId;
    onLessonClass(classId);
  }

  /** After a drawing of a card: arms the countdown's redraw, or reloads once a countdown ended. */
  _ticking(seconds: number | null): void {
    const { clock } = this.deps;
    if (this.tick !== null) clock.clearTimeout(this.tick);
    this.tick = null;
    if (seconds !== null) {
      this.countingDown = true;
      this.tick = clock.setTimeout(
        () => {
          this.tick = null;
          if (this.attached) this._redraw();
        },
        tickSeconds(seconds) * 1000 + 200,
      );
    } else if (this.countingDown) {
      this.countingDown = false;
      void this._load();
    }
  }

  /** Remembers the class and subject for the class screen; the route to open. */
  _open(slot: Pick<TimetableSlot, 'classId' | 'subjectId'>): string {
    const { prefs } = this.deps;
    prefs.setLastSubject(slot.classId, slot.subjectId).catch(() => {});
    prefs.touchClass(slot.classId).catch(() => {});
    return `/class/${slot.classId}`;
  }
}
