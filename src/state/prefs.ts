/**
 * Small choices remembered on the phone between runs, so a teacher finds things where they were
 * left. Every function takes the key-value store as its last argument, the app's own by default; a
 * stored value of another kind than the one written here fails the read (`WrongKindError`).
 */
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';

const _recentKey = 'prefs:recentClasses';
const _recentCap = 20;
const _subjectKey = (classId: string) => `prefs:subject:${classId}`;
const _marksPrefix = 'prefs:recite:marks:';
const _verbalKey = 'prefs:recite:verbal';
const _maxKey = (classId: string) => `prefs:recite:max:${classId}`;
const _maxesKey = 'prefs:custom-maxes';
const _maxesCap = 4;

const _store = (kv: KeyValueStore | undefined): KeyValueStore => kv ?? platform().kv;

export const Prefs = {
  /** The subject last chosen in a class. */
  async lastSubject(classId: string, kv?: KeyValueStore): Promise<string | null> {
    return _store(kv).getString(_subjectKey(classId));
  },

  async setLastSubject(classId: string, subjectId: string, kv?: KeyValueStore): Promise<void> {
    await _store(kv).setString(_subjectKey(classId), subjectId);
  },

  /** Class ids, most recently opened first. */
  async recentClasses(kv?: KeyValueStore): Promise<readonly string[]> {
    return _store(kv).getStringList(_recentKey) ?? [];
  },

  /** Moves a class to the front of the recent ones, keeping at most 20. */
  async touchClass(classId: string, kv?: KeyValueStore): Promise<void> {
    const store = _store(kv);
    const old = store.getStringList(_recentKey) ?? [];
    const next = [classId, ...old.filter((id) => id !== classId)].slice(0, _recentCap);
    await store.setStringList(_recentKey, next);
  },
};

/**
 * The items in the order of recent use: those in `recent` first, in its order, then all the others
 * in their own order. A new list; `items` is left as it is.
 */
export function recentFirst<T>(
  items: readonly T[],
  recent: readonly string[],
  idOf: (item: T) => string,
): T[] {
  const rankOf = new Map<string, number>();
  recent.forEach((id, i) => {
    if (!rankOf.has(id)) rankOf.set(id, i);
  });
  return items
    .map((item, at) => ({ item, at, rank: rankOf.get(idOf(item)) ?? recent.length }))
    .sort((a, b) => a.rank - b.rank || a.at - b.at)
    .map((r) => r.item);
}

/** Removes what belongs to the user who signs out: drafts and the day's recitation marks. */
export async function forgetDrafts(kv?: KeyValueStore): Promise<void> {
  const store = _store(kv);
  for (const key of store.keys()) {
    if (key.startsWith('draft:') || key.startsWith(_marksPrefix)) await store.remove(key);
  }
}

const _day = (userId: string, classId: string, subjectId: string, date: string): string =>
  `${_marksPrefix}${userId}:${classId}:${subjectId}:${date}`;

export const RecitationPrefs = {
  /** The recitation marks given today in a class and subject, by student id. */
  async today(
    userId: string,
    classId: string,
    subjectId: string,
    date: string,
    kv?: KeyValueStore,
  ): Promise<Record<string, string>> {
    const key = _day(userId, classId, subjectId, date);
    const stored = _store(kv).getString(key);
    if (stored === null) return {};
    const marks: unknown = JSON.parse(stored);
    if (typeof marks !== 'object' || marks === null || Array.isArray(marks)) {
      throw new TypeError(`"${key}" is not an object of marks`);
    }
    for (const v of Object.values(marks)) {
      if (typeof v !== 'string') throw new TypeError(`"${key}" holds a mark that is not text`);
    }
    return { ...(marks as Record<string, string>) };
  },

  async saveToday(
    userId: string,
    classId: string,
    subjectId: string,
    date: string,
    marks: Readonly<Record<string, string>>,
    kv?: KeyValueStore,
  ): Promise<void> {
    await _store(kv).setString(_day(userId, classId, subjectId, date), JSON.stringify(marks));
  },

  /** Whether marks are given in words rather than numbers. */
  async verbal(kv?: KeyValueStore): Promise<boolean> {
    return _store(kv).getBool(_verbalKey) ?? false;
  },

  async setVerbal(on: boolean, kv?: KeyValueStore): Promise<void> {
    await _store(kv).setBool(_verbalKey, on);
  },

  /** The maximum recitation score of a class, 10 until one is set. */
  async max(classId: string, kv?: KeyValueStore): Promise<number> {
    return _store(kv).getDouble(_maxKey(classId)) ?? 10;
  },

  async setMax(classId: string, max: number, kv?: KeyValueStore): Promise<void> {
    await _store(kv).setDouble(_maxKey(classId), max);
  },
};

// A decimal number and nothing else: Number() would read "" and " " as 0 and "0x10" as 16.
const _decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const _parseMax = (s: string): number | null => {
  if (!_decimal.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
};

/** The stored form of a maximum: a whole number keeps a trailing ".0". */
const _maxText = (n: number): string => (Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n));

// Read and written in one turn, so two remembers cannot lose each other's maximum.
const _maxesNow = (store: KeyValueStore): number[] =>
  (store.getStringList(_maxesKey) ?? []).map(_parseMax).filter((n): n is number => n !== null);

export const MaxPrefs = {
  /** The custom maximum scores, most recent first; texts that are no number are skipped. */
  async load(kv?: KeyValueStore): Promise<number[]> {
    return _maxesNow(_store(kv));
  },

  /** Puts a maximum first among the custom ones, keeping at most 4. */
  async remember(max: number, kv?: KeyValueStore): Promise<void> {
    const store = _store(kv);
    const old = _maxesNow(store);
    const next = [max, ...old.filter((n) => n !== max)].slice(0, _maxesCap);
    await store.setStringList(_maxesKey, next.map(_maxText));
  },
};
