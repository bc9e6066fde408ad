import type { Route } from '../http.ts';
import type { State, User } from '../state.ts';

export interface ServerEnv {
  state: State;
  /** The server's own time, moved by the test clock control. */
  now: () => Date;
  log: (line: string) => void;
  devMode: boolean;
  /** The /__test/ controls are on. */
  testMode: boolean;
}

export type SchoolRoute = Route<User>;

/** The school's local calendar day (the school is at UTC+3). */
export function schoolDate(now: Date): string {
  return new Date(now.getTime() + 3 * 3600_000).toISOString().slice(0, 10);
}
