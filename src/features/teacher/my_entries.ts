/** The own entries list: its search, its chips, its date headings, and marks taken back from the outbox. */
import type { JsonObject } from '../../api/json.ts';
import type { Entry } from '../../api/models/index.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { normalizeArabic, shiftDay } from '../../util/arabic.ts';
import { AssessmentSetup } from './assessment_setup.ts';
import { GradeDraft } from './grade.ts';

export const filters = [
  { key: 'all', label: 'الكل' },
  { key: 'pending_review', label: 'ينتظر الموافقة' },
  { key: 'published', label: 'وصل للأهل' },
  { key: 'rejected', label: 'مرفوض' },
] as const;
export type FilterKey = (typeof filters)[number]['key'];

const words = (q: string) =>
  normalizeArabic(q)
    .split(/\s+/)
    .filter((w) => w !== '');

/** Rows that concern a student of that name, or whose texts hold every word; in their order. */
// The search form of a row's texts, made once per row: every key of the search reads them all.
const searchTexts = new WeakMap<Entry, string>();
const searchText = (r: Entry): string => {
  let text = searchTexts.get(r);
  if (text === undefined) {
    text = normalizeArabic([r.preview, r.title, r.className ?? '', r.subject ?? ''].join(' '));
    searchTexts.set(r, text);
  }
  return text;
};

// Per list, the rows of each student, made once: a key marks the rows of the students it names
// instead of reading every row's students.
const studentRows = new WeakMap<readonly Entry[], Map<string, number[]>>();
const rowsOfStudents = (rows: readonly Entry[]): Map<string, number[]> => {
  const known = studentRows.get(rows);
  if (known !== undefined) return known;
  const index = new Map<string, number[]>();
  rows.forEach((r, i) => {
    for (const id of r.studentIds) {
      const list = index.get(id);
      if (list === undefined) index.set(id, [i]);
      else if (list.at(-1) !== i) list.push(i);
    }
  });
  studentRows.set(rows, index);
  return index;
};

export function found(rows: readonly Entry[], query: string, names: ReadonlyMap<string, string>): Entry[] {
  const q = words(query);
  if (q.length === 0) return [...rows];
  const named = new Uint8Array(rows.length);
  const index = rowsOfStudents(rows);
  for (const [id, name] of names)
    if (q.every((w) => name.includes(w))) for (const i of index.get(id) ?? []) named[i] = 1;
  return rows.filter((r, i) => {
    if (named[i] === 1) return true;
    const text = searchText(r);
    return q.every((w) => text.includes(w));
  });
}

export const filtered = (rows: readonly Entry[], filter: FilterKey): Entry[] =>
  filter === 'all' ? [...rows] : rows.filter((r) => r.status === filter);

/** The chip labels: the counts follow the search, not the chosen filter. */
export const chipLabels = (searched: readonly Entry[]): string[] =>
  filters.map((f) =>
    f.key === 'all' ? f.label : `${f.label} (${searched.filter((r) => r.status === f.key).length})`,
  );

export type ListItem = { heading: string } | { entry: Entry };

/** A heading before the first row and before each row of another day than the one above. */
export function withHeadings(rows: readonly Entry[]): ListItem[] {
  const out: ListItem[] = [];
  let day: string | null = null;
  for (const entry of rows) {
    if (entry.date !== day) out.push({ heading: entry.date });
    day = entry.date;
    out.push({ entry });
  }
  return out;
}

export const jobIdOf = (rowId: string): string =>
  rowId.startsWith('queued:') ? rowId.slice('queued:'.length) : rowId;

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A mark as the marks screen's field holds it. */
const markText = (item: JsonObject): string | null => {
  if (typeof item.label === 'string') return item.label;
  if (typeof item.score === 'number')
    return Number.isInteger(item.score) ? String(item.score) : item.score.toFixed(1);
  return null;
};

/**
 * Puts a queued marks job back where the marks screen reads it: the class's setup, its draft and
 * the job's day. Returns the marks screen's address.
 */
export async function takeBack(
  body: JsonObject,
  userId: string,
  today: string,
  kv: KeyValueStore,
): Promise<string> {
  const classId = idText(body.classId);
  const max = typeof body.maxScore === 'number' ? body.maxScore : null;
  new AssessmentSetup({
    typeId: idText(body.typeId) || null,
    subjectId: idText(body.subjectId) || null,
    max,
    // The job always carries the key: null is the words' way.
    verbal: max === null,
  }).save(classId, kv);
  const draft = await GradeDraft.load(userId, classId, kv);
  for (const item of Array.isArray(body.scores) ? body.scores : []) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const text = markText(item);
    if (text !== null) draft.set(idText(item.studentId), text);
  }
  await GradeDraft.save(userId, classId, draft, kv);
  // Marks queued for an earlier day go back to that day, as far as the marks screen offers it.
  const date = idText(body.date);
  const keep = date < today && date >= shiftDay(today, -30);
  await GradeDraft.saveDate(userId, classId, keep ? date : null, kv);
  const subject = idText(body.subjectId);
  return `/class/${encodeURIComponent(classId)}/grade${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
}
