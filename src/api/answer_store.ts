import type { Clock } from '../platform/clock/port.ts';
import type { JsonWorker } from '../platform/json_worker/port.ts';
import { ANSWERS_PREFIX, type KeyValueStore, readJson } from '../platform/key_value_store/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { ApiException, isNetworkClass } from './api_exception.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { accountPaths, adminPaths, teacherPaths, userPaths } from './paths.ts';

/** One stored answer: the body, its ETag, when the server last gave or confirmed it, a stale mark. */
/** Which stored answers a key test picks. */
export type KeyTest = (key: string) => boolean;

export class CachedAnswer {
  body: JsonObject;
  etag: string | null;
  /** Milliseconds since the Unix epoch (phone's clock); `PATCHED_AT` for copies made on the phone. */
  fetchedAt: number;
  stale: boolean;
  constructor(body: JsonObject, etag: string | null, fetchedAt: number, stale: boolean) {
    this.body = body;
    this.etag = etag;
    this.fetchedAt = fetchedAt;
    this.stale = stale;
  }
}

/** A read's answer: the body and whether the network gave or confirmed it during this read. */
export interface FreshAnswer {
  body: JsonObject;
  fresh: boolean;
}

/** The network read under the store: a 304 gives no body and hands back the ETag that was sent. */
export interface ConditionalAnswer {
  body: JsonObject | null;
  etag: string | null;
  notModified: boolean;
}

/** 1 ms after the epoch: old for every path (shown at once, refreshed behind), but not stale. */
export const PATCHED_AT = 1;

/** Texts longer than this are parsed on the worker. */
export const WORKER_THRESHOLD = 65_536;

export const CACHE_PREFIX = ANSWERS_PREFIX;
export const META_PREFIX = 'cachemeta:';
const TIMETABLE_ME = accountPaths.timetable();

/** The key without its query. */
export const readPath = (key: string): string => {
  const q = key.indexOf('?');
  return q < 0 ? key : key.slice(0, q);
};

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long an answer stays fresh, by its path: the first test that holds. */
const MAX_AGES: readonly [(path: string) => boolean, number][] = [
  [(p) => p === accountPaths.me(), 5 * MINUTE],
  [(p) => p === userPaths.meta(), 6 * HOUR],
  [(p) => p.startsWith(accountPaths.timetables()), MINUTE],
  [(p) => p === teacherPaths.myStudents(), 7 * DAY],
  [(p) => p.endsWith('/roster'), 5 * MINUTE],
  [(p) => p === adminPaths.placements(), MINUTE],
  [(p) => p === adminPaths.review(), 20 * SECOND],
  [(p) => p.endsWith('/feed'), 30 * SECOND],
  [(p) => p.endsWith('/statement'), 10 * MINUTE],
  [(p) => p.endsWith('/balance'), 10 * MINUTE],
  [(p) => p.endsWith('/recent-marks'), 30 * SECOND],
  [(p) => p === teacherPaths.myEntries(), 30 * SECOND],
  [(p) => p === adminPaths.overview(), MINUTE],
  [(p) => p === accountPaths.schoolNow(), 30 * SECOND],
  [(p) => p === teacherPaths.recitationDays(), 30 * MINUTE],
];
const DEFAULT_MAX_AGE = 30 * SECOND;

/** How long an answer of `key` stays fresh, in milliseconds. */
export function maxAgeFor(key: string): number {
  const p = readPath(key);
  return MAX_AGES.find(([test]) => test(p))?.[1] ?? DEFAULT_MAX_AGE;
}

const sameLocalDay = (a: number, b: number): boolean => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

/** The own timetable is good for the calendar day it was fetched on; everything else by age. */
export function stillFresh(key: string, fetchedAt: number, now: number): boolean {
  if (key === TIMETABLE_ME) return sameLocalDay(fetchedAt, now);
  return now - fetchedAt < maxAgeFor(key);
}

const parseObject = (text: string): JsonObject | null => {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
};

/** Decodes a text that must hold a JSON object; long texts go to the worker. Null when it does not. */
export async function decodeObject(text: string, json: JsonWorker): Promise<JsonObject | null> {
  if (text.length <= WORKER_THRESHOLD) return parseObject(text);
  try {
    const v = await json.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A text record of the store; a record of another kind reads as missing. */
export const readText = (kv: KeyValueStore, key: string): string | null => {
  try {
    return kv.getString(key);
  } catch {
    return null;
  }
};

/** A text record that the store may still hold on the platform alone (the stored answers). */
const readStored = async (kv: KeyValueStore, key: string): Promise<string | null> => {
  const read = kv.whenRead(key);
  if (read !== null) await read;
  return readText(kv, key);
};

/** The "cachemeta:" record: "at" (0 when missing or unreadable) and the ETag. */
export function readMeta(kv: KeyValueStore, key: string): { at: number; etag: string | null } {
  const stored = readJson(kv, META_PREFIX + key);
  const meta = isJsonObject(stored) ? stored : null;
  const at = meta && typeof meta.at === 'number' && Number.isFinite(meta.at) ? Math.trunc(meta.at) : 0;
  const etag = meta && typeof meta.etag === 'string' ? meta.etag : null;
  return { at, etag };
}

export const metaText = (at: number, etag: string | null): string =>
  JSON.stringify(etag === null ? { at: Math.floor(at) } : { at: Math.floor(at), etag });

/** A store write whose failure only reaches the debug log: the promise always fulfils. */
const quietly = (p: Promise<void>, what: string): Promise<void> =>
  p.catch((e: unknown) => debugLog(`cache: ${what} failed: ${String(e)}`));

/** What the store needs of the client around it. */
export interface StoreHost {
  conditionalGet(key: string, etag: string | null): Promise<ConditionalAnswer>;
  /** Schedules one revision bump. */
  touched(): void;
  /** Fetches in flight moved by `delta`. */
  busyBy(delta: number): void;
  /** An answer carried the school's "now" {day, time}. */
  noteSchoolClock(day: number, time: string): void;
}

/**
 * The answers of GET requests, in memory and in the key-value store: the last known answer comes
 * back at once, the network is asked when it is old, stale, missing or the read is forced.
 */
export class AnswerStore {
  private readonly memory = new Map<string, CachedAnswer>();
  private readonly inflight = new Map<string, Promise<FreshAnswer>>();
  /** Keys invalidated while their fetch ran: that fetch asks again before it stores anything. */
  private readonly refetch = new Set<string>();
  /** Moves at each sign-out; what a fetch of an earlier epoch brings back is dropped. */
  epoch = 0;

  private readonly kv: KeyValueStore;
  private readonly clock: Clock;
  private readonly json: JsonWorker;
  private readonly host: StoreHost;

  constructor(kv: KeyValueStore, clock: Clock, json: JsonWorker, host: StoreHost) {
    this.kv = kv;
    this.clock = clock;
    this.json = json;
    this.host = host;
  }

  async read(key: string, forcing: boolean): Promise<FreshAnswer> {
    const epoch = this.epoch;
    const answer = this.memory.get(key) ?? (await this.fromDisk(key));
    if (answer && !forcing && !answer.stale) {
      if (!stillFresh(key, answer.fetchedAt, this.clock.now())) this.fetch(key).catch(() => {});
      return { body: answer.body, fresh: false };
    }
    try {
      return await this.fetch(key);
    } catch (e) {
      if (answer && isNetworkClass(e)) {
        // A signed-out user's copy never goes back to a screen.
        if (this.epoch !== epoch) throw new ApiException(401, 'session_changed');
        return { body: answer.body, fresh: false };
      }
      throw e;
    }
  }

  /** One request per key however many readers ask. */
  fetch(key: string): Promise<FreshAnswer> {
    const running = this.inflight.get(key);
    if (running) return running;
    this.host.busyBy(1);
    const epoch = this.epoch;
    const run: Promise<FreshAnswer> = this.fetchBody(key, epoch).finally(() => {
      if (this.inflight.get(key) === run) {
        this.inflight.delete(key);
        this.refetch.delete(key);
      }
      this.host.busyBy(-1);
    });
    this.inflight.set(key, run);
    return run;
  }

  private async fetchBody(key: string, epoch: number): Promise<FreshAnswer> {
    for (;;) {
      this.refetch.delete(key);
      const sentEtag = this.memory.get(key)?.etag ?? null;
      const res = await this.host.conditionalGet(key, sentEtag);
      // The sign-out first: an ask-again mark after it belongs to the next user's fetch.
      if (this.epoch !== epoch) throw new ApiException(401, 'session_changed');
      if (this.refetch.has(key)) continue;
      const now = this.clock.now();
      if (res.notModified) {
        let old = this.memory.get(key);
        if (!old) {
          // The memory copy was dropped while we asked: a 304 only confirms the copy whose ETag we
          // sent. Take the stored one when it is that copy, otherwise ask again with what we hold.
          if (sentEtag === null) throw new ApiException(0, 'network');
          const disk = await this.fromDisk(key);
          if (this.epoch !== epoch) throw new ApiException(401, 'session_changed');
          if (this.refetch.has(key) || !disk || disk.etag !== sentEtag) continue;
          old = disk;
        }
        old.fetchedAt = now;
        old.stale = false;
        this.saveMeta(key, old);
        return { body: old.body, fresh: true };
      }
      const body = res.body as JsonObject;
      const old = this.memory.get(key);
      const changed =
        !old || (old.etag !== null && res.etag !== null) || JSON.stringify(old.body) !== JSON.stringify(body);
      const answer = new CachedAnswer(body, res.etag, now, false);
      this.memory.set(key, answer);
      this.saveDisk(key, answer);
      const school = body.now;
      if (isJsonObject(school) && typeof school.day === 'number' && typeof school.time === 'string') {
        this.host.noteSchoolClock(Math.trunc(school.day), school.time);
      }
      if (changed && old) this.host.touched();
      return { body, fresh: true };
    }
  }

  /** The stored copy of `key` into memory; never replaces an answer that arrived meanwhile. */
  async fromDisk(key: string): Promise<CachedAnswer | null> {
    const epoch = this.epoch;
    const text = await readStored(this.kv, CACHE_PREFIX + key);
    if (text === null) return null;
    const body = await decodeObject(text, this.json);
    if (this.epoch !== epoch) return null;
    const arrived = this.memory.get(key);
    if (arrived) return arrived;
    if (body === null) {
      // Unreadable: drop it and let the read go to the network.
      if (readText(this.kv, CACHE_PREFIX + key) === text) this.removeRecords(key);
      return null;
    }
    // Read after the decode: an invalidation meanwhile marked only the stored record.
    const meta = readMeta(this.kv, key);
    const answer = new CachedAnswer(body, meta.etag, meta.at, meta.at === 0);
    this.memory.set(key, answer);
    return answer;
  }

  saveDisk(key: string, answer: CachedAnswer): Promise<void> {
    const body = quietly(
      this.kv.setString(CACHE_PREFIX + key, JSON.stringify(answer.body)),
      `storing ${key}`,
    );
    return Promise.all([body, this.saveMeta(key, answer)]).then(() => {});
  }

  saveMeta(key: string, answer: CachedAnswer): Promise<void> {
    return quietly(
      this.kv.setString(META_PREFIX + key, metaText(answer.fetchedAt, answer.etag)),
      `dating ${key}`,
    );
  }

  removeRecords(key: string): Promise<void> {
    const a = quietly(this.kv.remove(CACHE_PREFIX + key), `removing ${key}`);
    const b = quietly(this.kv.remove(META_PREFIX + key), `removing the date of ${key}`);
    return Promise.all([a, b]).then(() => {});
  }

  /** The stored answer from memory or the key-value store; never the network. */
  async copyOf(key: string): Promise<JsonObject | null> {
    const answer = this.memory.get(key) ?? (await this.fromDisk(key));
    return answer?.body ?? null;
  }

  /** Before a roster read: a new day's roster shows at once from the latest stored one. */
  async seedRoster(classId: string, key: string, date: string): Promise<void> {
    const epoch = this.epoch;
    const moved = () => this.epoch !== epoch || this.memory.has(key);
    if (this.memory.has(key) || this.kv.has(CACHE_PREFIX + key)) return;
    const prefix = `${CACHE_PREFIX}/v1/classes/${classId}/roster?date=`;
    const listed = this.kv
      .keys()
      .filter((k) => k.startsWith(prefix))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((k) => k.slice(CACHE_PREFIX.length));
    const latest = listed[listed.length - 1];
    if (latest !== undefined) {
      const text = await readStored(this.kv, CACHE_PREFIX + latest);
      const stored = text === null ? null : await decodeObject(text, this.json);
      if (moved()) return;
      if (stored !== null) {
        const students = Array.isArray(stored.students) ? stored.students : [];
        const copy: JsonObject = {
          ...stored,
          date,
          students: students.map((s): JsonValue => (isJsonObject(s) ? { ...s, attendanceToday: null } : s)),
        };
        await this.putSeeded(key, copy);
        for (const k of listed) {
          await this.removeRecords(k);
        }
        return;
      }
      // An unreadable latest record is of no use; build from the class list instead.
      await this.removeRecords(latest);
    }
    const built = await this.rosterFromStudents(classId, date);
    if (built === null || moved()) return;
    await this.putSeeded(key, built);
  }

  private async putSeeded(key: string, body: JsonObject): Promise<void> {
    const answer = new CachedAnswer(body, null, PATCHED_AT, false);
    this.memory.set(key, answer);
    await this.saveDisk(key, answer);
  }

  /** A roster of `classId` from the teacher's students and the user record; null without either. */
  async rosterFromStudents(classId: string, date: string): Promise<JsonObject | null> {
    const epoch = this.epoch;
    const students = await this.copyOf(teacherPaths.myStudents());
    const me = await this.copyOf(accountPaths.me());
    if (students === null || me === null || this.epoch !== epoch) return null;
    const listOf = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);
    const klass = [...listOf(me.supervisedClasses), ...listOf(me.classes)].find(
      (c) => isJsonObject(c) && c.id === classId,
    );
    if (klass === undefined) return null;
    const rows: JsonObject[] = listOf(students.students)
      .filter((s): s is JsonObject => isJsonObject(s) && s.classId === classId)
      .map((s) => ({
        id: s.id ?? null,
        name: s.name ?? null,
        gender: s.gender ?? null,
        attendanceToday: null,
        totalPicks: 0,
        pickedThisRound: false,
      }));
    const name = (s: JsonObject) => (typeof s.name === 'string' ? s.name : '');
    rows.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
    return { class: klass, date, students: rows };
  }

  /** The copy held in memory (tests and benchmarks look at it). */
  held(key: string): CachedAnswer | undefined {
    return this.memory.get(key);
  }

  /** Every copy held in memory, in the order they came. */
  heldEntries(): [string, CachedAnswer][] {
    return [...this.memory];
  }

  /** Drops the memory copy only, as a restart would (tests and benchmarks). */
  dropHeld(key: string): void {
    this.memory.delete(key);
  }

  /**
   * Marks stale every stored answer whose key passes, in memory and in its stored record so the
   * mark outlives a restart; a fetch running for such a key asks again. True when one in memory was met.
   */
  markStale(test: KeyTest): boolean {
    let marked = false;
    for (const key of this.memory.keys()) {
      if (!test(key)) continue;
      this.markHeldStale(key);
      marked = true;
    }
    this.refetchRunning(test);
    void this.markStoredStale(test);
    return marked;
  }

  /**
   * Rewrites every answer in memory whose key passes with `patch`, dated old so the real answer is
   * fetched behind it: the same body only re-dates it, a new body replaces it, null marks it stale.
   * Answers held only in the key-value store are marked stale. True when one in memory was met.
   */
  patchEach(test: KeyTest, patch: (key: string, body: JsonObject) => JsonObject | null): boolean {
    let met = false;
    for (const [key, answer] of this.memory) {
      if (!test(key)) continue;
      met = true;
      const next = patch(key, answer.body);
      if (next === null) {
        this.markHeldStale(key);
      } else if (next === answer.body) {
        answer.fetchedAt = PATCHED_AT;
        void this.saveMeta(key, answer);
      } else {
        answer.body = next;
        answer.etag = null;
        answer.fetchedAt = PATCHED_AT;
        void this.saveDisk(key, answer);
      }
    }
    this.refetchRunning(test);
    void this.markStoredStale(test);
    return met;
  }

  private markHeldStale(key: string): void {
    const answer = this.memory.get(key);
    if (!answer) return;
    answer.stale = true;
    void quietly(this.kv.setString(META_PREFIX + key, metaText(0, answer.etag)), `marking ${key} stale`);
  }

  private refetchRunning(test: KeyTest): void {
    for (const key of this.inflight.keys()) if (test(key)) this.refetch.add(key);
  }

  /** Answers held only in the store get "at" 0; their ETag stays so the server can confirm them. */
  private async markStoredStale(test: KeyTest): Promise<void> {
    const keys = this.kv
      .keys()
      .filter((k) => k.startsWith(CACHE_PREFIX))
      .map((k) => k.slice(CACHE_PREFIX.length));
    for (const key of keys) {
      // Checked at each step: a read may have loaded the key meanwhile, and then memory holds its mark.
      if (this.memory.has(key) || !test(key)) continue;
      const { etag } = readMeta(this.kv, key);
      await this.kv
        .setString(META_PREFIX + key, metaText(0, etag))
        .catch((e: unknown) => debugLog(`cache: marking ${key} stale failed: ${String(e)}`));
    }
  }

  /** Sign-out: nothing of this user stays, and fetches still running store nothing. */
  forgetAll(): Promise<void> {
    this.epoch++;
    this.memory.clear();
    this.inflight.clear();
    this.refetch.clear();
    return AnswerStore.clearCache(this.kv);
  }

  static clearCache(kv: KeyValueStore): Promise<void> {
    const gone = kv
      .keys()
      .filter((k) => k.startsWith(CACHE_PREFIX) || k.startsWith(META_PREFIX))
      .map((k) => kv.remove(k).catch((e: unknown) => debugLog(`cache: removing ${k} failed: ${String(e)}`)));
    return Promise.all(gone).then(() => {});
  }

  /** On return to the foreground: take a newer stored own timetable (written by the background check). */
  async adoptDiskCopy(): Promise<void> {
    if (!this.memory.has(TIMETABLE_ME)) return;
    try {
      await this.kv.reload();
    } catch {
      return;
    }
    const { at } = readMeta(this.kv, TIMETABLE_ME);
    const held = this.memory.get(TIMETABLE_ME);
    if (held && held.fetchedAt < at) {
      this.memory.delete(TIMETABLE_ME);
      this.host.touched();
    }
  }
}
