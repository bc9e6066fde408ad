/**
 * What the thread screens use of the app-wide services, in one place: the screens read it through
 * `useThreadServices`, and tests hand in fakes with `ThreadServicesContext`. The app's own record
 * is read from what start-up made; point it at the root view's services once it hands them down.
 */
import { createContext, useContext } from 'react';
import { catalogue } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import type { SubjectRef } from '#/api/models/index.ts';
import type { Me } from '#/api/models/me.ts';
import type { ThreadCalls } from '#/api/thread_calls.ts';
import type { Files } from '#/platform/files/port.ts';
import { platform } from '#/platform/index.ts';
import { openMediaPicker } from '#/platform/media_picker/index.ts';
import type { MediaPicker } from '#/platform/media_picker/port.ts';
import { changeCounter } from '#/push/change_counter.ts';
import { madeSession } from '#/state/app_session.ts';
import type { QueuedJob } from '#/state/optimistic.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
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
    /** Completes once the job is saved; sending starts at once. */
    enqueue(job: OutboxJob): Promise<void>;
  };
  now(): Date;
  /** The camera and the gallery; the picked files are read through `files`. */
  readonly media: MediaPicker;
  readonly files: Pick<Files, 'blob' | 'size'>;
  /** The subjects a parent's request may be about: the child's, else the school's. */
  subjects(childId: string): Promise<readonly SubjectRef[]>;
  studentSearch(query: string): Promise<JsonObject[]>;
}

type AppSession = { readonly me: Me | null; readonly outbox: ThreadServices['outbox'] };
const session = (): AppSession => madeSession() as unknown as AppSession;

let app: ThreadServices | null = null;
let media: MediaPicker | null = null;

async function subjectsOf(childId: string): Promise<readonly SubjectRef[]> {
  const calls = catalogue().calls;
  const child = childId === '' ? [] : await calls.rankings.childSubjects(childId).catch(() => []);
  if (child.length > 0) return child;
  return calls.user
    .meta()
    .then((m) => m.subjects)
    .catch(() => []);
}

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
    get media() {
      media ??= openMediaPicker(platform().files);
      return media;
    },
    get files() {
      return platform().files;
    },
    subjects: subjectsOf,
    studentSearch: (query) => catalogue().calls.reviewers.studentSearch(query),
  };
  return app;
}

export const ThreadServicesContext = createContext<ThreadServices | null>(null);

export const useThreadServices = (): ThreadServices =>
  useContext(ThreadServicesContext) ?? appThreadServices();
