/**
 * What the timetable and statement screens use of the app-wide services, in one place: the screens
 * read it through `useTeacherServices`, and tests hand in fakes with `TeacherServicesProvider`.
 * Until the root view hands the services down, the app's own record is put together here from what
 * start-up made (the client, the catalogue, the platform, the user record it stores).
 */
import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import type { CallClient } from '../../api/calls.ts';
import type { CatalogueSource } from '../../api/catalogue.ts';
import { isJsonObject } from '../../api/json.ts';
import { Me } from '../../api/models/me.ts';
import { appServices, catalogue } from '../../app_services.ts';
import type { Platform } from '../../platform/platform.ts';
import { type SchoolClock, type TimetableContext, timetableContextOf } from '../../state/school_clock.ts';
import { readSharedTimetable } from '../../state/shared_timetable.ts';
import type { TimetableLike } from '../../util/timetable.ts';

type Subscribe = (listener: () => void) => () => void;

export interface TeacherServices {
  readonly platform: Pick<Platform, 'kv' | 'clock' | 'files' | 'opener'>;
  readonly schoolClock: SchoolClock;
  /** Stored reads and the PDF download. */
  readonly api: Pick<CallClient, 'cachedGet' | 'bytes'>;
  /** The call groups the loaders read through. */
  readonly catalogue: CatalogueSource;
  /** The signed-in user, or null. */
  me(): Me | null;
  /** Told when the signed-in user (or the record) changed. */
  readonly onUser: Subscribe;
  /** Told every wall-clock minute: what is going on now moves with it. */
  readonly onMinute: Subscribe;
  /** The lesson-now card's copy of the own timetable, once there is one. */
  shared(): TimetableLike | null;
  /** Whether the root view shows the floating messages; until it does, these screens show them. */
  readonly rootShowsMessages: boolean;
}

let app: TeacherServices | null = null;

// Where the session keeps the user record (its module stays out of the screens' chunks).
const ME_KEY = 'me:v2';

/** The user record the session stored, read again only when its text changed. */
function storedMe(kv: Platform['kv']): () => Me | null {
  let text: string | null = null;
  let me: Me | null = null;
  return () => {
    let now: string | null;
    try {
      now = kv.getString(ME_KEY);
    } catch {
      now = null;
    }
    if (now === text) return me;
    text = now;
    try {
      const raw: unknown = now === null ? null : JSON.parse(now);
      me = isJsonObject(raw) ? Me.fromJson(raw) : null;
    } catch {
      me = null;
    }
    return me;
  };
}

/** The app's own services, taken from what start-up made the first time a screen asks. */
export function appTeacherServices(): TeacherServices {
  if (app) return app;
  const { platform: p, api: client, schoolClock, minuteTick: tick } = appServices();
  const me = storedMe(p.kv);
  app = {
    platform: p,
    schoolClock,
    api: client,
    catalogue: catalogue(),
    me,
    onUser: (listener) => {
      const offRevision = client.revision.subscribe(listener);
      const offTick = tick.subscribe(listener);
      return () => {
        offRevision();
        offTick();
      };
    },
    onMinute: (listener) => tick.subscribe(listener),
    shared: readSharedTimetable,
    // The root view's message host shows the toasts.
    rootShowsMessages: true,
  };
  return app;
}

const Context = createContext<TeacherServices | null>(null);

export function TeacherServicesProvider({
  services,
  children,
}: {
  services: TeacherServices;
  children: ReactNode;
}) {
  return createElement(Context.Provider, { value: services }, children);
}

export const useTeacherServices = (): TeacherServices => useContext(Context) ?? appTeacherServices();

/** The signed-in user; the view draws again when it changes. */
export function useMe(): Me | null {
  const s = useTeacherServices();
  const subscribe = useCallback((l: () => void) => s.onUser(l), [s]);
  return useSyncExternalStore(subscribe, () => s.me());
}

/** Draws the view again every minute; returns the phone's minute (since the epoch). */
export function useMinute(): number {
  const s = useTeacherServices();
  const subscribe = useCallback((l: () => void) => s.onMinute(l), [s]);
  // The phone's minute rather than a count of ticks: a tick that lands before the screen has
  // subscribed is then still seen when it does.
  return useSyncExternalStore(subscribe, () => Math.floor(s.platform.clock.now() / 60_000));
}

/** The context the timetable functions read the school clock, the files and the opener through. */
export const timetableContext = (s: TeacherServices): TimetableContext =>
  timetableContextOf({
    platform: s.platform,
    api: s.api,
    school: s.schoolClock,
    shared: () => s.shared(),
    openFile: (path, mimeType) => s.platform.opener.open(path, mimeType),
  });
