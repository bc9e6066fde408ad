import { type KeyTest, readPath } from './answer_store.ts';
import type { JsonObject } from './json.ts';
import { accountPaths, adminPaths, teacherPaths, userPaths } from './paths.ts';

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
  (p) => p === userPaths.meta(),
  (p) => p === teacherPaths.myStudents(),
  (p) => p.startsWith(accountPaths.timetables()),
  (p) => p === accountPaths.schoolNow(),
  (p) => p === teacherPaths.recitationDays(),
  (p) => p.endsWith('/statement'),
  (p) => p.endsWith('/balance'),
];

/** Whether a successful POST to `writePath` makes the stored answer of `key` out of date. */
export function affectedByWrite(writePath: string, key: string): boolean {
  const p = readPath(key);
  if (writePath === accountPaths.password()) return p === accountPaths.me();
  if (writePath.startsWith(accountPaths.devices())) return false;
  if (writePath.startsWith(accountPaths.auth())) return false;
  if (writePath === accountPaths.dailyReactions()) return false;
  if (writePath.startsWith(teacherPaths.templates())) return p === userPaths.meta();
  if (writePath === adminPaths.hourlyMark() || writePath === adminPaths.hourlyHoliday())
    return p.startsWith(adminPaths.hourly());
  return !EXCEPT_GENERAL.some((except) => except(p));
}

/** The class lists: the teacher's students, every roster and the placements. */
export const rosterKeys: KeyTest = (key) =>
  key === teacherPaths.myStudents() || readPath(key).endsWith('/roster') || key === adminPaths.placements();
