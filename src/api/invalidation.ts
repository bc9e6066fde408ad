import {
  type AnswerStore,
  CACHE_PREFIX,
  META_PREFIX,
  metaText,
  PATCHED_AT,
  readMeta,
  readPath,
} from './answer_store.ts';
import type { JsonObject } from './json.ts';

/** Which stored answers a key test picks. */
export type KeyTest = (key: string) => boolean;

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

/** Marks a memory answer stale, here and in its stored record so the mark outlives a restart. */
function markStale(store: AnswerStore, key: string): void {
  const answer = store.memory.get(key);
  if (!answer) return;
  answer.stale = true;
  store.kv.setString(META_PREFIX + key, metaText(0, answer.etag)).catch(() => {});
}

const refetchRunning = (store: AnswerStore, test: KeyTest): void => {
  for (const key of store.inflight.keys()) if (test(key)) store.refetch.add(key);
};

/** Marks stale every stored answer whose key passes; true when one in memory was marked. */
export function invalidate(store: AnswerStore, test: KeyTest): boolean {
  let marked = false;
  for (const key of store.memory.keys()) {
    if (!test(key)) continue;
    markStale(store, key);
    marked = true;
  }
  refetchRunning(store, test);
  void invalidateDisk(store, test);
  return marked;
}

/** Answers held only in the store get "at" 0; their ETag stays so the server can confirm them. */
export async function invalidateDisk(store: AnswerStore, test: KeyTest): Promise<void> {
  const keys = store.kv
    .keys()
    .filter((k) => k.startsWith(CACHE_PREFIX))
    .map((k) => k.slice(CACHE_PREFIX.length));
  for (const key of keys) {
    // Checked at each step: a read may have loaded the key meanwhile, and then memory holds its mark.
    if (store.memory.has(key) || !test(key)) continue;
    const { etag } = readMeta(store.kv, key);
    await store.kv.setString(META_PREFIX + key, metaText(0, etag)).catch(() => {});
  }
}

/**
 * After the server took a queued job: stored answers in memory are rewritten with the overlay rules
 * and dated old, so screens keep showing the write while the real answer is fetched behind them.
 * True when an answer in memory was met.
 */
export function patchAfterSend(
  store: AnswerStore,
  job: SentJob,
  test: KeyTest,
  patch: PatchSaved,
  today: string,
): boolean {
  let met = false;
  for (const [key, answer] of store.memory) {
    if (!test(key)) continue;
    met = true;
    const next = patch(key, answer.body, job, today);
    if (next === null) {
      markStale(store, key);
    } else if (next === answer.body) {
      answer.fetchedAt = PATCHED_AT;
      void store.saveMeta(key, answer);
    } else {
      answer.body = next;
      answer.etag = null;
      answer.fetchedAt = PATCHED_AT;
      void store.saveDisk(key, answer);
    }
  }
  refetchRunning(store, test);
  void invalidateDisk(store, test);
  return met;
}
