/**
 * What the thread screens use of the app-wide services, in one place: the screens read it through
 * `useThreadServices`, and tests hand in fakes with `ThreadServicesContext`. The app's own record
 * is read from what start-up made; point it at the root view's services once it hands them down.
 */
import { createContext, useContext } from 'react';
import { catalogue } from '#/api/catalogue.ts';
import type { Me } from '#/api/models/me.ts';
import type { ThreadCalls } from '#/api/thread_calls.ts';
import { changeCounter } from '#/push/change_counter.ts';
import { madeSession } from '#/state/app_session.ts';
import type { QueuedJob } from '#/state/optimistic.ts';
import type { Listenable, ValueNotifier } from '#/util/observable.ts';

/** A count that moves. */
export interface Signal {
  subscribe(listener: () => void): () => void;
}

export interface ThreadServices {
  readonly threads: () => ThreadCalls;
  /** Pull to refresh: the same calls over the network first. */
  forced<R>(body: (threads: ThreadCalls) => Promise<R>): Promise<R>;
  readonly revision: Signal;
  readonly changeCounter: Signal;
  me(): Me | null;
  readonly outbox: Listenable & {
    readonly waiting: readonly QueuedJob[];
    readonly offlineHint: ValueNotifier<boolean>;
  };
  now(): Date;
}

type AppSession = { readonly me: Me | null; readonly outbox: ThreadServices['outbox'] };
const session = (): AppSession => madeSession() as unknown as AppSession;

let app: ThreadServices | null = null;

export function appThreadServices(): ThreadServices {
  app ??= {
    threads: () => catalogue().calls.threads,
    forced: (body) => catalogue().forced((calls) => body(calls.threads)),
    get revision() {
      return catalogue().revision;
    },
    changeCounter,
    me: () => session().me,
    get outbox() {
      return session().outbox;
    },
    now: () => new Date(),
  };
  return app;
}

export const ThreadServicesContext = createContext<ThreadServices | null>(null);

export const useThreadServices = (): ThreadServices =>
  useContext(ThreadServicesContext) ?? appThreadServices();
