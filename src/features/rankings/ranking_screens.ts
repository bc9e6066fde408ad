// The rules every ranking screen shares: merging the grades' orders of assessment types, grouping,
// choosing among ids, the Arabic place labels and the formatting of marks and percentages. Ranking
// data stays plain JSON maps; the server computes the places, the app only orders and labels them.
import type { JsonObject, JsonValue } from '#/api/json.ts';
import { ltrIsolate, normalizeArabic, studentsLabel } from '#/util/arabic.ts';

/** One pill of a row of choices (a type, a grade). */
export interface Choice {
  id: string;
  label: string;
}

/** One assessment type of a student's rankings: its overall entry and its subject entries. */
export interface TypeRankings {
  overall: JsonObject | null;
  subjects: JsonObject[];
  type: string;
  typeId: string;
}

/** A member read as text: numbers the server may send for ids become their digits. */
export const textOf = (v: JsonValue | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A member read as a number, or null when it is none. */
export const numberOf = (v: JsonValue | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** A place or a count as a whole number (0 when absent). */
export const wholeOf = (v: JsonValue | undefined): number => Math.trunc(numberOf(v) ?? 0);

/** A member that is a list of maps; anything else reads as empty. */
export const mapsOf = (v: JsonValue | undefined): JsonObject[] =>
  Array.isArray(v)
    ? v.filter((x): x is JsonObject => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];

/**
 * The type choices of several sequences (one per grade, or a student's overall and subject lists)
 * in one order that keeps each sequence's order where they agree. A cycle (two sequences in opposite
 * orders) is broken in favour of the type met first; every type is placed once.
 */
export function typesInOrder(orders: readonly (readonly JsonObject[])[]): Choice[] {
  const met: string[] = [];
  const label = new Map<string, string>();
  const next = new Map<string, Set<string>>();
  const before = new Map<string, number>();
  for (const list of orders) {
    for (const entry of list) {
      const id = textOf(entry.typeId);
      if (label.has(id)) continue;
      met.push(id);
      label.set(id, textOf(entry.type));
      next.set(id, new Set());
      before.set(id, 0);
    }
  }
  for (const list of orders) {
    for (let i = 1; i < list.length; i++) {
      const a = textOf(list[i - 1]?.typeId);
      const b = textOf(list[i]?.typeId);
      if (a === b) continue;
      const after = next.get(a);
      if (after && !after.has(b)) {
        after.add(b);
        before.set(b, (before.get(b) ?? 0) + 1);
      }
    }
  }
  const placed = new Set<string>();
  const out: Choice[] = [];
  while (out.length < met.length) {
    const free = met.find((id) => !placed.has(id) && before.get(id) === 0);
    const id = free ?? met.find((x) => !placed.has(x)) ?? '';
    placed.add(id);
    out.push({ id, label: label.get(id) ?? '' });
    for (const b of next.get(id) ?? []) before.set(b, (before.get(b) ?? 0) - 1);
  }
  return out;
}

/** The items split by key: groups in the order their key was first met, items in their order. */
export function groupedBy<T>(items: readonly T[], keyOf: (item: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups.values()];
}

/** The first wanted id that still exists, else the fallback. */
export function pickOf(
  choices: readonly string[],
  preferred: readonly (string | null | undefined)[],
  fallback: string | null,
): string | null {
  for (const id of preferred) if (id != null && choices.includes(id)) return id;
  return fallback;
}

/** A student's rankings grouped by assessment type, in the merged order of types. */
export function byType(payload: JsonObject): TypeRankings[] {
  const overallList = mapsOf(payload.overall);
  const subjectList = mapsOf(payload.subjects);
  const labels = new Map<string, string>();
  const overall = new Map<string, JsonObject>();
  const subjects = new Map<string, JsonObject[]>();
  const note = (entry: JsonObject): string => {
    const id = textOf(entry.typeId);
    // The latest entry that names the type gives its label.
    if (typeof entry.type === 'string' || !labels.has(id)) labels.set(id, textOf(entry.type));
    return id;
  };
  for (const entry of overallList) overall.set(note(entry), entry);
  for (const entry of subjectList) {
    const id = note(entry);
    const list = subjects.get(id);
    if (list) list.push(entry);
    else subjects.set(id, [entry]);
  }
  return typesInOrder([overallList, subjectList]).map(({ id }) => ({
    overall: overall.get(id) ?? null,
    subjects: subjects.get(id) ?? [],
    type: labels.get(id) ?? '',
    typeId: id,
  }));
}

const _placeWordsFeminine = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
];
const _placeWordsMasculine = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس'];

/** "المرتبة الأولى" to "المرتبة العاشرة", then "المرتبة 11". */
export const placeLabel = (place: number): string =>
  `المرتبة ${(Number.isInteger(place) && _placeWordsFeminine[place - 1]) || String(place)}`;

/** "من 30 طالباً": the count of ranked students after "from". */
export const ofLabel = (count: number): string => `من ${studentsLabel(count, { oblique: true })}`;

/** The top list's short place word: "الأول" to "الخامس", then "المرتبة 6". */
export const placeWord = (place: number): string =>
  (Number.isInteger(place) && _placeWordsMasculine[place - 1]) || `المرتبة ${place}`;

/** "90%", "87.5%". */
export const pct = (value: number): string => `${String(value)}%`;

/** A mark: whole as a whole number, else at most two decimals without a trailing zero. */
export function _mark(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  if (Number.isInteger(rounded)) return String(rounded);
  const fixed = rounded.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}

const _percentOf = (row: JsonObject): number => numberOf(row.percent) ?? 0;

/** The value a row shows: score/max in marks mode when the row has both, else its percentage. */
export function _shown(row: JsonObject, marks: boolean): string {
  const score = numberOf(row.score);
  const max = numberOf(row.max);
  if (marks && score !== null && max !== null) return ltrIsolate(`${_mark(score)}/${_mark(max)}`);
  return _percent(row);
}

/** The percentage, for sentences and spoken labels. */
export const _percent = (row: JsonObject): string => ltrIsolate(pct(_percentOf(row)));

/** Above 100 %: staff views show the value in red. */
export const _over = (row: JsonObject): boolean => _percentOf(row) > 100;

/** Rows sorted by place split into ties: a row at the place of the last group's first row joins it. */
export function byPlace(rows: readonly JsonObject[]): JsonObject[][] {
  const groups: JsonObject[][] = [];
  for (const row of rows) {
    const last = groups.at(-1);
    if (last?.[0] && wholeOf(last[0].position) === wholeOf(row.position)) last.push(row);
    else groups.push([row]);
  }
  return groups;
}

/** The board of the first five places, and the own row to add after it when not on it already. */
export function boardOf(
  rows: readonly JsonObject[],
  mine: JsonObject | null,
): { places: JsonObject[][]; mine: JsonObject | null } {
  const kept = rows
    .map((row, at) => ({ row, at, place: wholeOf(row.position) }))
    .filter((r) => r.place <= 5)
    .sort((a, b) => a.place - b.place || a.at - b.at)
    .map((r) => r.row);
  const mineId = mine ? textOf(mine.studentId) : '';
  const onBoard = mine !== null && kept.some((r) => r.studentId != null && textOf(r.studentId) === mineId);
  return { places: byPlace(kept), mine: onBoard ? null : mine };
}

/** A tie shows marks only when every row has the same score and full marks as the first. */
export function tieShowsMarks(group: readonly JsonObject[], marks: boolean): boolean {
  const first = group[0];
  if (!marks || !first) return false;
  return group.every(
    (r) => numberOf(r.score) === numberOf(first.score) && numberOf(r.max) === numberOf(first.max),
  );
}

/** The rows whose name holds every word of the search, in search form (each row's computed once). */
export function searchRows<R extends { search: string }>(rows: readonly R[], text: string): readonly R[] {
  if (text.trim() === '') return rows;
  const query = normalizeArabic(text);
  if (query === '') return [];
  const words = query.split(' ');
  return rows.filter((r) => r.search !== '' && words.every((w) => r.search.includes(w)));
}

/** The full list shows its first 25 rows when more than 30 remain and nobody asked for all. */
export const shortened = (count: number, showAll: boolean, query: string): boolean =>
  !showAll && query.trim() === '' && count > 30;

export const SHORT_LIST = 25;

/** A student's rankings in every subject: the row's student, with the name and section when known. */
export function studentRankingsPath(row: JsonObject): string {
  const query = new URLSearchParams();
  if (row.name != null) query.set('name', textOf(row.name));
  if (row.className != null) query.set('section', textOf(row.className));
  const q = query.toString();
  return `/rankings/student/${encodeURIComponent(textOf(row.studentId))}${q === '' ? '' : `?${q}`}`;
}
