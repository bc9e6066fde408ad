/** The school's reference data, a class's roster on a date, the teacher's students and recent marks. */
import type { JsonObject } from '../json.ts';
import { ClassSummary, SubjectRef } from './me.ts';
import { checked, flag, from, list, model, obj, opt, or, real, text, whole } from './parse.ts';

export class AssessmentType extends model({
  id: text,
  name: text,
  defaultMax: opt(real),
  ranked: or(flag, false),
}) {
  static fromJson(m: JsonObject): AssessmentType {
    return new AssessmentType(AssessmentType.read(m));
  }
}

export class Template extends model({
  id: text,
  category: text,
  polarity: opt(text),
  text: text,
  own: or(flag, false),
}) {
  static fromJson(m: JsonObject): Template {
    return new Template(Template.read(m));
  }
}

export class Meta extends model({
  subjects: or(list(SubjectRef.fromJson), []),
  assessmentTypes: or(list(AssessmentType.fromJson), []),
  templates: or(list(Template.fromJson), []),
}) {
  static fromJson(m: JsonObject): Meta {
    return new Meta(Meta.read(m));
  }
}

export class RosterStudent extends model({
  id: text,
  name: text,
  gender: opt(text),
  attendanceToday: opt(text),
  totalPicks: whole,
  pickedThisRound: flag,
}) {
  static fromJson(m: JsonObject): RosterStudent {
    return new RosterStudent(RosterStudent.read(m));
  }

  get absent(): boolean {
    return this.attendanceToday === 'absent';
  }
}

export class Roster extends model({
  classSummary: from('class', obj(ClassSummary.fromJson)),
  date: text,
  students: or(list(RosterStudent.fromJson), []),
}) {
  static fromJson(m: JsonObject): Roster {
    return new Roster(Roster.read(m));
  }
}

export class TeacherStudent extends model({
  id: text,
  name: text,
  gender: opt(text),
  classId: text,
  className: text,
  subjects: or(list(SubjectRef.fromJson), []),
}) {
  static fromJson(m: JsonObject): TeacherStudent {
    return new TeacherStudent(TeacherStudent.read(m));
  }
}

export class RecentMark extends model({
  // Queued rows from the outbox carry these too, or they would not parse.
  date: checked('date', text),
  typeName: checked('typeName', text),
  status: checked('status', text),
  score: opt(real),
  maxScore: opt(real),
  label: opt(text),
}) {
  static fromJson(m: JsonObject): RecentMark {
    return new RecentMark(RecentMark.read(m));
  }
}
