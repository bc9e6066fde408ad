import type { JsonObject } from '../json.ts';
import {
  checked,
  flag,
  from,
  get,
  list,
  model,
  obj,
  opt,
  or,
  rawModel,
  record,
  self,
  text,
  whole,
} from './parse.ts';

export class HourlyLesson extends model({
  period: whole,
  classId: text,
  className: text,
  subjectName: opt(text),
  starts: opt(text),
  ends: opt(text),
  status: text,
  lateMinutes: opt(whole),
  markedBy: opt(text),
  canMark: or(flag, false),
  substituteId: from(['substitute', 'id'], opt(text)),
  substituteName: from(['substitute', 'name'], opt(text)),
  coversName: from(['covers', 'name'], opt(text)),
  // The key at all, even null: a substitute line is due although none is recorded.
  hasSubstitute: self((m) => Object.hasOwn(m, 'substitute')),
}) {}

export class HourlyTeacherDay extends model({
  teacherId: text,
  name: text,
  canMarkDay: or(flag, false),
  lessons: or(list(HourlyLesson.fromJson), []),
  holidayReason: from(['holiday', 'reason'], opt(text)),
  holidayBy: from(['holiday', 'by'], opt(text)),
}) {}

// Answers and their overlays are never changed in place: a teacher's day read once from one object
// is that object's for good, and a reload of the day reads again only the teachers a job touched.
const _teacherDays = new WeakMap<JsonObject, HourlyTeacherDay>();
const _teacherDay = (m: JsonObject): HourlyTeacherDay => {
  let day = _teacherDays.get(m);
  if (day === undefined) {
    day = HourlyTeacherDay.fromJson(m);
    _teacherDays.set(m, day);
  }
  return day;
};

export class HourlyDay extends model({
  date: text,
  dayOff: opt(text),
  canMark: or(flag, false),
  canHoliday: or(flag, false),
  teachers: or(list(_teacherDay), []),
}) {}

const _freeTeacher = record({
  hourly: or(flag, false),
  name: text,
  sameSection: or(flag, false),
  sameSubject: or(flag, false),
  teacherId: text,
});
/** A teacher free to stand in for a lesson. */
export type FreeTeacher = ReturnType<typeof _freeTeacher>;

export class HourlyFreeTeachers extends model({
  current: opt(text),
  teachers: or(list(_freeTeacher), []),
}) {}

const _count = or(whole, 0);

/** A teacher's totals of a month, read from the totals object on each call. */
export class HourlyTotals extends rawModel({
  lessons: _count,
  absent: _count,
  lateMinutes: _count,
  payableLessons: _count,
  payableRest: _count,
}) {
  /** Any count of the totals: 0 when absent; a value that is no number fails. */
  n(key: string): number {
    return get(this.raw, key, _count);
  }
}

const _totals = obj((m) => new HourlyTotals(m));

const _teacherMonth = record({ name: text, substitutes: _count, teacherId: text, totals: _totals });
/** One hourly teacher's row of the month. */
export type HourlyTeacherMonth = ReturnType<typeof _teacherMonth>;

export class HourlyTeachers extends model({
  month: text,
  through: opt(text),
  teachers: or(list(_teacherMonth), []),
}) {}

export class DayOff extends model({ date: text, reason: opt(text) }) {}

const _holiday = record({ date: text, lessons: _count, reason: or(text, '') });
const _day = record({ date: text, lessons: or(list(HourlyLesson.fromJson), []) });
/** A holiday of the teacher in the month. */
export type TeacherHoliday = ReturnType<typeof _holiday>;
/** The teacher's lessons of one date. */
export type StatementDay = ReturnType<typeof _day>;

export class HourlyStatement extends model({
  teacherId: checked('teacherId', text),
  name: text,
  month: text,
  through: opt(text),
  classMinutes: or(whole, 45),
  totals: _totals,
  daysOff: or(list(DayOff.fromJson), []),
  substitutes: _count,
  holidays: or(list(_holiday), []),
  days: or(list(_day), []),
}) {}
