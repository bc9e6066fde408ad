/** The home cards' services over the app-wide ones; made once, when the root view is built. */
import { dailyMessages, parentTips } from '../api/account_calls.ts';
import type { CallClient } from '../api/calls.ts';
import type { CatalogueSource } from '../api/catalogue.ts';
import { ApiClient } from '../api/client.ts';
import type { Platform } from '../platform/platform.ts';
import { changeCounter } from '../push/change_counter.ts';
import { DailyMessages } from '../state/daily_messages.ts';
import type { ReactionOutbox } from '../state/daily_reactions.ts';
import { ParentTips } from '../state/parent_tips.ts';
import type { SchoolClock } from '../state/school_clock.ts';
import { sharedTimetable } from '../state/shared_timetable.ts';
import type { HomeServices, HomeSession } from './home_services.tsx';

export interface HomeApp {
  readonly platform: Pick<Platform, 'kv' | 'clock' | 'lifecycle'>;
  /** The app's server client. */
  readonly api: CallClient & Pick<ApiClient, 'invalidate' | 'serverOffsetMs'>;
  readonly catalogue: CatalogueSource;
  readonly session: HomeSession;
  /** The app's outbox; null leaves the reactions unsent. */
  readonly outbox: ReactionOutbox | null;
  readonly schoolClock: SchoolClock;
  readonly minuteTick: { subscribe(listener: () => void): () => void };
}

/**
 * Getters and arrows read their source at each call, so a card sees the current value, while
 * `revision`, `outbox` and the platform parts are taken once, when the record is built.
 */
export function homeServicesOf(app: HomeApp): HomeServices {
  const { kv, clock, lifecycle } = app.platform;
  const { api, catalogue } = app;
  return {
    session: app.session,
    calls: () => catalogue.calls,
    forced: (body) => catalogue.forced(body),
    revision: catalogue.revision,
    changeCounter,
    // The arrow keeps `api` as the receiver; a bare method reference passed on would lose its
    // `this`.
    invalidate: (test) => api.invalidate(test),
    // A number on the client becomes a function here, so a change in the offset reaches cards that
    // already hold the services.
    serverOffsetMs: () => api.serverOffsetMs,
    outbox: app.outbox,
    school: app.schoolClock,
    sharedTimetable: () => sharedTimetable.timetable,
    storedTimetable: () => ApiClient.cached(kv),
    minuteTick: app.minuteTick,
    lifecycle,
    clock,
    kv,
    daily: {
      // The request sits in a callback, so building these options asks the server for nothing; the
      // loader gets the store and decides when to fetch.
      loadMessages: (me) => DailyMessages.load(me, { kv, fetchList: () => dailyMessages(api) }),
      loadTips: (me) => ParentTips.load(me, { kv, fetchList: () => parentTips(api) }),
    },
  };
}
