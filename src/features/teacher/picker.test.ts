/*
 * Checks the pure functions behind the recitation screen without rendering anything. Tables pair
 * inputs with the exact Arabic text or numbers expected, so a change of wording fails here just as
 * a change of logic does. Students and marks are built through the models' own fromJson, so the
 * functions get the same types as the screen passes them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { RecentMark, RosterStudent } from '../../api/models/index.ts';
import { normalizeDigits } from '../../util/arabic.ts';
import {
  countLine,
  daySheetDays,
  lastMarksLine,
  mainButton,
  numberGrid,
  otherDayLimits,
  roundCounts,
  sameChoice,
  shownMark,
  typedScore,
} from './picker.ts';

/**
 * A student is shown, the subject is known and no mark is chosen. Each row below overrides only
 * what its case needs, so an empty override stands for "choose a mark first".
 */
const base = { shown: true, anyPresent: true, subject: true, chosen: false, skip: false, hasMark: false };

describe('the recitation picker’s rules', () => {
  it.each([
    [{ shown: false }, 'اختر طالباً', 'pick'],
    [{ shown: false, anyPresent: false }, 'اختر طالباً', null],
    [{ subject: false, chosen: true }, 'اختر المادة أولاً', null],
    [{ skip: true }, 'الطالب التالي', 'next'],
    [{}, 'اختر العلامة أولاً', null],
    [{ hasMark: true }, 'الطالب التالي', 'next'],
    [{ chosen: true, hasMark: true }, 'حفظ والطالب التالي', 'next'],
  ])('main button %o', (s, label, action) => {
    // The order of the checks matters here: with no subject but a chosen mark, the missing subject
    // must win, or a mark could be saved without one.
    expect(mainButton({ ...base, ...s })).toEqual({ label, action });
  });

  it.each([
    [[], 'لا علامات سابقة له في هذه المادة'],
    [[{ score: 8, maxScore: 10 }, { score: 4 }, { label: 'جيد' }, {}], 'آخر علاماته: 8/10 · 4/10 · جيد · —'],
    [[{ score: 7.5, maxScore: 20 }], 'آخر علاماته: 7.5/20'],
  ])('last marks %j', (marks, text) => {
    expect(
      lastMarksLine(
        marks.map((m) =>
          RecentMark.fromJson({
            date: '2026-03-10',
            typeName: 'تسميع',
            status: 'published',
            ...(m as JsonObject),
          }),
        ),
      ),
    ).toBe(text);
  });

  it.each([
    [{ score: 8 }, 10, '8/10'],
    [{ score: 0 }, 5, '0/5'],
    [{ label: 'جيد جداً' }, 10, 'جيد جداً'],
  ])('shown mark %j of %i', (c, max, text) => {
    // Zero is a real score: the choice's kind is told by its key, not by whether the value is
    // truthy.
    expect(shownMark(c, max)).toBe(text);
  });

  it('compares choices by kind and value', () => {
    expect(sameChoice({ score: 8 }, { score: 8 })).toBe(true);
    expect(sameChoice({ score: 8 }, { score: 7 })).toBe(false);
    expect(sameChoice({ label: 'جيد' }, { score: 8 })).toBe(false);
    expect(sameChoice(null, { score: 8 })).toBe(false);
  });

  it.each([
    [5, false, 4, 1],
    [10, false, 4, 1],
    [20, false, 6, 2],
    [10, true, 3, 1],
    [20, true, 4, 2],
  ])('number grid for %i (big text %s)', (max, big, columns, skipSpan) => {
    // Large text takes one column from the four of a small grid and two from the six of a wide
    // one, while the skip button's span depends on the maximum alone.
    expect(numberGrid(max, big)).toEqual({ columns, skipSpan });
  });

  it.each([
    ['٨', 25, 8],
    [' 12٫5 ', 25, 12.5],
    ['12,5', 25, 12.5],
    ['26', 25, null],
    ['-1', 25, null],
    ['abc', 25, null],
    ['', 25, null],
  ])('typed %j of %i', (text, max, score) => {
    // '26' is a well-formed number refused by the range, whereas '-1', 'abc' and the empty text
    // already fail the pattern. ' 12٫5 ' is trimmed and its separator becomes a point, giving
    // 12.5.
    expect(typedScore(text, max, normalizeDigits)).toBe(score);
  });

  it.each([
    [0, true, 'لم يسمّع أحد اليوم بعد'],
    [0, false, 'لم يسمّع أحد يومها بعد'],
    [3, true, 'تسميع اليوم: 3 طلاب'],
    [1, false, 'تسميع يومها: طالب واحد'],
  ])('count line %i (today %s)', (n, today, text) => {
    expect(countLine(n, today)).toBe(text);
  });

  it('counts the round over present students only', () => {
    const row = (pickedThisRound: boolean, attendanceToday?: string) =>
      RosterStudent.fromJson({
        id: 'x',
        name: 'x',
        totalPicks: 1,
        pickedThisRound,
        ...(attendanceToday ? { attendanceToday } : {}),
      });
    // The absent row is dropped first, although it was picked. Of the three left, one was picked,
    // so two wait; 'late' counts as present.
    expect(roundCounts([row(true), row(false), row(true, 'absent'), row(false, 'late')])).toEqual({
      present: 3,
      waiting: 2,
      done: 1,
    });
    expect(roundCounts([])).toEqual({ present: 0, waiting: 0, done: 0 });
  });

  it.each([
    [0, ['2026-03-15']],
    [3, ['2026-03-15', 'd1', 'd2', 'd3']],
    [6, ['2026-03-15', 'd1', 'd2', 'd3', 'd4']],
  ])('the day sheet with %i lesson days', (n, want) => {
    const days = Array.from({ length: n }, (_, i) => `d${i + 1}`);
    expect(daySheetDays('2026-03-15', days)).toEqual(want);
  });

  it('offers the date picker only past four lesson days, from the oldest to today, on those days alone', () => {
    const days = ['2026-03-12', '2026-03-11', '2026-03-10', '2026-03-09'];
    expect(otherDayLimits('2026-03-15', days)).toBeNull();
    const limits = otherDayLimits('2026-03-15', [...days, '2026-02-20']);
    // The set lists today first and then the days newest first. Sorting makes the comparison
    // independent of that order, and ISO dates sort correctly as text.
    expect(limits && { ...limits, selectable: [...limits.selectable].sort() }).toEqual({
      first: '2026-02-20',
      last: '2026-03-15',
      selectable: ['2026-02-20', ...[...days].reverse(), '2026-03-15'],
    });
  });
});
