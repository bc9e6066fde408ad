/*
 * Tests the timetable functions against two small bell schedules and handmade lesson slots: which
 * schedule a weekday gets, what is happening at a given time, when the next lesson starts, and how
 * periods and times are written. The current state is asked for with a weekday and an "HH:MM"
 * text, the next lesson with a Date. Weekdays count from 0 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import {
  type BellDaysLike,
  bellsFor,
  clock12,
  LessonNow,
  lessonNow,
  NowKind,
  nextLesson,
  periodName,
  type SlotLike,
  weekdayOf,
} from './timetable.ts';

const slot = (day: number, period: number, classId = 'c1', subjectId = 's1'): SlotLike => ({
  day,
  period,
  classId,
  subjectId,
});

// Sunday to Thursday; the periods are listed out of order on purpose.
const week: BellDaysLike = {
  days: [0, 1, 2, 3, 4],
  periods: [
    { n: 3, start: '09:40', end: '10:25' },
    { n: 1, start: '08:00', end: '08:45' },
    { n: 2, start: '08:50', end: '09:35' },
  ],
  breaks: [
    { start: '09:35', end: '09:40' },
    { start: '08:45', end: '08:50' },
  ],
};
/**
 * Thursday is in both schedules; listed first, this one wins, and its first period starts at 07:00
 * instead of 08:00.
 */
const thursdayShort: BellDaysLike = {
  days: [4],
  periods: [{ n: 1, start: '07:00', end: '07:45' }],
  breaks: [],
};

describe('bellsFor', () => {
  it.each([
    [4, thursdayShort],
    [0, week],
    [5, null],
  ])('weekday %i gets the first schedule that lists it', (weekday, schedule) => {
    expect(bellsFor([thursdayShort, week], weekday)).toBe(schedule);
  });
});

describe('lessonNow', () => {
  // Two slots share Monday's period 3; the cases below expect the first of them.
  const slots = [slot(1, 1, 'c1'), slot(1, 3, 'c3'), slot(1, 3, 'c3b'), slot(2, 2)];
  const [mon1, mon3] = [slots[0]!, slots[1]!];

  // A period includes its start and excludes its end: 08:44 is still the lesson, 08:45 already the
  // break. Period 2 has no slot on Monday, so 08:50 is free although the bells run. Only the
  // fields listed in a row are compared.
  it.each([
    ['07:59', { kind: NowKind.beforeSchool, nextSlot: mon1, nextStart: '08:00' }],
    [
      '08:00',
      { kind: NowKind.lesson, period: 1, endsAt: '08:45', slot: mon1, nextSlot: mon3, nextStart: '09:40' },
    ],
    ['08:44', { kind: NowKind.lesson, period: 1, endsAt: '08:45', slot: mon1, nextSlot: mon3 }],
    ['08:45', { kind: NowKind.breakTime, period: null, endsAt: '08:50', slot: null, nextSlot: mon3 }],
    ['08:50', { kind: NowKind.free, period: 2, endsAt: '09:35', slot: null, nextSlot: mon3 }],
    ['09:37', { kind: NowKind.breakTime, endsAt: '09:40', nextSlot: mon3, nextStart: '09:40' }],
    ['09:40', { kind: NowKind.lesson, period: 3, slot: mon3, nextSlot: null, nextStart: null }],
    ['10:25', { kind: NowKind.afterSchool, period: null, nextSlot: null }],
  ])('on Monday at %s', (time, expected) => {
    expect(lessonNow([week], slots, 1, time)).toMatchObject(expected);
  });

  it('answers the shared constants for a day off and after school', () => {
    // toBe asks for the very same object, not just an equal one. A schedule that lists the day but
    // has no periods counts as a day off too.
    expect(lessonNow([week], slots, 5, '09:00')).toBe(LessonNow.dayOff);
    expect(lessonNow([{ days: [1], periods: [], breaks: [] }], slots, 1, '09:00')).toBe(LessonNow.dayOff);
    expect(lessonNow([week], slots, 1, '23:00')).toBe(LessonNow.afterSchool);
  });

  it('is free, without a period, in a gap that is neither a period nor a break', () => {
    const gappy: BellDaysLike = { ...week, breaks: [] };
    expect(lessonNow([gappy], slots, 1, '08:47')).toMatchObject({
      kind: NowKind.free,
      period: null,
      endsAt: null,
      slot: null,
      nextSlot: mon3,
    });
  });

  it('looks only at the slots of the weekday asked about', () => {
    // Tuesday's only slot is in period 2, so period 1 is free here, although Monday has a lesson
    // then.
    expect(lessonNow([week], slots, 2, '08:10')).toMatchObject({ kind: NowKind.free, period: 1 });
    expect(lessonNow([week], slots, 2, '08:10').nextStart).toBe('08:50');
  });
});

describe('nextLesson', () => {
  // 2 September 2026 is a Wednesday (weekday 3).
  const at = (h: number, m: number, s = 0) => new Date(2026, 8, 2, h, m, s);

  // The seconds of the moment count: from 08:00:30 to 09:40 is 99 minutes and 30 seconds, or 5970.
  // From Wednesday 12:00:15 to Sunday 08:50 is four days less 3 hours, 10 minutes and 15 seconds.
  it.each([
    ['a lesson later today', [slot(3, 2)], at(8, 10), '08:50', 40 * 60],
    ['not the lesson that started this minute', [slot(3, 1), slot(3, 3)], at(8, 0, 30), '09:40', 5970],
    ['tomorrow morning', [slot(4, 1)], at(16, 0), '07:00', 15 * 3600],
    ['across the weekend', [slot(0, 2)], at(12, 0, 15), '08:50', 4 * 86400 - 3 * 3600 - 10 * 60 - 15],
  ])('finds %s', (_, slots, moment, start, seconds) => {
    // The expected slot is the last in its row, so a case with several slots must list the right
    // one at the end.
    const next = nextLesson([thursdayShort, week], slots, moment);
    expect(next).toMatchObject({ start, secondsUntil: seconds, slot: slots.at(-1) });
  });

  it('answers the only lesson of the week seven days ahead once it has passed', () => {
    const only = [slot(3, 1)];
    const next = nextLesson(
      [{ days: [3], periods: [{ n: 1, start: '07:00', end: '07:45' }], breaks: [] }],
      only,
      at(9, 0),
    );
    // Wednesday 09:00 is two hours past the 07:00 start, so the wait is a week less 7200 seconds.
    expect(next).toEqual({ slot: only[0], start: '07:00', secondsUntil: 7 * 86400 - 7200 });
  });

  it.each([
    ['no slots', []],
    ['slots of periods no schedule has', [slot(3, 9)]],
    ['slots of a day without bells', [slot(6, 1)]],
  ])('answers none with %s', (_, slots) => {
    // The schedule has neither a period 9 nor a Saturday, so such slots have no start time to
    // offer.
    expect(nextLesson([week], slots, at(7, 0))).toBeNull();
  });
});

describe('labels and weekdays', () => {
  // The ordinal words reach at least to the tenth period; 11 and 0 fall back to digits.
  it.each([
    [1, 'الحصة الأولى'],
    [2, 'الحصة الثانية'],
    [7, 'الحصة السابعة'],
    [10, 'الحصة العاشرة'],
    [11, 'الحصة 11'],
    [0, 'الحصة 0'],
  ])('periodName(%i) is %s', (n, name) => {
    expect(periodName(n)).toBe(name);
  });

  // Noon stays 12 but midnight becomes 0. Missing minutes read as 00, and an hour that is no
  // number as 0.
  it.each([
    ['13:05', '1:05'],
    ['12:30', '12:30'],
    ['00:15', '0:15'],
    ['23:59', '11:59'],
    ['7', '7:00'],
    ['ab:10', '0:10'],
  ])('clock12(%s) is %s', (time, text) => {
    expect(clock12(time)).toBe(text);
  });

  // The first two moments lie at the very start and near the end of their days, and must still get
  // that local day's number.
  it.each([
    [new Date(2026, 8, 6, 0, 0), 0],
    [new Date(2026, 8, 7, 23, 59), 1],
    [new Date(2026, 8, 4, 12, 0), 5],
    [new Date(2026, 8, 5, 12, 0), 6],
  ])('weekdayOf(%o) is %i', (moment, day) => {
    expect(weekdayOf(moment)).toBe(day);
  });
});
