/*
 * Defers the code of the lesson reminders and the live countdown until one of them is first
 * needed, while callers hold ordinary service objects from start-up on. A call awaits one shared
 * load, picks its half of the pair and forwards its arguments to it. The types of the real classes
 * are imported as types only, so that naming them here does not pull in their code.
 */
import { appServices } from '../app_services.ts';
import type { Clock } from '../platform/clock/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import type { LocalNotifications } from '../platform/local_notifications/port.ts';
import type { AlarmsNative, CountdownNative } from '../platform/native_channels/port.ts';
import type { SchoolClock } from '../state/school_clock.ts';
import { countdownAllowed } from './countdown_allowed.ts';
import type { LessonAlarms, PlanTimetable } from './lesson_alarms.ts';
import type { CountdownTimetable, CountdownUser, LiveCountdown } from './live_countdown.ts';

export interface ReminderDeps {
  alarms: AlarmsNative;
  countdown: CountdownNative;
  notices: LocalNotifications;
  kv: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  school: SchoolClock;
  go: (route: string) => void;
}

/** What the app uses of the lesson reminders. */
export interface LessonAlarmsService {
  sync(timetable: PlanTimetable, serverOffsetMs: number, countdownOn: boolean): Promise<void>;
  clear(): Promise<void>;
  onTheMinute(): Promise<boolean>;
  askOnTheMinute(): Promise<void>;
}

/** What the app uses of the live countdown. */
export interface LiveCountdownService {
  init(): Promise<void>;
  update(
    timetable: CountdownTimetable | null,
    serverOffsetMs: number,
    me: CountdownUser | null,
  ): Promise<void>;
  cancel(): Promise<void>;
  /**
   * Answers at once, unlike its neighbours: the check is imported statically, so calling it
   * neither waits for the deferred code nor starts its load.
   */
  allowed(me: CountdownUser | null, timetable: { readonly slots: readonly unknown[] } | null): boolean;
  enabled(): Promise<boolean>;
  setEnabled(on: boolean): Promise<void>;
}

/**
 * The reminders and the countdown, whose code (the alarm plan, the countdown's texts and
 * notification) loads with the first call: a teacher's first refresh or the start's restore.
 */
export function lazyReminders(deps: ReminderDeps): {
  lessonAlarms: LessonAlarmsService;
  liveCountdown: LiveCountdownService;
} {
  // Both halves come from this one promise, because the countdown is built over the same
  // `LessonAlarms` object that callers reach through `lessonAlarms`.
  let made: Promise<{ lessonAlarms: LessonAlarms; liveCountdown: LiveCountdown }> | null = null;
  const get = () => {
    // The promise is stored before the import settles. If `init` and `sync` are called in the same
    // turn, the second finds it set and waits on it, so `makeReminders` runs once and no second
    // pair arises.
    made ??= import('./reminders.ts').then((m) => m.makeReminders(deps));
    return made;
  };
  const alarms = async () => (await get()).lessonAlarms;
  const countdown = async () => (await get()).liveCountdown;
  return {
    lessonAlarms: {
      sync: async (t, offset, on) => (await alarms()).sync(t, offset, on),
      clear: async () => (await alarms()).clear(),
      onTheMinute: async () => (await alarms()).onTheMinute(),
      askOnTheMinute: async () => (await alarms()).askOnTheMinute(),
    },
    liveCountdown: {
      init: async () => (await countdown()).init(),
      update: async (t, offset, me) => (await countdown()).update(t, offset, me),
      cancel: async () => (await countdown()).cancel(),
      allowed: countdownAllowed,
      enabled: async () => (await countdown()).enabled(),
      setEnabled: async (on) => (await countdown()).setEnabled(on),
    },
  };
}

/** The app-wide reminders that start-up built. */
export function lessonAlarms(): LessonAlarmsService {
  return appServices().lessonAlarms;
}

/** The app-wide countdown that start-up built. */
export function liveCountdown(): LiveCountdownService {
  return appServices().liveCountdown;
}
