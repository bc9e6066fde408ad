// Kept apart from the session's module, so that a screen's chunk can reach the session without
// pulling the session's module (and the platform behind it) out of the start-up chunk.
import type { Me } from '../api/models/me.ts';
import type { OutboxJob } from './outbox_job.ts';

/** The sign-in flows of the session, as screens call them. */
export interface SignInFlows {
  signIn(identifier: string, password: string): Promise<void>;
  signInWithCode(phone: string, code: string): Promise<void>;
}

/** The working modes' names, as the session keeps them. */
export type AppMode = 'admin' | 'records' | 'teacher' | 'parent';

/** What the account, sign-up and card screens use of the session beyond signing in. */
export interface AppSession extends SignInFlows {
  readonly me: Me | null;
  readonly mode: AppMode;
  readonly modes: AppMode[];
  subscribe(listener: () => void): () => void;
  signUp(name: string, phone: string, password: string, code: string): Promise<void>;
  joinByCard(token: string, code: string, phone?: string): Promise<string>;
  refresh(): Promise<Me | null>;
  passwordChanged(): void;
  signOut(): Promise<void>;
  signOutLocal(): Promise<void>;
  setMode(mode: AppMode): void;
  applyWaiting(): Promise<void>;
}

/** The outbox as screens queue writes in it. */
export interface AppQueue {
  enqueue(job: OutboxJob, opts?: { hold?: number }): Promise<void>;
}

let made: AppSession | null = null;
let queue: AppQueue | null = null;

export const keepAppSession = (session: AppSession, outbox: AppQueue): void => {
  made = session;
  queue = outbox;
};

/** The session start-up made with `appSession`, for screens until the root view hands it down. */
export function madeSession(): AppSession {
  if (!made) throw new Error('session not made');
  return made;
}

/** The outbox the session start-up made was given. */
export function madeQueue(): AppQueue {
  if (!queue) throw new Error('session not made');
  return queue;
}
