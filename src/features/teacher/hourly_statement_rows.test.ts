/*
 * Checks the texts and rows of an hourly teacher's monthly statement without drawing a screen.
 * Small builders pass plain JSON through the same models the app uses, so defaults for absent
 * fields are tested along the way. The groups follow the sheet from top to bottom: month and
 * title, day rows in date order, the lines of one school day, then totals and footnote.
 */
import { describe, expect, it } from 'vitest';
import { HourlyLesson, HourlyStatement } from '../../api/models/hourly.ts';
import { shiftMonth } from '../../util/arabic.ts';
import {
  dateLabel,
  dayLines,
  dayRowsOf,
  footnoteLine,
  hasNextMonth,
  holidayLine,
  isMine,
  monthOf,
  statementTitle,
  throughLine,
  totalsLines,
} from './hourly_statement_rows.ts';

/**
 * The extra fields are spread last, so they can add a substitute, late minutes or a covered
 * teacher.
 */
const lesson = (period: number, status: string, more: Record<string, unknown> = {}) =>
  HourlyLesson.fromJson({ period, classId: '81', className: 'الثامن/أ', status, ...more });

/**
 * Without days, holidays, days off or classMinutes, so the model has to supply them. An override
 * replaces a whole field: passing totals drops every default total, not just the ones named.
 */
const statement = (more: Record<string, unknown> = {}) =>
  HourlyStatement.fromJson({
    teacherId: '106',
    name: 'لمى',
    month: '2025-03',
    through: '2025-03-20',
    totals: { lessons: 8, absent: 0, lateMinutes: 0, payableLessons: 8, payableRest: 0 },
    ...more,
  });

describe('the month and the title', () => {
  // Only four digits, a dash and a month from 01 to 12 pass. Anything else, such as "2025-3"
  // without its zero, falls back to the first seven characters of today.
  it.each([
    ['2025-02', '2025-02'],
    [null, '2025-03'],
    ['2025-13', '2025-03'],
    ['2025-00', '2025-03'],
    ['2025-3', '2025-03'],
    ['march', '2025-03'],
  ])('the query %j shows %s', (param, month) => {
    expect(monthOf(param, '2025-03-20')).toBe(month);
  });

  it('steps from December to January and back; next only before today’s month', () => {
    expect(shiftMonth('2024-12', 1)).toBe('2025-01');
    expect(shiftMonth('2025-01', -1)).toBe('2024-12');
    expect(hasNextMonth('2025-03', '2025-03')).toBe(false);
    expect(hasNextMonth('2025-02', '2025-03')).toBe(true);
    // The months compare as text, which works across a year's end because the year comes first and
    // the month has two digits.
    expect(hasNextMonth('2024-12', '2025-01')).toBe(true);
  });

  it('is mine without a teacher or with the own id; another teacher’s takes the name once fetched', () => {
    expect(isMine(null, '106')).toBe(true);
    expect(isMine('106', '106')).toBe(true);
    expect(isMine('107', '106')).toBe(false);
    expect(statementTitle(true, 'لمى')).toBe('كشف ساعاتي');
    expect(statementTitle(false, null)).toBe('كشف الساعات');
    expect(statementTitle(false, 'لمى')).toBe('كشف لمى');
  });
});

describe('the day rows', () => {
  it('sorts school days, holidays and days off by date; a date that is both gives two rows', () => {
    const s = statement({
      days: [
        { date: '2025-03-10', lessons: [lesson(1, 'given')] },
        { date: '2025-03-03', lessons: [lesson(1, 'given')] },
      ],
      holidays: [{ date: '2025-03-10', lessons: 2, reason: 'عيد' }, { date: '2025-03-05' }],
      daysOff: [{ date: '2025-03-04' }],
    });
    // School days show their number of lessons here, the other rows their reason. For 10 March the
    // school day comes before the holiday because it is added first and sort keeps equal dates in
    // order. A missing reason reads as an empty text.
    expect(dayRowsOf(s).map((r) => [r.date, r.lessons === undefined ? r.reason : r.lessons.length])).toEqual([
      ['2025-03-03', 1],
      ['2025-03-04', ''],
      ['2025-03-05', ''],
      ['2025-03-10', 1],
      ['2025-03-10', 'عيد'],
    ]);
  });

  it('labels a date with the weekday, the day as written and the month without its zero', () => {
    expect(dateLabel('2025-03-05')).toBe('الأربعاء 05/3');
    expect(dateLabel('2025-11-20')).toBe('الخميس 20/11');
    // weekdayName throws on text that is no date, and dateLabel then returns the text unchanged.
    expect(dateLabel('soon')).toBe('soon');
  });

  it('a holiday reads its reason, or only "عطلة"', () => {
    expect(holidayLine('عيد')).toBe('عطلة: عيد');
    expect(holidayLine('')).toBe('عطلة');
  });
});

describe('the lines of a school day', () => {
  const covers = { covers: { name: 'سامر' } };
  // Lines come in a fixed order: absences, substitutes, late lessons, extra lessons. The green
  // line is added only while the list is still empty, and before the extra lessons, so a day with
  // only an extra lesson gets both. Period 4 has no substitute and so no muted line, and a late
  // lesson without minutes counts 0.
  it.each([
    [
      'all absent',
      [lesson(1, 'absent'), lesson(2, 'absent'), lesson(3, 'absent')],
      [['غائب اليوم كله', 'red']],
    ],
    [
      'some absent, one with a substitute',
      [
        lesson(1, 'given'),
        lesson(2, 'absent', { substitute: { id: '7', name: 'فراس' } }),
        lesson(4, 'absent'),
      ],
      [
        ['غاب عن الحصة الثانية، الحصة الرابعة', 'red'],
        ['أعطى الحصة الثانية بدلاً منه فراس', 'muted'],
      ],
    ],
    [
      'late with and without minutes, period 11',
      [lesson(3, 'late', { lateMinutes: 12 }), lesson(11, 'late')],
      [
        ['تأخر 12 دقيقةً في الحصة الثالثة', 'red'],
        ['تأخر 0 دقيقة في الحصة 11', 'red'],
      ],
    ],
    ['nothing missed', [lesson(1, 'given'), lesson(2, 'given')], [['لا غياب ولا تأخر', 'green']]],
    [
      'nothing missed, with an extra lesson; an absent covering lesson is no extra',
      [lesson(1, 'given'), lesson(5, 'given', covers), lesson(6, 'absent', covers), lesson(2, 'given')],
      [
        ['غاب عن الحصة السادسة', 'red'],
        ['حصة إضافية (بديل): الحصة الخامسة في الثامن/أ بدلاً من سامر', 'amber'],
      ],
    ],
    [
      'only an extra lesson',
      [lesson(5, 'given', covers)],
      [
        ['لا غياب ولا تأخر', 'green'],
        ['حصة إضافية (بديل): الحصة الخامسة في الثامن/أ بدلاً من سامر', 'amber'],
      ],
    ],
  ])('%s', (_what, lessons, lines) => {
    expect(dayLines(lessons).map((l) => [l.text, l.tone])).toEqual(lines);
  });
});

describe('the totals and the footnote', () => {
  it('words the counts, "لا غياب" and "لا تأخر" at 0, red otherwise', () => {
    // The due text comes ready from the caller and is passed through; it is not worked out from
    // the totals.
    expect(totalsLines(statement(), '8 حصص')).toEqual([
      { text: 'الحصص: 8 حصص' },
      { text: 'الغياب: لا غياب', red: false },
      { text: 'التأخر: لا تأخر', red: false },
      { text: 'المستحق: 8 حصص', bold: true },
    ]);
    const missed = statement({ totals: { lessons: 2, absent: 1, lateMinutes: 2 } });
    // The slice keeps only the absence and lateness lines. One lesson and two minutes take the
    // singular and dual forms, with no digit.
    expect(totalsLines(missed, '0 حصة').slice(1, 3)).toEqual([
      { text: 'الغياب: حصة واحدة', red: true },
      { text: 'التأخر: دقيقتان', red: true },
    ]);
  });

  it('takes 45 minutes when "classMinutes" is missing, and writes the date with slashes', () => {
    expect(footnoteLine(statement().classMinutes)).toBe(
      'الحصة 45 دقيقةً · كل 45 دقيقةً تأخر في الشهر تُحسب حصة',
    );
    expect(footnoteLine(statement({ classMinutes: 40 }).classMinutes)).toBe(
      'الحصة 40 دقيقةً · كل 40 دقيقةً تأخر في الشهر تُحسب حصة',
    );
    expect(throughLine('2025-03-20')).toBe('التقرير حتى تاريخ 2025/03/20');
  });
});
