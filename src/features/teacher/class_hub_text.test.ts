/*
 * Checks the texts and small decisions behind the class hub as plain functions, without rendering
 * anything. Tables of cases cover the counts where the Arabic wording changes, the attendance dot
 * and the building of links.
 */
import { describe, expect, it } from 'vitest';
import { ClassSummary, RosterStudent } from '../../api/models/index.ts';
import { attendanceMissing, hubSubtitle, noteToLabel, selectAllLabel, withQuery } from './class_hub_text.ts';

/**
 * Subject ids are just list positions. The student count here stays 5, while the subtitle's number
 * comes from the separate argument.
 */
const summary = (subjects: string[]) =>
  ClassSummary.fromJson({
    id: '71',
    name: 'السابع أ',
    gradeName: 'السابع',
    section: 'أ',
    studentCount: 5,
    subjects: subjects.map((name, i) => ({ id: `${i}`, name })),
  });
/**
 * The attendance key is left out entirely when there is no mark, just as in a roster entry without
 * one.
 */
const row = (attendanceToday?: string) =>
  RosterStudent.fromJson({
    id: '1',
    name: 'أ',
    totalPicks: 0,
    pickedThisRound: false,
    ...(attendanceToday ? { attendanceToday } : {}),
  });

describe('the hub’s words', () => {
  it.each([
    ['supervised', ['الرياضيات'], 5, true, 'كل المواد · 5 طلاب'],
    ['two subjects', ['الرياضيات', 'العلوم'], 5, false, 'الرياضيات، العلوم · 5 طلاب'],
    ['no subjects', [], 1, false, ' · طالب واحد'],
    ['no students', ['العلوم'], 0, false, 'العلوم · 0 طالب'],
  ])('subtitle: %s', (_, subjects, n, supervised, text) => {
    expect(hubSubtitle(summary(subjects), n, supervised)).toBe(text);
  });

  // With 0 of 0 the class counts as fully chosen, hence the "clear" wording.
  it.each([
    [0, 0, 'إلغاء تحديد الكل'],
    [2, 5, 'تحديد الكل'],
    [5, 5, 'إلغاء تحديد الكل'],
  ])('selection pill with %i of %i chosen', (chosen, total, text) => {
    expect(selectAllLabel(chosen, total)).toBe(text);
  });

  // One and two have their own words without a digit; the number appears from 3 on.
  it.each([
    [0, 'اختر طالباً أو أكثر'],
    [1, 'ملاحظة إلى طالب واحد'],
    [2, 'ملاحظة إلى طالبين'],
    [3, 'ملاحظة إلى 3 طلاب'],
  ])('bottom label for %i', (n, text) => {
    expect(noteToLabel(n)).toBe(text);
  });

  // The dot needs a school day and no mark at all; a single late or absent student removes it.
  it.each([
    ['nothing taken on a school day', [undefined, undefined], true, true],
    ['nothing taken on a holiday', [undefined], false, false],
    ['one late', [undefined, 'late'], true, false],
    ['one absent', ['absent', undefined], true, false],
  ])('attendance dot: %s', (_, marks, schoolDay, dot) => {
    expect(attendanceMissing(marks.map(row), schoolDay)).toBe(dot);
  });

  it('encodes query values and leaves absent ones out', () => {
    expect(withQuery('/timetable', { classId: '71', title: 'برنامج السابع أ' })).toBe(
      `/timetable?classId=71&title=${encodeURIComponent('برنامج السابع أ')}`,
    );
    // A null value drops the parameter, and with none left the question mark goes too.
    expect(withQuery('/class/71/pick', { subject: null })).toBe('/class/71/pick');
  });
});
