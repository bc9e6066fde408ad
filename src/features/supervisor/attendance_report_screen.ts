/*
 * Turns the loosely typed JSON of a day's attendance report into a fixed shape, then words,
 * colours and filters it for display. `reportOf` does the checking of field types, so the other
 * functions can rely on lists being arrays and on optional fields being null rather than
 * undefined. Nothing here keeps state between calls or touches the page, which lets the tests run
 * without rendering.
 */
import type { JsonObject, JsonValue } from '#/api/json.ts';
import { ArNoun, countLabel, matchesQuery, normalizeArabic } from '#/util/arabic.ts';

export const REPORT_COLORS = { late: '#A15C00', excused: '#3F5A77', absent: '#B3261E' } as const;

export interface MissingSection {
  readonly classId: string;
  readonly className: string;
}

export interface ReportStudent {
  readonly name: string;
  readonly className: string;
  /**
   * Kept as sent, not narrowed to the known states: an unknown value gets an empty label and falls
   * to the colour rules below.
   */
  readonly state: string;
  readonly justified: boolean;
  readonly note: string | null;
}

export interface ReportLesson {
  readonly period: string;
  readonly className: string;
  readonly subjectName: string | null;
  readonly status: string;
  /**
   * Null when the minutes were not sent as a finite number; the lesson then reads as late without
   * a duration.
   */
  readonly lateMinutes: number | null;
  readonly substitute: string | null;
}

export interface ReportTeacher {
  readonly name: string;
  readonly hourly: boolean;
  readonly lessons: readonly ReportLesson[];
}

export interface Report {
  /**
   * Text, because it is printed as it came; the total is a number because it selects the noun
   * form.
   */
  readonly sectionsTaken: string;
  readonly sectionsTotal: number;
  readonly missing: readonly MissingSection[];
  readonly students: readonly ReportStudent[];
  readonly teachers: readonly ReportTeacher[];
}

/**
 * Accepts numbers as well as strings, so a period sent as 2 becomes "2". Other types give null,
 * and the caller chooses between keeping null and a default.
 */
const textOf = (v: JsonValue | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
/**
 * Drops entries that are not plain objects, so one bad element costs only itself and not the whole
 * list. For example, `[null, {}, 3]` keeps just the `{}`.
 */
const objects = (v: JsonValue | undefined): JsonObject[] =>
  Array.isArray(v)
    ? v.filter((x): x is JsonObject => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];

/** The report as sent; a list that is absent reads as empty. */
export function reportOf(m: JsonObject): Report {
  // A missing or non-numeric total counts as 0; a fraction is cut below, so 12.7 becomes 12.
  const total = typeof m.sectionsTotal === 'number' && Number.isFinite(m.sectionsTotal) ? m.sectionsTotal : 0;
  return {
    sectionsTaken: textOf(m.sectionsTaken) ?? '0',
    sectionsTotal: Math.trunc(total),
    missing: objects(m.missing).map((s) => ({
      classId: textOf(s.classId) ?? '',
      className: textOf(s.className) ?? '',
    })),
    students: objects(m.students).map((s) => ({
      name: textOf(s.name) ?? '',
      className: textOf(s.className) ?? '',
      state: textOf(s.state) ?? '',
      justified: s.justified === true,
      note: textOf(s.note),
    })),
    teachers: objects(m.teachers).map((t) => ({
      name: textOf(t.name) ?? '',
      hourly: t.hourly === true,
      lessons: objects(t.lessons).map((l) => ({
        period: textOf(l.period) ?? '',
        className: textOf(l.className) ?? '',
        subjectName: textOf(l.subjectName),
        status: textOf(l.status) ?? '',
        lateMinutes:
          typeof l.lateMinutes === 'number' && Number.isFinite(l.lateMinutes) ? l.lateMinutes : null,
        substitute: textOf(l.substitute),
      })),
    })),
  };
}

export const takenLine = (r: Report): string =>
  `أُخذ الحضور في ${r.sectionsTaken} من ${countLabel(r.sectionsTotal, ArNoun.section, { oblique: true })}`;

/** A missing section opens its attendance only today, and only for its own supervisor. */
export const opensAttendance = (
  classId: string,
  isToday: boolean,
  supervised: ReadonlySet<string>,
): boolean => isToday && supervised.has(classId);

/**
 * Look this up through `Object.hasOwn`, since the key comes from the answer and may equal an
 * inherited property name.
 */
const STATE_LABELS: Readonly<Record<string, string>> = {
  absent: 'غائب',
  late: 'متأخر',
  excused: 'غياب بعذر',
};

/**
 * Only null parts are dropped. A justified late student with a note gives three parts, and a plain
 * absence gives just its label.
 */
export const studentLine = (s: ReportStudent): string =>
  [Object.hasOwn(STATE_LABELS, s.state) ? STATE_LABELS[s.state] : '', s.justified ? 'مبرَّر' : null, s.note]
    .filter((p): p is string => p !== null)
    .join(' · ');

/**
 * Late is tested first, so a justified late student stays in the late colour, while a justified
 * absent one moves to the excused colour.
 */
export const studentColor = (s: ReportStudent): string =>
  s.state === 'late'
    ? REPORT_COLORS.late
    : s.state === 'excused' || s.justified
      ? REPORT_COLORS.excused
      : REPORT_COLORS.absent;

export const teacherTitle = (t: ReportTeacher): string => (t.hourly ? `${t.name} · ساعات` : t.name);

/**
 * One absent lesson is enough to outweigh any number of late ones.
 */
export const teacherColor = (t: ReportTeacher): string =>
  t.lessons.some((l) => l.status === 'absent') ? REPORT_COLORS.absent : REPORT_COLORS.late;

export function lessonLine(l: ReportLesson): string {
  // Minutes are truncated before counting, so 5.9 is worded as 5.
  const status =
    l.status === 'late'
      ? l.lateMinutes === null
        ? 'متأخر'
        : `متأخر ${countLabel(Math.trunc(l.lateMinutes), ArNoun.minute)}`
      : 'غائب';
  // The substitute is appended after the join because it is a phrase of its own, added whatever
  // the status is.
  return [`الحصة ${l.period}`, l.className, l.subjectName, status]
    .filter((p): p is string => p !== null)
    .join(' · ')
    .concat(l.substitute === null ? '' : ` · أعطاها بدلاً منه ${l.substitute}`);
}

/** Who matches the name filter: everyone for an empty query. */
export function filtered<T extends { name: string }>(list: readonly T[], query: string): readonly T[] {
  // A query of spaces alone counts as empty and returns the same array, not a copy.
  if (query.trim() === '') return list;
  // Only the name is normalised here; the query goes to `matchesQuery` as typed.
  return list.filter((x) => matchesQuery(normalizeArabic(x.name), query));
}

/** The students with a section line above the first of each section in a row. */
export const withSectionLines = (students: readonly ReportStudent[]) => {
  // Null differs from every class name, so the first student always gets a line.
  let previous: string | null = null;
  return students.map((s) => {
    // Compares with the student just before, not with all earlier ones: the order أ, أ, ب gives أ,
    // null, ب, while أ, ب, أ would give three lines. The list should therefore arrive grouped by
    // section.
    const line = s.className === previous ? null : s.className;
    previous = s.className;
    return { student: s, line };
  });
};
