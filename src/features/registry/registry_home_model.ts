/** What the registry home shows of the records: their classes, counts, marks and the visible list. */
import type { RecordGrade, RecordItem, RecordsData } from '#/api/models/registry.ts';
import { studentsLabel } from '#/util/arabic.ts';
import { debugLog } from '#/util/debug_log.ts';
import { recordMatches } from './registry_util.ts';

/** The filters; the empty text is the unfiltered view. */
export type FilterKey = '' | 'review' | 'gaps' | 'no_section' | 'archived';

/** The chips in their order, each with its label. */
export const filterChips: readonly { key: FilterKey; label: string }[] = [
  { key: '', label: 'الكل' },
  { key: 'review', label: 'يحتاج مراجعة' },
  { key: 'gaps', label: 'بيانات ناقصة' },
  { key: 'no_section', label: 'بلا شعبة' },
  { key: 'archived', label: 'مؤرشفون' },
];

const GAPS = ['no_national_id', 'no_birth_date', 'no_mother'];

/** Whether a record is in view under a filter; archived records only under "archived". */
export function inView(record: RecordItem, key: FilterKey): boolean {
  if (key === 'archived') return record.archived;
  if (record.archived) return false;
  const flags = record.flags;
  switch (key) {
    case 'review':
      return record.financeDiffs.length > 0 || flags.includes('not_in_finance');
    case 'gaps':
      return flags.some((f) => GAPS.includes(f));
    case 'no_section':
      return flags.includes('no_section');
    default:
      return true;
  }
}

export type RecordMark = 'red' | 'amber' | null;

/** The mark at a row's end: red for finance, amber for missing fields, none for archived records. */
export function recordMark(record: RecordItem): RecordMark {
  if (record.archived) return null;
  if (record.financeDiffs.length > 0 || record.flags.includes('not_in_finance')) return 'red';
  if (record.flags.some((f) => f === 'no_section' || GAPS.includes(f))) return 'amber';
  return null;
}

/** One record read once per answer: what the list filters and draws by. */
export interface RecordRowData {
  readonly item: RecordItem;
  readonly fin: string;
  readonly name: string;
  readonly archived: boolean;
  readonly className: string | null;
  readonly gradeId: string | null;
  readonly mark: RecordMark;
  readonly keys: ReadonlySet<FilterKey>;
  /** Has at least one finance difference and is not archived: counts in the banner. */
  readonly differs: boolean;
}

/** An answer read for the screen: the rows, the counts, the grades with records and the banner count. */
export interface RecordsView {
  readonly rows: readonly RecordRowData[];
  readonly counts: Readonly<Record<FilterKey, number>>;
  readonly grades: readonly RecordGrade[];
  readonly bannerCount: number;
}

function readRow(item: RecordItem): RecordRowData {
  const keys = new Set(filterChips.map((c) => c.key).filter((k) => inView(item, k)));
  return {
    item,
    fin: item.fin,
    name: item.name,
    archived: item.archived,
    className: item.className,
    gradeId: item.gradeId,
    mark: recordMark(item),
    keys,
    differs: !item.archived && item.financeDiffs.length > 0,
  };
}

/** Reads the answer once; a record that does not read is left out rather than failing the list. */
export function readRecords(data: RecordsData): RecordsView {
  const rows: RecordRowData[] = [];
  for (const item of data.records) {
    try {
      rows.push(readRow(item));
    } catch (e) {
      debugLog(`registry: record left out: ${String(e)}`);
    }
  }
  const counts: Record<FilterKey, number> = { '': 0, review: 0, gaps: 0, no_section: 0, archived: 0 };
  const withRecords = new Set<string>();
  let bannerCount = 0;
  for (const row of rows) {
    for (const k of row.keys) counts[k] += 1;
    if (row.gradeId !== null) withRecords.add(row.gradeId);
    if (row.differs) bannerCount += 1;
  }
  return { rows, counts, grades: data.grades.filter((g) => withRecords.has(g.id)), bannerCount };
}

/** What the user narrowed the list to. */
export interface ListChoice {
  readonly filter: FilterKey;
  readonly grade: string | null;
  readonly query: string;
}

/** The picked grade while it still has records; none otherwise. */
export const pickedGrade = (view: RecordsView, grade: string | null): RecordGrade | null =>
  grade === null ? null : (view.grades.find((g) => g.id === grade) ?? null);

/** The rows in the server's order that the filter, the grade and the search let through. */
export function visibleRows(view: RecordsView, { filter, grade, query }: ListChoice): RecordRowData[] {
  return view.rows.filter(
    (r) => r.keys.has(filter) && (grade === null || r.gradeId === grade) && recordMatches(r.item, query),
  );
}

/** "3 طلاب بياناتهم تخالف المالية", or the singular sentence for one. */
export const bannerText = (count: number): string =>
  count === 1 ? 'طالب بياناته تخالف المالية' : `${studentsLabel(count)} بياناتهم تخالف المالية`;

/** The count line: the visible count, and the filter's count when the list is narrower. */
export const countLine = (visible: number, ofFilter: number): string =>
  visible === ofFilter ? studentsLabel(visible) : `${studentsLabel(visible)} من ${ofFilter}`;
