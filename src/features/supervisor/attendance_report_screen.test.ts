/*
 * Checks the pure functions behind the absence report: how counts, students and lessons are
 * worded, which colour each entry gets, when a missing section can be opened, and how filtering
 * and section lines treat a list. Most cases pass small literals through `reportOf` first, so its
 * defaults for fields left out are exercised too.
 */
import { describe, expect, it } from 'vitest';
import {
  filtered,
  lessonLine,
  opensAttendance,
  REPORT_COLORS,
  reportOf,
  studentColor,
  studentLine,
  takenLine,
  teacherColor,
  teacherTitle,
  withSectionLines,
} from './attendance_report_screen.ts';

describe('the absence report’s lines', () => {
  // The total picks the Arabic noun form: 2 is a dual without a digit, 1 is spelled out, 3 takes
  // the plural, and 12 and 0 take differently ended singulars.
  it.each([
    [2, 'أُخذ الحضور في 1 من شعبتين'],
    [1, 'أُخذ الحضور في 1 من شعبة واحدة'],
    [12, 'أُخذ الحضور في 1 من 12 شعبةً'],
    [0, 'أُخذ الحضور في 1 من 0 شعبة'],
    [3, 'أُخذ الحضور في 1 من 3 شعب'],
  ])('of %i sections', (total, line) => {
    expect(takenLine(reportOf({ sectionsTaken: 1, sectionsTotal: total }))).toBe(line);
  });

  // Both conditions are needed: 81 fails today because the set holds only 71, and 71 fails on
  // another day.
  it.each([
    ['71', true, true],
    ['81', true, false],
    ['71', false, false],
  ])('section %s on today=%s opens its attendance: %s', (id, today, opens) => {
    expect(opensAttendance(id, today, new Set(['71']))).toBe(opens);
  });

  // `toString` exists on every plain object, so that case proves inherited names are not taken for
  // state labels. A justified absence keeps the absent wording but takes the excused colour.
  it.each([
    [{ state: 'late', justified: true, note: 'موعد طبيب' }, 'متأخر · مبرَّر · موعد طبيب', REPORT_COLORS.late],
    [{ state: 'excused' }, 'غياب بعذر', REPORT_COLORS.excused],
    [{ state: 'absent', justified: true }, 'غائب · مبرَّر', REPORT_COLORS.excused],
    [{ state: 'absent' }, 'غائب', REPORT_COLORS.absent],
    [{ state: 'toString' }, '', REPORT_COLORS.absent],
  ])('a student %j reads "%s"', (s, line, color) => {
    const [student] = reportOf({ students: [{ name: 'س', className: 'ش', ...s }] }).students;
    expect(studentLine(student!)).toBe(line);
    expect(studentColor(student!)).toBe(color);
  });

  it('words a teacher’s lessons, late with minutes and absent with a substitute, in red', () => {
    const [t] = reportOf({
      teachers: [
        {
          name: 'أ. ماجد',
          hourly: true,
          lessons: [
            { period: 2, className: 'السابع/أ', subjectName: 'العلوم', status: 'late', lateMinutes: 5 },
            { period: 4, className: 'الثامن/ب', status: 'absent', substitute: 'أ. رنا' },
            { period: 5, className: 'الثامن/ب', status: 'late' },
          ],
        },
      ],
    }).teachers;
    expect(t!.lessons.map(lessonLine)).toEqual([
      'الحصة 2 · السابع/أ · العلوم · متأخر 5 دقائق',
      'الحصة 4 · الثامن/ب · غائب · أعطاها بدلاً منه أ. رنا',
      'الحصة 5 · الثامن/ب · متأخر',
    ]);
    expect(teacherTitle(t!)).toBe('أ. ماجد · ساعات');
    expect(teacherColor(t!)).toBe(REPORT_COLORS.absent);
    // Without period 4 only the late lessons 2 and 5 remain, so the colour changes.
    expect(teacherColor({ ...t!, lessons: t!.lessons.filter((l) => l.status === 'late') })).toBe(
      REPORT_COLORS.late,
    );
  });

  it('filters by name after normalising, and puts a section line above each run of a section', () => {
    const { students } = reportOf({
      students: [
        { name: 'أحمد خالد', className: 'أ' },
        { name: 'ليلى حسن', className: 'أ' },
        { name: 'احمد علي', className: 'ب' },
      ],
    });
    expect(filtered(students, '  ').length).toBe(3);
    // The query has a bare alef, yet it also finds the name written with a hamza.
    expect(filtered(students, 'احمد').map((s) => s.name)).toEqual(['أحمد خالد', 'احمد علي']);
    expect(filtered(students, 'زكريا')).toEqual([]);
    expect(withSectionLines(students).map((r) => r.line)).toEqual(['أ', null, 'ب']);
  });
});
