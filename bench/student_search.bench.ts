/*
 * Times the two halves of the student search over 1,000 students: preparing the list once, and
 * merging results for one query against that prepared list.
 */
import { TeacherStudent } from '../src/api/models/index.ts';
import { localStudents, merge } from '../src/features/supervisor/student_screens.ts';
import { benchGroup } from './harness.ts';

// The phone's list of a whole school, searched at every keystroke of the student search.
const first = ['مُحَمَّد', 'أحمد', 'فاطمة', 'إبراهيم', 'آمنة', 'عبد الله', 'مصطفى', 'رؤى', 'يوسف', 'ليلى'];
const last = ['الحسن', 'نصار', 'الخطيب', 'العلي', 'الأحمد', 'السيد', 'شعبان', 'الحلبي'];
/**
 * First and last names pair up in a cycle of 40; the index at the end keeps every name distinct.
 */
const students = Array.from({ length: 1000 }, (_, i) =>
  TeacherStudent.fromJson({
    id: String(5000 + i),
    name: `${first[i % 10]} ${last[i % 8]} ${i}`,
    classId: String(70 + (i % 12)),
    className: `الشعبة ${70 + (i % 12)}`,
  }),
);
const admin = { isAdmin: true, supervisedIds: new Set<string>() };
/**
 * Prepared outside the timed code, so the keystroke case pays only for the search. Its query
 * spells the first name with a different last letter from the stored one.
 */
const local = localStudents(students, admin);

benchGroup('Student search', [
  {
    name: 'search forms of 1000 students, once per opening',
    fn: () => localStudents(students, admin),
    budgetMs: 8,
  },
  { name: 'one keystroke over 1000 students', fn: () => merge(local, 'فاطمه الحل'), budgetMs: 2 },
]);
