/** The lesson-now card's services over the app-wide ones; made once, when the root view is built. */
import { ApiClient } from '../api/client.ts';
import { MyTimetable } from '../api/models/timetable.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock } from '../platform/clock/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import type { CountdownUser, LiveCountdown } from '../push/live_countdown.ts';
import { Prefs } from '../state/prefs.ts';
import type { SchoolClock } from '../state/school_clock.ts';
import { sharedTimetable } from '../state/shared_timetable.ts';
import { ErrorReport } from '../util/error_report.ts';
import type { NowCardDeps } from './now_card_model.ts';

/** What the card takes of the app's services (read at each use: the call groups come later). */
export interface NowCardApp {
  readonly platform: { readonly kv: KeyValueStore; readonly clock: Clock; readonly lifecycle: AppLifecycle };
  readonly schoolClock: SchoolClock;
  readonly api: { readonly serverOffsetMs: number };
  readonly session: { readonly me: CountdownUser | null };
  readonly catalogue: { readonly calls: { readonly account: { timetable(): Promise<MyTimetable> } } };
  readonly minuteTick: { subscribe(listener: () => void): () => void };
  readonly countdown: Pick<LiveCountdown, 'update'>;
}

/**
 * Joins the app's services into the shape the model takes. The arrow functions look their value up
 * at each call, while the plain fields, such as the clock and the countdown, are taken once, when
 * this runs. The shared timetable is one module-level object, so all cards built from these
 * services see the same copy.
 */
export function nowCardDepsOf(app: NowCardApp): NowCardDeps {
  const { kv, clock, lifecycle } = app.platform;
  return {
    // The whole path is walked at call time, so this object can be built before `calls` is filled
    // in.
    load: () => app.catalogue.calls.account.timetable(),
    // Null when nothing is stored. A body that cannot be read throws from here, and the model
    // catches that and reports it.
    stored: () => {
      const raw = ApiClient.cached(kv);
      return raw === null ? null : MyTimetable.fromJson(raw, false);
    },
    serverOffsetMs: () => app.api.serverOffsetMs,
    // The model reads this before it starts a load, so the countdown gets the user who was signed
    // in when the request went out.
    me: () => app.session.me,
    countdown: app.countdown,
    shared: sharedTimetable,
    school: app.schoolClock,
    clock,
    minuteTick: app.minuteTick,
    lifecycle,
    prefs: {
      // Writes to the same store that the stored timetable is read from.
      setLastSubject: (classId, subjectId) => Prefs.setLastSubject(classId, subjectId, kv),
      touchClass: (classId) => Prefs.touchClass(classId, kv),
    },
    report: (e) => ErrorReport.send(e),
  };
}
