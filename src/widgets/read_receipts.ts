/** Who has read an item published to families, grouped the way the read receipts card lists it. */
import type { JsonObject, JsonValue } from '../api/json.ts';
import { teacherPaths } from '../api/paths.ts';
import { arabicDate, clockText, todayIso } from '../util/arabic.ts';

export const RECEIPT_TEXTS = {
  title: 'من قرأها',
  retry: 'تعذّر التحميل · إعادة المحاولة',
  notRead: 'لم يقرأها أهلهم بعد',
  readByParents: 'قرأها الأهل',
  readers: 'قرأها',
  nobody: 'لم يقرأها أحد بعد',
  showAll: 'عرض الكل',
  noAccount: 'لا حساب لأهله بعد',
  notYet: 'لم يقرأها بعد',
  readPrefix: 'قرأها ',
  loading: 'جارٍ التحميل',
} as const;

export const RECEIPT_ICONS = { head: 0xe0ba, open: 0xe070, closed: 0xe06d } as const;

/** Each list shows this many rows until the user asks for all. */
export const CUT = 20;

export interface Reader {
  readonly name: string;
  /** When this reader read the item; none while not yet. */
  readonly readAt: string | null;
}

export interface StudentReads {
  readonly name: string;
  readonly parents: readonly Reader[];
}

export interface Receipts {
  readonly total: number;
  readonly read: string;
  /** Students none of whose parents has read it, those without any parent account too. */
  readonly notRead: readonly StudentReads[];
  readonly readStudents: readonly StudentReads[];
  readonly readers: readonly Reader[];
  /** Some list is longer than the cut. */
  readonly many: boolean;
  /** Nobody listed at all. */
  readonly empty: boolean;
}

/** The receipts path of an item, its kind and id as path segments. */
export const receiptsPath = (kind: string, id: string): string => `${teacherPaths.entry(kind, id)}/reads`;

const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const objects = (v: JsonValue | undefined): JsonObject[] => (Array.isArray(v) ? v.filter(isObject) : []);
const textOf = (v: JsonValue | undefined): string => (typeof v === 'string' ? v : '');

const reader = (m: JsonObject): Reader => {
  const at = m.readAt;
  return { name: textOf(m.name), readAt: typeof at === 'string' && at !== '' ? at : null };
};

/**
 * The card's reading of the answer; none when the item was meant for nobody ("total" absent or 0),
 * which hides the card. Entries that are not objects are skipped; a missing name reads as empty.
 */
export function readReceipts(answer: JsonObject): Receipts | null {
  const total = answer.total;
  if (typeof total !== 'number' || total === 0) return null;
  const students = objects(answer.students).map(
    (s): StudentReads => ({ name: textOf(s.name), parents: objects(s.parents).map(reader) }),
  );
  const readers = objects(answer.readers).map(reader);
  const readStudents = students.filter((s) => s.parents.some((p) => p.readAt !== null));
  const notRead = students.filter((s) => !s.parents.some((p) => p.readAt !== null));
  const read = answer.read;
  return {
    total,
    read: typeof read === 'number' || typeof read === 'string' ? String(read) : '0',
    notRead,
    readStudents,
    readers,
    many: notRead.length > CUT || readStudents.length > CUT || readers.length > CUT,
    empty: students.length === 0 && readers.length === 0,
  };
}

/** "اليوم · 08:05" in the phone's time; a time that is not one is shown as it came. */
export function readTime(readAt: string, now: Date = new Date()): string {
  const at = new Date(readAt);
  if (Number.isNaN(at.getTime())) return readAt;
  return `${arabicDate(todayIso(at), now)} · ${clockText(at)}`;
}

/** A parent's (or reader's) line: the name, then when it was read or that it was not yet. */
export const readerLine = (r: Reader, now: Date = new Date()): string =>
  `${r.name}: ${r.readAt === null ? RECEIPT_TEXTS.notYet : RECEIPT_TEXTS.readPrefix + readTime(r.readAt, now)}`;

/** A group's heading with the count of all its entries. */
export const groupHeading = (title: string, count: number): string => `${title} (${count})`;
