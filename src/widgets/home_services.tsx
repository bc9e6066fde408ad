/**
 * What the home cards (school now, the daily letter and tip, the mode band) take of the app's
 * services, handed down once by the root view. One record, so the cards never reach for globals.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { KeyTest } from '../api/answer_store.ts';
import type { Catalogue } from '../api/catalogue.ts';
import type { JsonObject } from '../api/json.ts';
import type { Me } from '../api/models/me.ts';
import type { DailyMessage, ParentTip } from '../api/models/threads.ts';
import type { MyTimetable } from '../api/models/timetable.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock } from '../platform/clock/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import type { OutboxJob } from '../state/outbox_job.ts';
import type { Mode } from '../state/session.ts';
import type { Listenable } from '../util/observable.ts';

/** A count that moves (the revision, the push change counter). */
export interface Counter {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

/** The session as the cards read it: the user, the working mode and its switch. */
export interface HomeSession extends Listenable {
  readonly me: Me | null;
  readonly mode: Mode;
  setMode(mode: Mode): void;
}

/** The call groups the cards load through. */
export type HomeCalls = Pick<Catalogue, 'account' | 'user' | 'threads'>;

export interface HomeServices {
  readonly session: HomeSession;
  readonly calls: () => HomeCalls;
  /** Runs the body over the call groups whose stored reads go to the network first. */
  forced<R>(body: (calls: HomeCalls) => Promise<R>): Promise<R>;
  /** The server client's revision counter. */
  readonly revision: Counter;
  /** Grows on every push in the foreground and every outbox rejection. */
  readonly changeCounter: Counter;
  /** Marks stored answers stale. */
  invalidate(test: KeyTest): void;
  /** Server clock minus phone clock, in milliseconds. */
  serverOffsetMs(): number;
  /** The app's outbox, or null where there is none (reactions are then dropped). */
  readonly outbox: { enqueue(job: OutboxJob): Promise<unknown> } | null;
  /** The school clock's weekday and HH:MM now. */
  readonly school: { clockFor(): { weekday: number; time: string } };
  /** The lesson-now card's copy of the own timetable. */
  sharedTimetable(): MyTimetable | null;
  /** The stored own timetable body, straight from the key-value store, or null. */
  storedTimetable(): JsonObject | null;
  readonly minuteTick: { subscribe(listener: () => void): () => void };
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly kv: KeyValueStore;
  /** The daily lists (tests hand their own). */
  readonly daily: DailyTexts;
}

/** The daily messages and tips lists of the app, as the daily cards use them. */
export interface DailyTexts {
  loadMessages(me: Me): Promise<readonly DailyMessage[]>;
  loadTips(me: Me): Promise<readonly ParentTip[]>;
}

const HomeServicesContext = createContext<HomeServices | null>(null);

/** The root view wraps the pages in this once. */
export function HomeServicesProvider({
  services,
  children,
}: {
  services: HomeServices;
  children: ReactNode;
}) {
  return <HomeServicesContext.Provider value={services}>{children}</HomeServicesContext.Provider>;
}

/** The services above, or null (a card then draws nothing). */
export const useHomeServicesOrNull = (): HomeServices | null => useContext(HomeServicesContext);

export function useHomeServices(): HomeServices {
  const s = useContext(HomeServicesContext);
  if (s === null) throw new Error('the home cards need their services');
  return s;
}
