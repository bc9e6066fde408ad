/** What the list of published records keeps and finds, apart from how it draws it. */
import type { Entry } from '#/api/models/entries.ts';
import { ArNoun, countLabel, matchesQuery, normalizeArabic, shiftDay } from '#/util/arabic.ts';

export type When = 'today' | 'week' | 'month' | 'all';
export type RecordsKind = 'all' | 'assessment' | 'behavior';

/** The periods, in the order of their pills; each keeps the days on or after today minus `back`. */
export const WHENS: readonly { when: When; label: string; back: number | null }[] = [
  { when: 'today', label: 'اليوم', back: 0 },
  { when: 'week', label: 'آخر أسبوع', back: 6 },
  { when: 'month', label: 'آخر شهر', back: 30 },
  { when: 'all', label: 'آخر شهرين', back: null },
];

export const RECORDS_KINDS: readonly { kind: RecordsKind; label: string }[] = [
  { kind: 'all', label: 'الكل' },
  { kind: 'assessment', label: 'العلامات' },
  { kind: 'behavior', label: 'الملاحظات' },
];

/** How far back the list reaches: two months before today. */
export const recordsSince = (today: string): string => shiftDay(today, -60);

/** Newest first by "createdAt" as text; entries without one go last, in the server's order. */
export function newestFirst(entries: readonly Entry[]): Entry[] {
  return entries
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => {
      const x = a.entry.createdAt;
      const y = b.entry.createdAt;
      if (x === y) return a.i - b.i;
      if (x === '') return 1;
      if (y === '') return -1;
      return x < y ? 1 : -1;
    })
    .map(({ entry }) => entry);
}

/** The first day a period keeps, or null when it keeps everything loaded. */
export const firstDayOf = (when: When, today: string): string | null => {
  const back = WHENS.find((w) => w.when === when)?.back ?? null;
  return back === null ? null : shiftDay(today, -back);
};

/** One loaded entry with its texts in search form, made once per load. */
export interface RecordRow {
  entry: Entry;
  form: string;
}

export const recordRows = (entries: readonly Entry[]): RecordRow[] =>
  entries.map((entry) => ({
    entry,
    form: normalizeArabic(
      [entry.title, entry.preview, entry.subject, entry.className, entry.author]
        .filter((p): p is string => typeof p === 'string' && p !== '')
        .join(' '),
    ),
  }));

export interface RecordsFilters {
  kind: RecordsKind;
  when: When;
  section: string | null;
  subject: string | null;
  teacher: string | null;
}

export const START_FILTERS: RecordsFilters = {
  kind: 'all',
  when: 'week',
  section: null,
  subject: null,
  teacher: null,
};

export interface RecordsView {
  sections: string[];
  subjects: string[];
  teachers: string[];
  shown: Entry[];
}

const distinct = (values: readonly (string | null)[]): string[] =>
  [...new Set(values.filter((v): v is string => v !== null && v !== ''))].sort();

/** The ids of the students whose name (in search form) holds every word of the query. */
const studentsFound = (names: ReadonlyMap<string, string>, query: string): Set<string> => {
  const out = new Set<string>();
  for (const [id, name] of names) if (matchesQuery(name, query)) out.add(id);
  return out;
};

/**
 * The filters narrow one after the other: kind and period, then section, subject and teacher, whose
 * names are those left by the step before; the search comes last.
 */
export function recordsView(
  rows: readonly RecordRow[],
  names: ReadonlyMap<string, string>,
  f: RecordsFilters,
  query: string,
  today: string,
): RecordsView {
  const from = firstDayOf(f.when, today);
  const step1 = rows.filter(
    ({ entry: e }) => (f.kind === 'all' || e.kind === f.kind) && (from === null || e.date >= from),
  );
  const sections = distinct(step1.map((r) => r.entry.className));
  const step2 = f.section === null ? step1 : step1.filter((r) => r.entry.className === f.section);
  const subjects = distinct(step2.map((r) => r.entry.subject));
  const step3 = f.subject === null ? step2 : step2.filter((r) => r.entry.subject === f.subject);
  const teachers = distinct(step3.map((r) => r.entry.author));
  const step4 = f.teacher === null ? step3 : step3.filter((r) => r.entry.author === f.teacher);
  const q = query.trim();
  if (q === '') return { sections, subjects, teachers, shown: step4.map((r) => r.entry) };
  const students = studentsFound(names, q);
  const shown = step4
    .filter(({ entry, form }) => matchesQuery(form, q) || entry.studentIds.some((id) => students.has(id)))
    .map((r) => r.entry);
  return { sections, subjects, teachers, shown };
}

export const recordsSubtitle = (shown: number | null): string =>
  shown === null
    ? 'العلامات والملاحظات التي وصلت إلى الأهل'
    : `يظهر ${countLabel(shown, ArNoun.item)} · اضغط على أيٍّ منها لتصحيحه`;

/** A tap on a pill of a row: the chosen one clears, another is chosen. */
export const toggled = (current: string | null, tapped: string): string | null =>
  current === tapped ? null : tapped;
