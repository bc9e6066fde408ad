// Kept apart from the session's module, so that a screen's chunk can reach the session without
// pulling the session's module (and the platform behind it) out of the start-up chunk.

/** The sign-in flows of the session, as screens call them. */
export interface SignInFlows {
  signIn(identifier: string, password: string): Promise<void>;
  signInWithCode(phone: string, code: string): Promise<void>;
}

let made: SignInFlows | null = null;

export const keepAppSession = (session: SignInFlows): void => {
  made = session;
};

/** The session start-up made with `appSession`, for screens until the root view hands it down. */
export function madeSession(): SignInFlows {
  if (!made) throw new Error('session not made');
  return made;
}
