/**
 * What the marks entry keeps and judges before anything is sent: the reading of a typed mark, the
 * rules that say whether a value belongs to the way of marking and what is wrong with it, and the
 * draft of typed marks and of the chosen day, per user and class.
 */

import type { Clock } from '../../platform/clock/port.ts';
import { platform } from '../../platform/index.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { formatScore, normalizeDigits, shiftDay, todayIso } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import { isVerbalWord } from './verbal.ts';

// Only the usual decimal notation: Number() alone would read "0x10", "0b1" and "Infinity".
const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed mark as a number, in Arabic-Indic or ASCII digits, "٫" or "," as the point; else null. */
export function parseScore(text: string): number | null {
  const plain = normalizeDigits(text.trim()).replace(/[\u066B,]/g, '.');
  if (plain === '' || !_decimal.test(plain)) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

/** The way of marking in force: words, or numbers out of a maximum (10 when none). */
export interface MarkingWay {
  readonly verbal: boolean;
  readonly max: number | null;
}

const _blank = (value: string | null | undefined): boolean => value == null || value.trim() === '';

/** Whether a value belongs to the way: one of the five words with words, anything else with numbers. */
export const fitsWay = (value: string, way: MarkingWay): boolean => isVerbalWord(value) === way.verbal;

/** What is wrong with a value that fits the way, or null; a value that does not fit is not judged. */
export function problemOf(value: string | null | undefined, way: MarkingWay): string | null {
  if (way.verbal || _blank(value) || !fitsWay(value as string, way)) return null;
  const n = parseScore(value as string);
  if (n === null) return 'اكتب رقماً';
  if (n < 0) return 'لا يجوز أن تكون العلامة سالبة';
  const max = way.max ?? 10;
  if (n > max) return `أكبر من العلامة العظمى (${formatScore(max)})`;
  return null;
}

/** Sets or, for a blank text, removes a student's value in place; first entries keep their place. */
export function setMark(marks: Map<string, string>, studentId: string, text: string | null): void {
  if (_blank(text)) marks.delete(studentId);
  else marks.set(studentId, text as string);
}

/** `setMark` on a new map. */
export function withMark(marks: ReadonlyMap<string, string>, studentId: string, text: string | null) {
  const next = new Map(marks);
  setMark(next, studentId, text);
  return next;
}

const _store = (kv: KeyValueStore | undefined): KeyValueStore => kv ?? platform().kv;
const _marksKey = (userId: string, classId: string) => `draft:grade:${userId}:${classId}`;
const _dayKey = (userId: string, classId: string) => `draft:grade-date:${userId}:${classId}`;
const _isoDay = /^\d{4}-\d{2}-\d{2}$/;
const _jsonString = /"(?:[^"\\]|\\.)*"/g;

/**
 * The members of a flat JSON object of texts in the order they were written: a parsed object would
 * put keys such as "5001" first in numeric order, and the draft keeps the order of first entry.
 */
function _orderedTexts(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('not an object');
  }
  if (!Object.values(parsed).every((v) => typeof v === 'string')) throw new TypeError('a value is not text');
  // With only texts inside, the string tokens alternate key and value.
  const tokens = (text.match(_jsonString) ?? []).map((t) => JSON.parse(t) as string);
  const out = new Map<string, string>();
  for (let i = 0; i + 1 < tokens.length; i += 2) out.set(tokens[i] as string, tokens[i + 1] as string);
  return out;
}

const _objectText = (entries: Iterable<[string, string]>): string =>
  `{${[...entries].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;

/** The typed marks and the chosen day of one user and class, kept on the phone until sent. */
export const GradeDraft = {
  /** The stored marks in their order of first entry; none when nothing (readable) is stored. */
  async load(userId: string, classId: string, kv?: KeyValueStore): Promise<Map<string, string>> {
    const key = _marksKey(userId, classId);
    const stored = _store(kv).getString(key);
    if (stored === null) return new Map();
    try {
      return _orderedTexts(stored);
    } catch (e) {
      debugLog(`draft: "${key}" unreadable: ${String(e)}`);
      return new Map();
    }
  },

  /** Keeps the values that are not blank, exactly as typed; with none left the draft goes. */
  async save(
    userId: string,
    classId: string,
    marks: ReadonlyMap<string, string>,
    kv?: KeyValueStore,
  ): Promise<void> {
    const store = _store(kv);
    const key = _marksKey(userId, classId);
    const kept = [...marks].filter(([, v]) => !_blank(v));
    if (kept.length === 0) await store.remove(key);
    else await store.setString(key, _objectText(kept));
  },

  /** The stored day when it lies in the 30 days before today; a day outside stays stored, unused. */
  async loadDate(userId: string, classId: string, kv?: KeyValueStore, clock?: Clock): Promise<string | null> {
    const day = _store(kv).getString(_dayKey(userId, classId));
    if (day === null || !_isoDay.test(day)) return null;
    const today = todayIso(new Date((clock ?? platform().clock).now()));
    return day < today && day >= shiftDay(today, -30) ? day : null;
  },

  async saveDate(userId: string, classId: string, day: string | null, kv?: KeyValueStore): Promise<void> {
    const store = _store(kv);
    if (day === null) await store.remove(_dayKey(userId, classId));
    else await store.setString(_dayKey(userId, classId), day);
  },
};
