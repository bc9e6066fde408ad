import { type KeyTest, readPath } from './answer_store.ts';
import type { JsonObject } from './json.ts';

export type { KeyTest } from './answer_store.ts';

/** A queued write as it was sent. */
export interface SentJob {
  readonly id: string;
  readonly path: string;
  readonly body: JsonObject;
}

/** The same body (nothing to change), a new body, or null (no rule: mark it stale). */
export type PatchSaved = (key: string, body: JsonObject, job: SentJob, today: string) => JsonObject | null;

const EXCEPT_GENERAL: readonly KeyTest[] = [
  (p) => p === '/v1/meta',
  (p) => p === '/v1/teacher/students',
  (p) => p.startsWith('/v1/timetable/'),
  (p) => p === '/v1/admin/timetable/now',
  (p) => p === '/v1/teacher/recitation-days',
  (p) => p.endsWith('/statement'),
  (p) => p.endsWith('/balance'),
];

/** Whether a successful POST to `writePath` makes the stored answer of `key` out of date. */
export function affectedByWrite(writePath: string, key: string): boolean {
  const p = readPath(key);
  if (writePath === '/v1/auth/password') return p === '/v1/me';
  if (writePath.startsWith('/v1/devices')) return false;
  if (writePath.startsWith('/v1/auth/')) return false;
  if (writePath === '/v1/me/daily-reactions') return false;
  if (writePath.startsWith('/v1/templates')) return p === '/v1/meta';
  if (writePath === '/v1/hourly/mark' || writePath === '/v1/hourly/holiday')
    return p.startsWith('/v1/hourly/');
  return !EXCEPT_GENERAL.some((except) => except(p));
}

/** The class lists: the teacher's students, every roster and the placements. */
export const rosterKeys: KeyTest = (key) =>
  key === '/v1/teacher/students' || readPath(key).endsWith('/roster') || key === '/v1/placements';
