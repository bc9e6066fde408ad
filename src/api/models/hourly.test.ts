/*
 * Feeds small hand-written JSON objects to the hourly models and checks which fields come out,
 * which defaults fill in, and which inputs throw `ModelParseError`. The cases build on one minimal
 * lesson and one minimal statement, spread into variants so that each row differs from the base
 * only in the member under test. Lessons are tried on their own first, then inside a day, where a
 * failure deep down must reach the top. The totals are the exception: they are read lazily, so
 * their errors surface at the getter and not at the parse.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import {
  HourlyDay,
  HourlyFreeTeachers,
  HourlyLesson,
  HourlyStatement,
  HourlyTeachers,
  HourlyTotals,
} from './hourly.ts';
import { ModelParseError } from './parse.ts';

/**
 * Holds just the four required members of a lesson. Adding another required member to
 * `HourlyLesson` breaks the cases that expect a successful parse here.
 */
const lesson = { period: 2, classId: 'c1', className: 'الخامس/أ', status: 'absent' };
/**
 * The empty `totals` is enough because only the object itself is required; its counts are read
 * later, on demand.
 */
const statement = { teacherId: '101', name: 'أحمد', month: '2026-09', totals: {} };

describe('HourlyLesson', () => {
  // Presence of the key and its content are separate facts. With `substitute: null` the path
  // lookup for `id` stops at the null holder and yields null, yet `hasSubstitute` is true because
  // the key exists.
  it.each<
    [
      string,
      JsonObject,
      { hasSubstitute: boolean; substituteId: string | null; substituteName: string | null },
    ]
  >([
    ['without the key', lesson, { hasSubstitute: false, substituteId: null, substituteName: null }],
    [
      'with null',
      { ...lesson, substitute: null },
      { hasSubstitute: true, substituteId: null, substituteName: null },
    ],
    [
      'with a substitute',
      { ...lesson, substitute: { id: '7', name: 'سعيد' } },
      { hasSubstitute: true, substituteId: '7', substituteName: 'سعيد' },
    ],
    [
      'with an empty object',
      { ...lesson, substitute: {} },
      { hasSubstitute: true, substituteId: null, substituteName: null },
    ],
  ])('substitute %s', (_, m, want) => {
    expect(HourlyLesson.fromJson(m)).toMatchObject(want);
  });

  it('reads the lesson it covers', () => {
    expect(HourlyLesson.fromJson({ ...lesson, covers: { name: 'خالد' } }).coversName).toBe('خالد');
    expect(HourlyLesson.fromJson(lesson)).toMatchObject({
      coversName: null,
      lateMinutes: null,
      canMark: false,
    });
  });

  // An absent or null holder makes its nested members null, but a holder that is present and not
  // an object fails, even though `substituteName` and `coversName` are optional.
  it.each<[string, JsonObject]>([
    ['a substitute given as a text', { ...lesson, substitute: 'سعيد' }],
    ['covers given as a text', { ...lesson, covers: 'خالد' }],
    ['no status', { period: 2, classId: 'c1', className: 'x' }],
  ])('fails with %s', (_, m) => {
    expect(() => HourlyLesson.fromJson(m)).toThrow(ModelParseError);
  });

  // Lists have no partial result. `{ period: 3 }` lacks `classId`, so the error climbs through
  // both lists as `teachers[0].lessons[1].classId` and no day is built.
  it('one bad lesson fails the whole day', () => {
    const day = {
      date: '2026-09-01',
      teachers: [{ teacherId: '1', name: 'n', lessons: [lesson, { period: 3 }] }],
    };
    expect(() => HourlyDay.fromJson(day)).toThrow(ModelParseError);
  });
});

describe('hourly days and teachers', () => {
  it('a teacher day reads its holiday, absent or null alike', () => {
    const t = { teacherId: '1', name: 'n' };
    // The three teachers are separate objects on purpose: parsed teacher days are cached by object
    // identity, so repeating `t` itself would return the same model.
    const day = HourlyDay.fromJson({
      date: '2026-09-01',
      teachers: [t, { ...t, holiday: null }, { ...t, holiday: { reason: 'مرض', by: 'المدير' } }],
    });
    expect(day).toMatchObject({ dayOff: null, canMark: false, canHoliday: false });
    expect(day.teachers.map((x) => [x.holidayReason, x.holidayBy])).toEqual([
      [null, null],
      [null, null],
      ['مرض', 'المدير'],
    ]);
    expect(() => HourlyDay.fromJson({ date: '2026-09-01', teachers: [{ ...t, holiday: true }] })).toThrow(
      ModelParseError,
    );
  });

  it('free teachers default their flags to false', () => {
    const free = HourlyFreeTeachers.fromJson({ teachers: [{ teacherId: '7', name: 'سعيد', hourly: true }] });
    // `toEqual` compares the whole record, so a field added to the free-teacher schema has to be
    // added here too.
    expect(free.teachers).toEqual([
      { teacherId: '7', name: 'سعيد', hourly: true, sameSection: false, sameSubject: false },
    ]);
    expect(free.current).toBeNull();
  });

  it('the month rows need their totals and default substitutes to 0', () => {
    const month = HourlyTeachers.fromJson({
      month: '2026-09',
      teachers: [{ teacherId: '1', name: 'n', totals: { lessons: 12 } }],
    });
    expect(month.teachers[0]?.substitutes).toBe(0);
    expect(month.teachers[0]?.totals.lessons).toBe(12);
    // A row without `totals` fails at once, whereas a missing count inside `totals` would read as
    // 0.
    expect(() =>
      HourlyTeachers.fromJson({ month: '2026-09', teachers: [{ teacherId: '1', name: 'n' }] }),
    ).toThrow(ModelParseError);
  });
});

describe('HourlyTotals', () => {
  it('reads each count on demand, 0 when absent, truncated', () => {
    // Construction checks nothing, so the text in `lateMinutes` does no harm until its getter
    // runs. The other counts stay readable: 12.5 is cut to 12, null and absent keys give 0.
    const totals = new HourlyTotals({ lessons: 12.5, absent: null, lateMinutes: '10' });
    expect([
      totals.lessons,
      totals.absent,
      totals.payableLessons,
      totals.payableRest,
      totals.n('other'),
    ]).toEqual([12, 0, 0, 0, 0]);
    expect(() => totals.lateMinutes).toThrow(ModelParseError);
  });
});

describe('HourlyStatement', () => {
  // `toMatchObject` ignores extra fields but compares array lengths, so `days: []` really demands
  // an empty list. Note the differing defaults for a missing reason: an empty text for a holiday,
  // null for a day off.
  it.each<[string, JsonObject, JsonObject]>([
    [
      'defaults',
      statement,
      { classMinutes: 45, through: null, substitutes: 0, daysOff: [], holidays: [], days: [] },
    ],
    ['a lesson of 40.0 minutes', { ...statement, classMinutes: 40.0 }, { classMinutes: 40 }],
    [
      'a bare holiday',
      { ...statement, holidays: [{ date: '2026-09-03' }] },
      { holidays: [{ date: '2026-09-03', reason: '', lessons: 0 }] },
    ],
    [
      'a day without lessons',
      { ...statement, days: [{ date: '2026-09-03' }] },
      { days: [{ date: '2026-09-03', lessons: [] }] },
    ],
    [
      'a day off',
      { ...statement, daysOff: [{ date: '2026-09-03' }] },
      { daysOff: [{ date: '2026-09-03', reason: null }] },
    ],
  ])('%s', (_, m, want) => {
    expect(HourlyStatement.fromJson(m)).toMatchObject(want);
  });

  // `teacherId` is checked but not kept as a field, so a failing parse is the only way to see that
  // it is required.
  it.each<[string, JsonObject]>([
    ['no totals', { ...statement, totals: null }],
    ['no teacher id', { ...statement, teacherId: null }],
    ['a holiday without its date', { ...statement, holidays: [{ reason: 'x' }] }],
  ])('fails with %s', (_, m) => {
    expect(() => HourlyStatement.fromJson(m)).toThrow(ModelParseError);
  });
});
