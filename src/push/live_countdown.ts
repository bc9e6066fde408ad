/**
 * The countdown to a teacher's or supervisor's next lesson in its last minutes: shown by the
 * phone's native side over "veska/countdown", else as a plain ongoing notification of our own.
 * It also keeps the lesson reminders in step, holds the user's switch, and opens the route a tap
 * on the native countdown asks for.
 */
import type { Clock } from '../platform/clock/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import {
  type LocalNotifications,
  type NoticeChannel,
  plainNotice,
} from '../platform/local_notifications/port.ts';
import type { CountdownChannel } from '../platform/native_channels/countdown_channel.ts';
import type { CountdownShow } from '../platform/native_channels/port.ts';
import { nextLessonFor, type SchoolClock } from '../state/school_clock.ts';
import { clock12, type TimetableLike } from '../util/timetable.ts';
import { type CountdownUser, countdownAllowed } from './countdown_allowed.ts';
import type { LessonAlarms, PlanTimetable } from './lesson_alarms.ts';
import { ACCENT, SMALL_ICON } from './notice_look.ts';

export { type CountdownUser, countdownAllowed };
export const COUNTDOWN_SWITCH_KEY = 'countdown.notification';
export const PLAIN_COUNTDOWN_ID = 7001;
const HEADING = 'حصتك القادمة';

export const COUNTDOWN_CHANNEL: NoticeChannel = {
  id: 'countdown_live',
  name: 'العدّ التنازلي للحصص',
  description: 'الوقت الباقي حتى حصّتك القادمة',
  importance: 'default',
  sound: false,
  vibrate: false,
  badge: false,
  lights: false,
  bypassDnd: false,
};

/** What the countdown reads of a lesson (`TimetableSlot` has it all). */
export type CountdownSlot = PlanTimetable['slots'][number];

/** What the countdown reads of a timetable (`MyTimetable` has it all). */
export type CountdownTimetable = PlanTimetable & TimetableLike<CountdownSlot>;

/** One lesson's countdown, as shown. */
export interface CountdownRecord {
  readonly body: string;
  readonly className: string;
  /** Seconds of the window already gone. */
  readonly elapsed: number;
  readonly starts: string;
  /** The start on the server's clock, ms since the epoch. */
  readonly startsAt: number;
  readonly subject: string;
  readonly title: string;
  readonly url: string;
  /** The window in seconds. */
  readonly window: number;
}

/**
 * The countdown of a lesson starting at `startsAt` (server clock) as seen at `nowServer`, or null
 * when the start is past or outside the window of `windowMinutes`.
 */
export function liveCountdownFor(
  start: string,
  nowServer: number,
  slot: CountdownSlot,
  startsAt: number,
  windowMinutes: number,
): CountdownRecord | null {
  const left = startsAt - nowServer;
  if (left < 0) return null;
  const s = Math.trunc(left / 1000);
  if (windowMinutes <= 0 || s > windowMinutes * 60) return null;
  const window = windowMinutes * 60;
  const starts = s >= 30 ? `تبدأ الساعة ${clock12(start)}` : 'تبدأ الآن';
  return {
    body: `${HEADING} · ${starts}`,
    className: slot.className,
    elapsed: Math.min(window, Math.max(0, window - s)),
    starts,
    startsAt,
    subject: slot.subjectName,
    title: `${slot.subjectName} · ${slot.className}`,
    url: `/class/${slot.classId}?subject=${slot.subjectId}`,
    window,
  };
}

/** The argument of "show": the start on the phone's clock. */
export function countdownShowOf(record: CountdownRecord, serverOffsetMs: number): CountdownShow {
  return {
    heading: HEADING,
    subject: record.subject,
    className: record.className,
    starts: record.starts,
    startsAt: record.startsAt - serverOffsetMs,
    windowMs: record.window * 1000,
    url: record.url,
  };
}

/** The switch; on when never set or unreadable. */
export function countdownSwitch(kv: KeyValueStore): boolean {
  try {
    return kv.getBool(COUNTDOWN_SWITCH_KEY) ?? true;
  } catch {
    return true;
  }
}

export interface LiveCountdownDeps {
  channel: CountdownChannel;
  alarms: Pick<LessonAlarms, 'sync' | 'clear'>;
  notices: LocalNotifications;
  kv: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  school: SchoolClock;
  /** Opens an in-app route (`Push._go`, which ignores anything else). */
  go: (route: string) => void;
  /** Settles once the root view's first frame is drawn. */
  firstFrame: () => Promise<void>;
}

export class LiveCountdown {
  /** The channel "countdown_live" was created in this run. */
  channelCreated = false;
  private readonly deps: LiveCountdownDeps;

  constructor(deps: LiveCountdownDeps) {
    this.deps = deps;
  }

  /** At start: follows the native side's "open" and opens the route the app was launched with. */
  async init(): Promise<void> {
    const { channel, go, firstFrame } = this.deps;
    try {
      await channel.onOpen((route) => go(route));
      const launched = await channel.launchUrl();
      if (launched !== null)
        void firstFrame().then(
          () => go(launched),
          () => go(launched),
        );
    } catch {
      // a start without a native countdown
    }
  }

  /** Re-plans the reminders and shows, refreshes or removes the countdown to the next lesson. */
  async update(
    timetable: CountdownTimetable | null,
    serverOffsetMs: number,
    me: CountdownUser | null,
  ): Promise<void> {
    const { alarms, clock, school } = this.deps;
    if (timetable === null || !countdownAllowed(me, timetable)) {
      await alarms.clear();
      await this.cancel();
      return;
    }
    await alarms.sync(timetable, serverOffsetMs, await this.enabled());
    const next = nextLessonFor(timetable, school);
    if (next === null) {
      await this.cancel();
      return;
    }
    const startsAt = clock.now() + serverOffsetMs + next.secondsUntil * 1000;
    await this.show(next.start, serverOffsetMs, next.slot, startsAt, timetable.countdownMinutes);
  }

  async show(
    start: string,
    serverOffsetMs: number,
    slot: CountdownSlot,
    startsAt: number,
    windowMinutes: number,
  ): Promise<void> {
    const { channel, clock } = this.deps;
    const record = liveCountdownFor(start, clock.now() + serverOffsetMs, slot, startsAt, windowMinutes);
    if (record === null || !(await this.enabled())) {
      await this.cancel();
      return;
    }
    const shown = countdownShowOf(record, serverOffsetMs);
    if (await channel.show(shown)) return;
    await this._showPlain(
      record.title,
      record.body,
      record.url,
      shown.startsAt,
      record.window,
      record.elapsed,
    );
  }

  /** The plain ongoing notification with its clock counting down to `when` (phone's clock). */
  async _showPlain(
    title: string,
    body: string,
    payload: string,
    when: number,
    maxProgress: number,
    progress: number,
  ): Promise<void> {
    const { notices, clock } = this.deps;
    try {
      if (!(await notices.enabled())) return;
      if (!this.channelCreated) {
        await notices.createChannel(COUNTDOWN_CHANNEL);
        this.channelCreated = true;
      }
      await notices.show({
        ...plainNotice(PLAIN_COUNTDOWN_ID, title, body, COUNTDOWN_CHANNEL.id, {
          smallIcon: SMALL_ICON,
          color: ACCENT,
        }),
        importance: 'default',
        priority: 'default',
        style: { kind: 'bigText', text: body, title },
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        when,
        countdown: true,
        progress: { max: maxProgress, value: progress },
        timeoutMs: Math.max(1000, when - clock.now()),
        category: 'progress',
        payload,
      });
    } catch {
      // no notifications on this phone
    }
  }

  /** Whether the user may have a countdown (the root view asks before it refreshes one). */
  allowed(me: CountdownUser | null, timetable: { readonly slots: readonly unknown[] } | null): boolean {
    return countdownAllowed(me, timetable);
  }

  async cancel(): Promise<void> {
    await this.deps.channel.cancel();
    try {
      await this.deps.notices.cancel(PLAIN_COUNTDOWN_ID);
    } catch {
      // nothing shown
    }
  }

  async enabled(): Promise<boolean> {
    return countdownSwitch(this.deps.kv);
  }

  /** The reminders learn of the change at the next `update`, whose plan then differs. */
  async setEnabled(on: boolean): Promise<void> {
    await this.deps.kv.setBool(COUNTDOWN_SWITCH_KEY, on);
    if (!on) await this.cancel();
  }
}

/** Settles after the next frame the page draws (at once where nothing draws). */
export const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
