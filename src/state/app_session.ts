// Kept apart from the session's module, so that a screen's chunk can reach the session without
// pulling the session's module (and the platform behind it) out of the start-up chunk.
import type { Me } from '../api/models/me.ts';
import type { Outbox } from './outbox.ts';

/** The sign-in flows of the session, as screens call them. */
export interface SignInFlows {
  signIn(identifier: string, password: string): Promise<void>;
  signInWithCode(phone: string, code: string): Promise<void>;
}

/** The session as screens reach it: its flows and the signed-in user. */
export interface MadeSession extends SignInFlows {
  readonly me: Me | null;
}

/** The working modes' names, as the session keeps them. */
export type AppMode = 'admin' | 'records' | 'teacher' | 'parent';

/** What the account, sign-up and card screens use of the session beyond signing in. */
export interface AppSession extends MadeSession {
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

/** What screens do with the outbox the session was made over: queue, cancel, read the waiting jobs. */
export type MadeOutbox = Pick<Outbox, 'enqueue' | 'cancel' | 'release' | 'offlineHint' | 'waiting'>;
/** The outbox as the account and notices screens queue writes in it. */
export type AppQueue = Pick<Outbox, 'enqueue'>;

let made: AppSession | null = null;
let queue: MadeOutbox | null = null;

export const keepAppSession = (session: AppSession, outbox: MadeOutbox): void => {
  made = session;
  queue = outbox;
};

/** The session start-up made with `appSession`, for screens until the root view hands it down. */
export function madeSession(): AppSession {
  if (!made) throw new Error('session not made');
  return made;
}

/** The outbox of that session, for screens until the root view hands it down. */
export function madeOutbox(): MadeOutbox {
  if (!queue) throw new Error('session not made');
  return queue;
}
export const madeQueue: () => AppQueue = madeOutbox;
