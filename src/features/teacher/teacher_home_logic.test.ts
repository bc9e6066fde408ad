/*
 * Checks the pure functions behind the teacher's home: the name search, the comparison of hit
 * ranges, the order of the sections, the summary of sent entries and the composer's route. The
 * cases are tables of inputs and expected results, with no screen and no server. Students and
 * entries are built through the models' own fromJson.
 */
import { describe, expect, it } from 'vitest';
import { Entry } from '../../api/models/entries.ts';
import { TeacherStudent } from '../../api/models/teaching.ts';
import {
  hitsOf,
  indexStudents,
  mineSummary,
  orderedSections,
  sameRange,
  shareRoute,
} from './teacher_home_logic.ts';

const student = (id: string, name: string) =>
  TeacherStudent.fromJson({ id, name, classId: '71', className: 'الصف السابع/أ', subjects: [] });
/**
 * The status doubles as the id, so ids repeat within a case; the summary counts by status and
 * never reads them.
 */
const entry = (status: string) =>
  Entry.fromJson({ id: status, kind: 'behavior', title: 't', status, date: '2026-09-01' });

// The range cases compare places 1 and 2. A shorter list still counts as different: [1, 2, 3]
// against [1, 2] meets 3 and undefined at place 2. Two lists of one item end before the range
// starts, so nothing is compared and the answer is true.
describe('the search over my students', () => {
  const students = indexStudents([
    student('1', 'أحمد خالد السيد'),
    student('2', 'سارة أحمد'),
    student('3', 'مُحَمَّد ٣ علي'),
    student('4', 'ليلى'),
  ]);
  // Takes the same two steps as the screen: names indexed once, then each query run against that
  // index.
  const ids = (q: string) => hitsOf(students, q).map((s) => s.id);

  it.each([
    ['words out of order', 'السيد احمد', ['1']],
    ['hamza forms', 'احمد', ['1', '2']],
    ['diacritics and digit forms', 'محمد 3', ['3']],
    ['a part of the name', 'لي', ['3', '4']],
    ['no match', 'يوسف', []],
    ['blanks only', '   ', []],
  ])('%s', (_what, query, expected) => expect(ids(query)).toEqual(expected));

  // Hits drawn for an earlier text stay hidden only where they differ from the text's own.
  it.each([
    ['the same items', [1, 2, 3], [1, 2, 3], true],
    ['a change before the range', [9, 2, 3], [1, 2, 3], true],
    ['a change inside it', [1, 2, 3], [1, 2, 4], false],
    ['fewer items now', [1, 2, 3], [1, 2], false],
    ['more items now', [1, 2], [1, 2, 3], false],
    ['both ending before it', [1], [2], true],
  ])('compares a range of hits: %s', (_what, a, b, same) => expect(sameRange(a, b, 1, 3)).toBe(same));

  it('keeps the first 40 of 55 matches, in the list order', () => {
    // Every name holds the searched word, so the limit alone decides where the hits end.
    const many = indexStudents(Array.from({ length: 55 }, (_, i) => student(String(i), `طالب ${i}`)));
    const hits = hitsOf(many, 'طالب');
    expect([hits.length, hits[0]?.id, hits[39]?.id]).toEqual([40, '0', '39']);
  });
});

describe('the order of my sections', () => {
  // Plain objects with an id are enough, since orderedSections asks nothing more of its items.
  const classes = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
  it.each([
    [
      'the lesson class that is also the most recent stands first once',
      'c',
      ['c', 'a'],
      ['c', 'a', 'b', 'd'],
    ],
    ['no lesson: recent first, the others keep their order', null, ['d', 'b'], ['d', 'b', 'a', 'c']],
    ['unknown recent ids are ignored', 'x', ['y'], ['a', 'b', 'c', 'd']],
  ])('%s', (_what, lesson, recent, expected) => {
    expect(orderedSections(classes, lesson, recent).map((c) => c.id)).toEqual(expected);
  });
});

describe('the summary of what I sent', () => {
  // A rejected entry takes the badge even when more are pending, and drafts appear in neither the
  // line nor the badge.
  it.each([
    [
      '2 pending, 1 rejected',
      ['pending_review', 'rejected', 'pending_review'],
      '2 ينتظر الموافقة · 1 مرفوض',
      { tone: 'bad', count: 1 },
    ],
    [
      '3 pending only',
      ['pending_review', 'pending_review', 'pending_review'],
      '3 ينتظر الموافقة',
      { tone: 'gold', count: 3 },
    ],
    ['published and drafts', ['published', 'draft'], '1 وصل للأهل', null],
    ['none', [], 'ما ترسله من علامات وملاحظات يظهر هنا مع حالته', null],
  ])('%s', (_what, statuses, line, badge) => {
    expect(mineSummary(statuses.map(entry))).toEqual({ line, badge });
  });

  it('opens the composer with the class of the lesson going on, else without a query', () => {
    expect([shareRoute('71'), shareRoute(null)]).toEqual(['/share/new?classId=71', '/share/new']);
  });
});
