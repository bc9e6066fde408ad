// What a student's rankings page shows beside the places: how many rankings the student leads,
// which subject rows open their table, and the marks behind a subject that the user may correct.
import type { JsonObject } from '#/api/json.ts';
import { arabicDate, firstName, ltrIsolate } from '#/util/arabic.ts';
import { _mark, mapsOf, numberOf, textOf, wholeOf } from './ranking_screens.ts';

/** "ترتيب واحد", "ترتيبين", "7 ترتيبات", "12 ترتيباً". */
export function _rankingsWord(n: number): string {
  if (n === 1) return 'ترتيب واحد';
  if (n === 2) return 'ترتيبين';
  return n > 10 ? `${n} ترتيباً` : `${n} ترتيبات`;
}

const inTop = (entry: JsonObject) => {
  const place = wholeOf(entry.position);
  return place >= 1 && place <= 5;
};

/** Places 1 to 5: of the approved overall rankings (a provisional one does not count) and of every subject. */
export const topCount = (payload: JsonObject): number =>
  mapsOf(payload.overall).filter((e) => e.approved === true && inTop(e)).length +
  mapsOf(payload.subjects).filter(inTop).length;

const groupKey = (gradeId: string, typeId: string, subjectId: string) => `${gradeId}|${typeId}|${subjectId}`;

/** The ranking tables that exist, by grade, type and subject. */
export function openableTables(groups: readonly JsonObject[]): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  for (const g of groups) out.set(groupKey(textOf(g.gradeId), textOf(g.typeId), textOf(g.subjectId)), g);
  return out;
}

/** The table a subject row opens, when the school has it. */
export const tableOf = (
  tables: ReadonlyMap<string, JsonObject>,
  gradeId: string,
  subject: JsonObject,
): JsonObject | undefined => tables.get(groupKey(gradeId, textOf(subject.typeId), textOf(subject.subjectId)));

/** The marks of a subject row: all of them when at least one may be corrected, else none. */
export function marksOf(subject: JsonObject): JsonObject[] {
  const marks = mapsOf(subject.marks);
  return marks.some((m) => m.canCorrect === true) ? marks : [];
}

/** Above the full mark: shown in red, with a word of warning. */
export const aboveMax = (mark: JsonObject): boolean =>
  (numberOf(mark.score) ?? 0) > (numberOf(mark.max) ?? 0);

/** "12/20", read left to right inside Arabic text. */
export const markValue = (mark: JsonObject): string =>
  ltrIsolate(`${_mark(numberOf(mark.score) ?? 0)}/${_mark(numberOf(mark.max) ?? 0)}`);

const dateOf = (mark: JsonObject, now: Date) => {
  const iso = textOf(mark.date);
  return /^\d{4}-\d{2}-\d{2}$/.test(iso) ? arabicDate(iso, now) : iso;
};

/** "العلامة 12/10 · <date> · أعلى من العلامة الكاملة". */
export const markLine = (mark: JsonObject, now: Date = new Date()): string =>
  `العلامة ${markValue(mark)} · ${dateOf(mark, now)}${aboveMax(mark) ? ' · أعلى من العلامة الكاملة' : ''}`;

/** "العلامة المسجّلة الآن: 12/20 · <date>". */
export const recordedLine = (mark: JsonObject, now: Date = new Date()): string =>
  `العلامة المسجّلة الآن: ${markValue(mark)} · ${dateOf(mark, now)}`;

/** The student's name: the answer's, else the one the opener gave, else none. */
export const studentName = (payload: JsonObject, given: string | null): string => {
  const student = payload.student;
  const own = student && typeof student === 'object' && !Array.isArray(student) ? textOf(student.name) : '';
  return own !== '' ? own : (given ?? '');
};

export const studentFirstName = (payload: JsonObject, given: string | null): string =>
  firstName(studentName(payload, given));

const studentMember = (payload: JsonObject, key: string): string => {
  const student = payload.student;
  return student && typeof student === 'object' && !Array.isArray(student) ? textOf(student[key]) : '';
};

export const gradeIdOf = (payload: JsonObject): string => studentMember(payload, 'gradeId');

/** "مكان يوسف بين طلاب الصف السابع كله، من كل الشعب، في كل مادة.". */
export const studentIntro = (payload: JsonObject, given: string | null): string =>
  `مكان ${studentFirstName(payload, given)} بين طلاب الصف ${studentMember(payload, 'grade')} كله، من كل الشعب، في كل مادة.`;

/** The header: the name the opener gave, else a neutral title; the section under it when given. */
export const studentHeader = (name: string | null, section: string | null) => ({
  title: name ?? 'ترتيب الطالب',
  subtitle: section === null ? 'الترتيب' : `الترتيب · ${section}`,
});
