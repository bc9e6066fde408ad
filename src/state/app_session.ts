import type { Me } from '../api/models/me.ts';
import type { Session } from './session.ts';

// Kept apart from the session's module, so that a screen's chunk can reach the session without
// pulling the session's module (and the platform behind it) out of the start-up chunk.
let made: Session<Me> | null = null;

export const keepAppSession = (session: Session<Me>): void => {
  made = session;
};

/** The session start-up made with `appSession`, for screens until the root view hands it down. */
export function madeSession(): Session<Me> {
  if (!made) throw new Error('session not made');
  return made;
}
