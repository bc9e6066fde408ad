/**
 * The school's week (lessons with the bell schedules of each weekday) and the supervisor's snapshot
 * of the school at this minute. Weekdays are 0 (Sunday) to 6; clock times are HH:MM texts.
 */
import type { JsonObject } from '../json.ts';
import {
  checked,
  flag,
  from,
  list,
  model,
  obj,
  opt,
  or,
  type Parsed,
  record,
  self,
  text,
  whole,
  wholeList,
} from './parse.ts';

export class TimetableSlot extends model({
  day: whole,
  period: whole,
  classId: text,
  className: text,
  subjectId: text,
  subjectName: text,
  teacherId: checked('teacherId', text),
  teacherName: text,
}) {}

export class Period extends model({ n: whole, start: text, end: text }) {}

export class BreakTime extends model({ start: text, end: text }) {}

export class BellDays extends model({
  days: wholeList,
  periods: or(list(Period.fromJson), []),
  breaks: or(list(BreakTime.fromJson), []),
}) {}

/** The server clock a timetable answer may carry: checked for its shape, nothing kept. */
export class ServerNow extends model({
  day: checked('day', whole),
  time: checked('time', text),
  // A start that is no date-time is tolerated: nothing reads it.
  upcoming: checked('upcoming', opt(obj(record({ slot: obj(TimetableSlot.fromJson), startsAt: opt(text) })))),
}) {}

const _timetable = {
  bells: or(list(BellDays.fromJson), []),
  slots: or(list(TimetableSlot.fromJson), []),
  countdownMinutes: or(whole, 10),
  timezone: or(text, 'Asia/Damascus'),
  lessonReminderMinutes: or(whole, 2),
  now: checked('now', opt(obj(ServerNow.fromJson))),
  hasFile: checked('hasFile', opt(flag)),
  updatedAt: checked('updatedAt', opt(text)),
};

export class MyTimetable extends model(_timetable) {
  /** The answer came from the network in this read, not from a stored copy. */
  declare readonly fresh: boolean;

  constructor(fields: Parsed<typeof _timetable>, fresh: boolean) {
    super(Object.assign({ fresh }, fields));
  }

  static override fromJson(m: JsonObject, fresh: boolean): MyTimetable {
    return new MyTimetable(MyTimetable.read(m), fresh);
  }
}

const _section = record({ classId: text, className: text, slot: opt(obj(TimetableSlot.fromJson)) });
const _teacher = record({ lessons: whole, name: text, teacherId: text });

/** A section and the lesson it has now (none outside lessons). */
export type NowSection = ReturnType<typeof _section>;
/** A teacher with the number of lessons of the day. */
export type NowTeacher = ReturnType<typeof _teacher>;

/**
 * The school at this minute. The school clock makes copies through the constructor; `slotsValid`
 * is false in a copy whose period has moved on since the snapshot (its slots dropped).
 */
export class SchoolNow extends model({
  bells: opt(list(BellDays.fromJson)),
  day: from(['now', 'day'], whole),
  time: from(['now', 'time'], text),
  period: from(['now', 'period'], opt(whole)),
  inBreak: from(['now', 'inBreak'], or(flag, false)),
  sections: list(_section),
  teachers: or(list(_teacher), []),
  slotsValid: self(() => true),
}) {}
