/** The school's reference data, a class's roster on a date, the teacher's students and recent marks. */
import type { JsonObject } from '../json.ts';
import { ClassSummary, SubjectRef } from './me.ts';
import { checked, flag, from, list, model, obj, opt, or, real, text, whole } from './parse.ts';

export class AssessmentType extends model({
  id: text,
  name: text,
  defaultMax: opt(real),
  ranked: or(flag, false),
}) {}

export class Template extends model({
  id: text,
  category: text,
  polarity: opt(text),
  text: text,
  own: or(flag, false),
}) {}

/**
 * The empty default stands in for a list that is not sent; a list that is sent still has its
 * entries parsed.
 */
export class Meta extends model({
  subjects: or(list(SubjectRef.fromJson), []),
  assessmentTypes: or(list(AssessmentType.fromJson), []),
  templates: or(list(Template.fromJson), []),
}) {}

export class RosterStudent extends model({
  id: text,
  name: text,
  gender: opt(text),
  attendanceToday: opt(text),
  totalPicks: whole,
  pickedThisRound: flag,
}) {
  /**
   * Naming the class instead of `this` lets the function be passed on bare, as `Roster` does for
   * its students, and makes the result an instance that has `absent`.
   */
  static override fromJson(m: JsonObject): RosterStudent {
    return new RosterStudent(RosterStudent.read(m));
  }

  /**
   * An unrecorded attendance is null and so counts as not absent, the same as 'late'.
   */
  get absent(): boolean {
    return this.attendanceToday === 'absent';
  }
}

/**
 * The JSON key is `class`, kept here as `classSummary`. It is required, while missing students
 * become an empty list.
 */
export class Roster extends model({
  classSummary: from('class', obj(ClassSummary.fromJson)),
  date: text,
  students: or(list(RosterStudent.fromJson), []),
}) {}

export class TeacherStudent extends model({
  id: text,
  name: text,
  gender: opt(text),
  classId: text,
  className: text,
  subjects: or(list(SubjectRef.fromJson), []),
}) {}

/**
 * The three checked keys must be texts for the row to parse but are not kept as fields; the score,
 * maximum and label remain, null when absent.
 */
export class RecentMark extends model({
  // Queued rows from the outbox carry these too, or they would not parse.
  date: checked('date', text),
  typeName: checked('typeName', text),
  status: checked('status', text),
  score: opt(real),
  maxScore: opt(real),
  label: opt(text),
}) {}
