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

/** What screens do with the outbox the session was made over: queue, cancel, read the waiting jobs. */
export type MadeOutbox = Pick<Outbox, 'enqueue' | 'cancel' | 'offlineHint' | 'waiting'>;

let made: MadeSession | null = null;
let madeQueue: MadeOutbox | null = null;

export const keepAppSession = (session: MadeSession, outbox: MadeOutbox): void => {
  made = session;
  madeQueue = outbox;
};

/** The session start-up made with `appSession`, for screens until the root view hands it down. */
export function madeSession(): MadeSession {
  if (!made) throw new Error('session not made');
  return made;
}

/** The outbox of that session, for screens until the root view hands it down. */
export function madeOutbox(): MadeOutbox {
  if (!madeQueue) throw new Error('session not made');
  return madeQueue;
}
