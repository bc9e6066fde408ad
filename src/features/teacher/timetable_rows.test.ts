/*
 * Checks the pure layout functions of the timetable without rendering a screen. Most day-layout
 * cases share one set of bells and one list of lessons, and turn the resulting rows into short
 * strings, so that order and the mark for now are compared together. The mark comes from the real
 * `lessonNow`, so those cases also depend on how it reads a time against the bells. The lesson
 * label is imported through the screen module, which makes this test load the screen as well.
 */
import { describe, expect, it } from 'vitest';
import { type BellDaysLike, LessonNow, lessonNow, NowKind } from '../../util/timetable.ts';
import {
  bellDaysOf,
  dayLayout,
  kindOf,
  kindTexts,
  leadsToClass,
  type NamedSlot,
  periodSubtitle,
  periodTitle,
  shownDayOf,
} from './timetable_rows.ts';
import { _lessonsLabel } from './timetable_screen.tsx';

/**
 * The first set lists its periods as 2, 1, 3, so the ascending rows expected below can only come
 * from the sort in `dayLayout`. Weekday 1 stands in both sets, and 9 is no weekday.
 */
const bells: BellDaysLike[] = [
  {
    days: [3, 1],
    periods: [
      { n: 2, start: '08:50', end: '09:35' },
      { n: 1, start: '08:00', end: '08:45' },
      { n: 3, start: '10:45', end: '11:30' },
    ],
    // The second break starts with period 3.
    breaks: [
      { start: '08:45', end: '08:50' },
      { start: '10:45', end: '11:00' },
    ],
  },
  { days: [1, 0, 9], periods: [{ n: 1, start: '09:00', end: '09:45' }], breaks: [] },
];

/**
 * A complete lesson for a day and period; `extra` is spread last, so a test names just the fields
 * it is about.
 */
const slot = (day: number, period: number, extra: Partial<NamedSlot> = {}): NamedSlot => ({
  day,
  period,
  classId: '71',
  subjectId: '1',
  className: 'السابع/أ',
  subjectName: 'الرياضيات',
  teacherName: 'سامر',
  ...extra,
});

describe('which timetable the query names', () => {
  // The fourth column is used in the test title alone. The last row gives both ids, which is where
  // the order of the checks in `kindOf` matters.
  it.each([
    [null, null, 'own', '/me'],
    ['7', null, 'teacher', 'teacher'],
    [null, '71', 'class', 'class'],
    ['7', '71', 'class', 'class wins'],
  ] as const)('teacherId %s, classId %s: %s (%s)', (teacherId, classId, kind, _why) => {
    expect(kindOf(teacherId, classId)).toBe(kind);
  });

  it('titles, PDF labels and empty texts of each kind', () => {
    expect(kindTexts).toEqual({
      own: {
        title: 'برنامجي الأسبوعي',
        pdf: 'برنامجي (PDF)',
        free: 'فراغ',
        empty: 'لا حصص لك في البرنامج الأسبوعي',
      },
      teacher: {
        title: 'برنامج المعلم',
        pdf: 'برنامج المعلم (PDF)',
        free: 'فراغ',
        empty: 'لا حصص في البرنامج',
      },
      class: { title: 'برنامج الشعبة', pdf: 'برنامج الشعبة (PDF)', free: '—', empty: 'لا حصص في البرنامج' },
    });
  });
});

describe('the days of the switch and the day shown', () => {
  it('lists every bell day sorted, a day of two sets twice, weekdays outside 0-6 left out', () => {
    // Set one gives 3 and 1, set two gives 1 and 0 once 9 is dropped; sorted together that is 0,
    // 1, 1, 3, with the double kept.
    expect(bellDaysOf(bells)).toEqual([0, 1, 1, 3]);
    expect(bellDaysOf([])).toEqual([]);
  });

  // A picked 0 must count as a pick: `shownDayOf` compares with null, and a plain truth test would
  // take Sunday for no choice and fall back to today.
  it.each([
    [null, 3, [0, 1, 3], 3, 'today has bells'],
    [null, 5, [1, 3], 1, 'today off: the first bell day'],
    [0, 3, [0, 1, 3], 0, 'the picked day'],
    [null, 2, [], 0, 'no bell days: Sunday'],
  ] as const)('picked %s, today %s, days %j: %s (%s)', (picked, today, days, shown, _why) => {
    expect(shownDayOf(picked, today, days)).toBe(shown);
  });
});

type Row = ReturnType<typeof dayLayout>['rows'][number];
/**
 * Writes a row as one string: `P1` for period 1, `B08:45` for the break starting then, and a
 * trailing `*` when the row is marked as now.
 */
const keyOf = (r: Row) => (r.kind === 'period' ? `P${r.period.n}` : `B${r.pause.start}`) + (r.now ? '*' : '');

describe('the rows of a day', () => {
  // Day 3 has four lessons: one in period 1, two sharing period 3, and one in period 9, which has
  // no bell. The lesson of day 1 must be left out.
  const slots = [slot(3, 1), slot(3, 3), slot(3, 3, { classId: '72' }), slot(1, 2), slot(3, 9)];

  it('orders periods and breaks by start, a period before a break of the same start, and counts the day', () => {
    const layout = dayLayout(bells, slots, 3, 4, LessonNow.afterSchool);
    // Starts compare as text, which works because the hours are zero-padded. P3 and the second
    // break tie on 10:45, and the stable sort leaves the period first.
    expect(layout.rows.map(keyOf)).toEqual(['P1', 'B08:45', 'P2', 'P3', 'B10:45']);
    // Every lesson of the day counts, also one in a period the bells do not have.
    expect(layout.count).toBe(4);
    const p3 = layout.rows[3];
    expect(p3?.kind === 'period' && p3.slots.map((s) => s.classId)).toEqual(['71', '72']);
  });

  it.each([
    ['a period with a lesson', '08:10', ['P1*', 'B08:45', 'P2', 'P3', 'B10:45']],
    ['a period without one', '09:00', ['P1', 'B08:45', 'P2*', 'P3', 'B10:45']],
    ['the break whose end matches, no period', '08:47', ['P1', 'B08:45*', 'P2', 'P3', 'B10:45']],
  ])('marks now during %s', (_what, time, rows) => {
    // At 08:47 the time lies between period 1 and period 2, so the row is found by the break's
    // end, 08:50, and no period may carry the mark.
    const now = lessonNow(bells, slots, 3, time);
    expect(dayLayout(bells, slots, 3, 3, now).rows.map(keyOf)).toEqual(rows);
  });

  it('marks nothing on another day than today, and a day without bells has no rows', () => {
    const now = lessonNow(bells, slots, 3, '08:10');
    expect(now.kind).toBe(NowKind.lesson);
    expect(dayLayout(bells, slots, 1, 3, now).rows.some((r) => r.now)).toBe(false);
    // Neither bell set lists weekday 2, so there are no rows to lay out, yet the lesson is still
    // counted.
    expect(dayLayout(bells, [slot(2, 1)], 2, 2, now)).toEqual({ count: 1, rows: [] });
    expect(dayLayout([], [slot(0, 1), slot(0, 2)], 0, 0, LessonNow.dayOff)).toEqual({ count: 2, rows: [] });
  });
});

describe('a period row', () => {
  const two = [
    slot(3, 1, { className: 'السابع/أ', subjectName: 'الرياضيات', teacherName: 'سامر' }),
    slot(3, 1, { className: 'السابع/ب', subjectName: 'الرياضيات', teacherName: 'سامر' }),
    slot(3, 1, { className: 'الثامن/أ', subjectName: 'العلوم', teacherName: 'رنا' }),
  ];

  it('titles by class and lists the subjects once; a class week titles by subject and lists every teacher', () => {
    expect(periodTitle('own', two[0]!)).toBe('السابع/أ');
    // Two of the three lessons share a subject; the Set keeps the first of each in the order met,
    // so two names remain.
    expect(periodSubtitle('own', two)).toBe('الرياضيات، العلوم');
    expect(periodSubtitle('teacher', two)).toBe('الرياضيات، العلوم');
    expect(periodTitle('class', two[0]!)).toBe('الرياضيات');
    expect(periodSubtitle('class', two)).toBe('سامر، سامر، رنا');
  });

  it('leads to the class only when the user teaches or supervises it', () => {
    const mine = new Set(['71', '81']);
    expect(leadsToClass(slot(1, 1, { classId: '81' }), mine)).toBe(true);
    expect(leadsToClass(slot(1, 1, { classId: '72' }), mine)).toBe(false);
    expect(leadsToClass(undefined, mine)).toBe(false);
  });
});

// One, two, a small plural and eleven each take a different Arabic form, and for one and two the
// number is not written as a digit.
it.each([
  [1, 'حصة واحدة'],
  [2, 'حصتان'],
  [5, '5 حصص'],
  [11, '11 حصةً'],
])('the day line counts %i as %s', (n, text) => {
  expect(_lessonsLabel(n)).toBe(text);
});
