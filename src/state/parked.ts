/**
 * The queued jobs a user left behind at a sign-out, kept per user in the key-value store until
 * that user signs in again. Functions over the store; the outbox decides when they run.
 */
import { isJsonObject, type JsonValue } from '../api/json.ts';
import type { Clock } from '../platform/clock/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { OutboxJob } from './outbox_job.ts';

export const parkKey = (userId: string): string => `outbox:parked:${userId}`;

/** A text record, or null when there is none or it is of another kind (logged). */
export const readRecord = (kv: KeyValueStore, key: string): string | null => {
  try {
    return kv.getString(key);
  } catch (e) {
    debugLog(`outbox: "${key}" unreadable: ${String(e)}`);
    return null;
  }
};

/** The entries of a stored list of jobs, or null when the text is not a list. */
export const parseList = (text: string): JsonValue[] | null => {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as JsonValue[]) : null;
  } catch {
    return null;
  }
};

/** Decoded jobs of a stored list (an id seen twice is taken once), and whether some of it did not read. */
export const decodeJobs = (text: string): { jobs: OutboxJob[]; unreadable: boolean } => {
  const list = parseList(text);
  if (list === null) return { jobs: [], unreadable: true };
  const jobs: OutboxJob[] = [];
  const ids = new Set<string>();
  let unreadable = false;
  for (const v of list) {
    try {
      const job = OutboxJob.fromJson(v);
      if (ids.has(job.id)) continue;
      ids.add(job.id);
      jobs.push(job);
    } catch (e) {
      debugLog(`outbox: stored job unreadable: ${String(e)}`);
      unreadable = true;
    }
  }
  return { jobs, unreadable };
};

/** A record that does not decode is kept beside, never overwritten by the next save. */
export const keepAside = (kv: KeyValueStore, clock: Clock, key: string, text: string): Promise<void> => {
  const aside = `${key}:unreadable:${Math.floor(clock.now())}`;
  debugLog(`outbox: "${key}" partly unreadable, kept as "${aside}"`);
  return kv.setString(aside, text).catch((e: unknown) => {
    debugLog(`outbox: keeping "${key}" aside failed: ${String(e)}`);
  });
};

/**
 * Writes the jobs, without their holds, after those parked before; ids already there are skipped.
 * `ids` is every id the record holds afterwards; `written` completes with the store's write.
 */
export function appendParked(
  kv: KeyValueStore,
  clock: Clock,
  userId: string,
  jobs: readonly OutboxJob[],
): { ids: ReadonlySet<string>; written: Promise<void> } {
  const key = parkKey(userId);
  const text = readRecord(kv, key);
  let list: JsonValue[] = [];
  let aside: Promise<void> | null = null;
  if (text !== null) {
    const old = parseList(text);
    if (old !== null) list = old;
    else aside = keepAside(kv, clock, key, text);
  }
  const ids = new Set(list.flatMap((v) => (isJsonObject(v) && typeof v.id === 'string' ? [v.id] : [])));
  for (const job of jobs) {
    if (ids.has(job.id)) continue;
    ids.add(job.id);
    list.push({ ...job.toJson(), notBefore: null });
  }
  const writing = kv.setString(key, JSON.stringify(list));
  return { ids, written: aside ? Promise.all([aside, writing]).then(() => {}) : writing };
}

/** Takes a settled job out of the user's parked record, leaving every other entry as it was. */
export function dropParked(kv: KeyValueStore, userId: string, id: string): Promise<void> {
  const key = parkKey(userId);
  const text = readRecord(kv, key);
  const list = text === null ? null : parseList(text);
  if (list === null) return Promise.resolve();
  const rest = list.filter((v) => !(isJsonObject(v) && v.id === id));
  if (rest.length === list.length) return Promise.resolve();
  return rest.length === 0 ? kv.remove(key) : kv.setString(key, JSON.stringify(rest));
}

/** The user's parked jobs as stored: the record's text (null when none) and its decoded jobs. */
export function readParked(
  kv: KeyValueStore,
  userId: string,
): { text: string | null; jobs: OutboxJob[]; unreadable: boolean } {
  const text = readRecord(kv, parkKey(userId));
  if (text === null) return { text, jobs: [], unreadable: false };
  return { text, ...decodeJobs(text) };
}
