/*
 * Checks the parsing of a teacher's or class's week and of the snapshot of the school at this
 * minute. Both are parsed at once from the answer, so a missing required key anywhere inside
 * throws, while optional parts take defaults or null. Some keys are only validated and leave no
 * field behind. The week also carries a freshness flag supplied by the caller, and the snapshot
 * can be copied through its constructor with changed fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { ModelParseError } from './parse.ts';
import { BellDays, MyTimetable, SchoolNow, TimetableSlot } from './timetable.ts';

const slot = {
  day: 0,
  period: 1,
  classId: 'c1',
  className: 'الخامس/أ',
  subjectId: 's1',
  subjectName: 'رياضيات',
  teacherId: '101',
  teacherName: 'أحمد',
};
/**
 * Leaves a slot that lacks just `teacherId`, to show that this key is required even though it is
 * not kept.
 */
const { teacherId: _, ...slotWithoutTeacher } = slot;
const bells = { days: [0, 4.0], periods: [{ n: 1, start: '08:00', end: '08:45' }], breaks: [] };

describe('MyTimetable', () => {
  it('an empty answer takes the defaults and keeps the freshness it was given', () => {
    const t = MyTimetable.fromJson({}, true);
    // `fresh` comes from the second argument and not from the JSON. The validated keys `now`,
    // `hasFile` and `updatedAt` have no place in the result.
    expect({ ...t }).toEqual({
      bells: [],
      slots: [],
      countdownMinutes: 10,
      timezone: 'Asia/Damascus',
      lessonReminderMinutes: 2,
      fresh: true,
    });
    expect(MyTimetable.fromJson({}, false).fresh).toBe(false);
    // The flag is merged into the fields before they reach the base constructor; on the finished,
    // frozen object it could no longer be set.
    expect(Object.isFrozen(t)).toBe(true);
  });

  it('reads its bells and slots', () => {
    const t = MyTimetable.fromJson(
      { bells: [bells], slots: [slot], countdownMinutes: 7.5, timezone: null },
      false,
    );
    expect(t.bells[0]).toBeInstanceOf(BellDays);
    expect(t.bells[0]?.days).toEqual([0, 4]);
    expect(t.bells[0]?.periods[0]).toMatchObject({ n: 1, start: '08:00', end: '08:45' });
    expect(t.slots[0]).toBeInstanceOf(TimetableSlot);
    expect({ ...t.slots[0] }).not.toHaveProperty('teacherId');
    // A fraction is cut off, so 7.5 minutes become 7, and a null timezone takes the default just
    // as a missing one does.
    expect([t.countdownMinutes, t.timezone]).toEqual([7, 'Asia/Damascus']);
  });

  // The upcoming start only has to be a text, so 'soon' passes; nothing turns it into a date.
  it.each<[string, JsonObject]>([
    ['"now" null', { now: null }],
    ['"now" with its day and time', { now: { day: 2, time: '09:10' } }],
    [
      'an upcoming start that is no date-time',
      { now: { day: 2, time: '09:10', upcoming: { slot, startsAt: 'soon' } } },
    ],
  ])('accepts %s', (_, m) => {
    expect(() => MyTimetable.fromJson(m, true)).not.toThrow();
  });

  // Null for `now` is accepted, but an empty object is not: once the object is there, its day and
  // time are required. The same holds for `upcoming` and its slot.
  it.each<[string, JsonObject]>([
    ['"now" empty', { now: {} }],
    ['"now" without a time', { now: { day: 2 } }],
    ['"now" not an object', { now: '09:10' }],
    ['an upcoming lesson without its slot', { now: { day: 2, time: '09:10', upcoming: {} } }],
    ['a bell schedule without days', { bells: [{ periods: [] }] }],
    ['a day given as a text', { bells: [{ days: ['0'] }] }],
    ['a slot without its teacher id', { slots: [slotWithoutTeacher] }],
    ['a period without its end', { bells: [{ days: [0], periods: [{ n: 1, start: '08:00' }] }] }],
    ['"hasFile" given as a text', { hasFile: 'yes' }],
  ])('fails with %s', (_, m) => {
    expect(() => MyTimetable.fromJson(m, true)).toThrow(ModelParseError);
  });
});

describe('SchoolNow', () => {
  const now = { now: { day: 1, time: '09:10', period: 3.0 }, sections: [] };

  it('reads the minute and keeps no bells when none are sent', () => {
    const s = SchoolNow.fromJson(now);
    // `day`, `time`, `period` and `inBreak` are lifted out of the nested `now` object.
    // `slotsValid` starts as true without being sent.
    expect({ ...s }).toEqual({
      bells: null,
      day: 1,
      time: '09:10',
      period: 3,
      inBreak: false,
      sections: [],
      teachers: [],
      slotsValid: true,
    });
    expect(SchoolNow.fromJson({ ...now, now: { day: 1, time: '09:10' } }).period).toBeNull();
    // An empty list stays an empty list, so a reader can tell "no bells sent" (null) from "sent,
    // but none".
    expect(SchoolNow.fromJson({ ...now, bells: [] }).bells).toEqual([]);
  });

  // A null slot is a valid section without a lesson, not a parse error.
  it('reads sections with or without a slot, and teachers', () => {
    const s = SchoolNow.fromJson({
      ...now,
      sections: [
        { classId: 'c1', className: 'أ', slot },
        { classId: 'c2', className: 'ب', slot: null },
      ],
      teachers: [{ teacherId: '101', name: 'أحمد', lessons: 4.0 }],
    });
    expect(s.sections[0]?.slot).toBeInstanceOf(TimetableSlot);
    expect(s.sections[1]?.slot).toBeNull();
    expect(s.teachers).toEqual([{ teacherId: '101', name: 'أحمد', lessons: 4 }]);
  });

  // Sections have no default, unlike teachers: an answer without them fails instead of looking
  // like a school with no classes.
  it.each<[string, JsonObject]>([
    ['no sections', { now: now.now }],
    ['no "now"', { sections: [] }],
    ['a section without a name', { ...now, sections: [{ classId: 'c1' }] }],
    ['a teacher without a lesson count', { ...now, teachers: [{ teacherId: '1', name: 'x' }] }],
  ])('fails with %s', (_, m) => {
    expect(() => SchoolNow.fromJson(m)).toThrow(ModelParseError);
  });

  it('the school clock copies a snapshot through the constructor', () => {
    const s = SchoolNow.fromJson(now);
    // The constructor takes fields that are already parsed, so the spread can be passed straight
    // in. Later keys win: the period goes from 3 to 4 and `slotsValid` stays false instead of
    // returning to true, while the time carries over.
    const copy = new SchoolNow({ ...s, period: 4, sections: [], slotsValid: false });
    expect([copy.period, copy.slotsValid, copy.time]).toEqual([4, false, '09:10']);
  });
});
