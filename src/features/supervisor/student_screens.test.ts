/*
 * Tests the plain functions behind the student search and the student's history. Search goes
 * through localStudents, which limits the phone's list to what the user may see, and then merge,
 * which matches the query. History items come either from the server's answer or from notes still
 * queued on the phone, and both take one shape, so titles, author lines, links and day lines treat
 * them alike. Time-dependent cases are built from local date parts.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import { ClassSummary, Meta, TeacherStudent } from '#/api/models/index.ts';
import {
  authorLine,
  cardTitle,
  historyOf,
  itemOf,
  link,
  localStudents,
  merge,
  mine,
  queuedItem,
  readWhen,
  searchNotice,
  shownItems,
  statusLabel,
  subjectsOf,
} from './student_screens.ts';

const student = (id: string, name: string, classId: string) =>
  TeacherStudent.fromJson({ id, name, classId, className: `الشعبة ${classId}` });
/**
 * Two students share the last name الحلبي and two carry أحمد, one as first and one as middle name,
 * so a single word finds several and two words narrow them to one.
 */
const STUDENTS = [
  student('1', 'أحمد خالد السيد', '71'),
  student('2', 'ليلى محمود حسن', '72'),
  student('3', 'يوسف عمر الحلبي', '81'),
  student('4', 'محمد أحمد الحلبي', '92'),
];

describe('the phone’s list of students', () => {
  // The administrator's set of sections is empty and still everyone is listed, so the role
  // outweighs the set. A null user gives an empty list.
  it.each([
    [
      'an administrator sees everyone',
      { isAdmin: true, supervisedIds: new Set<string>() },
      ['1', '2', '3', '4'],
    ],
    [
      'a supervisor only the own sections',
      { isAdmin: false, supervisedIds: new Set(['71', '81']) },
      ['1', '3'],
    ],
    ['nobody signed in nothing', null, []],
  ])('%s', (_, user, ids) => {
    expect(localStudents(STUDENTS, user).map((r) => r.hit.id)).toEqual(ids);
  });

  const all = localStudents(STUDENTS, { isAdmin: true, supervisedIds: new Set() });
  // Every word of the query must occur in the name, in any order: الحلبي alone finds 3 and 4, and
  // adding يوسف leaves 3. A blank query finds nobody, so the list is not poured out before
  // anything is typed.
  it.each([
    ['الحلبي', ['3', '4']],
    ['الحلبي يوسف', ['3']],
    // Alef forms, diacritics and spacing do not matter.
    ['  احمد  ', ['1', '4']],
    ['أَحْمَد الحلبي', ['4']],
    ['   ', []],
    ['سامر', []],
  ])('"%s" finds %j in list order', (query, ids) => {
    expect(merge(all, query).map((h) => h.id)).toEqual(ids);
  });

  it('keeps the section with each phone hit', () => {
    expect(merge(all, 'ليلى')).toEqual([
      { id: '2', name: 'ليلى محمود حسن', classId: '72', className: 'الشعبة 72' },
    ]);
  });

  // A network failure has its own sentence. For other errors the text comes from the function
  // passed in, followed by the note that the results are from the phone alone.
  it.each([
    [new ApiException(0, 'network'), 'لا اتصال الآن: النتائج من قائمة الهاتف وحدها.'],
    [new ApiException(403, 'forbidden'), 'نص الخطأ النتائج من قائمة الهاتف وحدها.'],
  ])('a failed search tells %s', (error, text) => {
    expect(searchNotice(error, () => 'نص الخطأ')).toBe(text);
  });
});

const META = Meta.fromJson({
  subjects: [
    { id: '1', name: 'الرياضيات' },
    { id: '2', name: 'العلوم' },
  ],
  templates: [{ id: '9', category: 'behavior', polarity: 'positive', text: 'مشاركة ممتازة' }],
});
const job = (id: string, body: object, path = '/v1/feedback') => ({ id, path, body: body as never });

describe('a student’s history', () => {
  it('takes the queued notes naming the student, as cards titled by polarity', () => {
    // Job b names another student and d goes to another path, so neither belongs to the notes of
    // 5001. Job a names two students and counts for each of them.
    const waiting = [
      job('a', { studentIds: ['5001', '5002'], polarity: 'positive', templateId: '9', subjectId: '2' }),
      job('b', { studentIds: ['5002'], polarity: 'negative', body: 'x' }),
      job('c', { studentIds: ['5001'], polarity: 'negative', body: 'لم يحضر الكتاب' }),
      job('d', { studentIds: ['5001'] }, '/v1/assessments'),
    ];
    const mineNow = mine(waiting, '5001');
    expect(mineNow.map((j) => j.id)).toEqual(['a', 'c']);
    // The job holds ids alone: template 9 supplies the text and subject 2 its name, both looked up
    // in META.
    expect(queuedItem(mineNow[0]!, META)).toMatchObject({
      key: 'queued:a',
      kind: 'behavior',
      title: 'ملاحظة إيجابية',
      body: 'مشاركة ممتازة',
      subject: 'العلوم',
      tone: 'good',
      status: 'queued',
    });
    // Before the school's data is read, a template note has neither text nor subject.
    expect(queuedItem(mineNow[0]!, null)).toMatchObject({ body: null, subject: null });
    // A note written by hand has its text in the job, so it needs no template.
    expect(queuedItem(mineNow[1]!, META)).toMatchObject({
      title: 'ملاحظة تحتاج إلى انتباه',
      body: 'لم يحضر الكتاب',
      tone: 'bad',
    });
    expect(authorLine(queuedItem(mineNow[1]!, META))).toBe('على الهاتف: يُرسل بعد لحظات');
  });

  // A thread opens under its own path, the other linked kinds under /entry with their kind.
  // Without an entry id, or for an announcement, there is no link.
  it.each([
    [{ kind: 'thread', entryId: '31' }, '/thread/31'],
    [{ kind: 'behavior', entryId: '7' }, '/entry/behavior/7'],
    [{ kind: 'assessment', entryId: '8' }, '/entry/assessment/8'],
    [{ kind: 'attendance', entryId: '9' }, '/entry/attendance/9'],
    [{ kind: 'announcement', entryId: '10' }, null],
    [{ kind: 'thread' }, null],
  ])('%j leads to %s', (item, to) => {
    expect(link(itemOf(item))).toBe(to);
  });

  // A published item needs no label. The status toString guards the lookup: on a plain object that
  // key would find an inherited function instead of nothing.
  it.each([
    ['pending_review', 'ينتظر الموافقة'],
    ['rejected', 'مرفوض'],
    ['draft', 'مسودة'],
    ['open', 'محادثة مفتوحة'],
    ['closed', 'محادثة مغلقة'],
    ['queued', 'على الهاتف: يُرسل بعد لحظات'],
    ['published', null],
    ['toString', null],
  ])('the status %s reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('titles a negative note as one, adds the subject, and joins author and status', () => {
    // The bad tone replaces whatever title the item has, while a good one keeps it.
    expect(cardTitle(itemOf({ kind: 'behavior', tone: 'bad', title: 'أي عنوان', subject: 'العلوم' }))).toBe(
      'ملاحظة تحتاج إلى انتباه · العلوم',
    );
    expect(cardTitle(itemOf({ kind: 'behavior', tone: 'good', title: 'ملاحظة إيجابية' }))).toBe(
      'ملاحظة إيجابية',
    );
    expect(authorLine(itemOf({ kind: 'assessment', author: 'أ. سامر', status: 'rejected' }))).toBe(
      'من أ. سامر · مرفوض',
    );
    // With no author and no label for the status there is nothing to join, so the result is null
    // rather than an empty line.
    expect(authorLine(itemOf({ kind: 'assessment', status: 'published' }))).toBeNull();
  });

  it('puts a day line above the first item of each day, under the filter', () => {
    const items = [
      { key: 'a', kind: 'behavior', date: '2026-03-15' },
      { key: 'b', kind: 'assessment', date: '2026-03-15' },
      { key: 'c', kind: 'behavior', date: '2026-03-15' },
      { key: 'd', kind: 'thread', date: '2026-03-14' },
    ].map(itemOf);
    expect(shownItems(items, 'all').map((r) => [r.item.key, r.dayLine])).toEqual([
      ['a', '2026-03-15'],
      ['b', null],
      ['c', null],
      ['d', '2026-03-14'],
    ]);
    // Day lines are set after filtering. Item b has none in the full list because a comes first
    // that day, but it gets one when a is hidden.
    expect(shownItems(items, 'assessment').map((r) => [r.item.key, r.dayLine])).toEqual([
      ['b', '2026-03-15'],
    ]);
  });

  it('reads the answer leniently: receipts only when listed, the route’s id when the student has none', () => {
    // Only a real true would allow notes, so the string "yes" reads as false. The number among the
    // items is skipped, the numeric class id becomes text, and an empty readBy stays distinct from
    // a missing one, which is null.
    const h = historyOf(
      {
        student: { name: 'أحمد', classId: 71 },
        canNote: 'yes',
        items: [{ kind: 'x', readBy: [] }, 3, { kind: 'y' }],
      },
      '5001',
    );
    expect(h.student).toEqual({ id: '5001', name: 'أحمد', className: null, classId: '71' });
    expect(h.canNote).toBe(false);
    expect(h.items.map((i) => i.readBy)).toEqual([[], null]);
  });

  it.each([
    // Built in the phone's local time, so it holds in any time zone.
    ['today', 0, (t: string) => t],
    ['yesterday', -1, (t: string) => `أمس ${t}`],
  ])('a receipt of %s', (_, days, expected) => {
    const now = new Date(2026, 2, 15, 12, 0);
    const at = new Date(2026, 2, 15 + days, 8, 5).toISOString();
    // The two invisible characters isolate the time as left-to-right text, so its digits keep
    // their order inside an Arabic sentence.
    expect(readWhen(at, now)).toBe(expected('\u206608:05\u2069'));
  });

  it('offers the section’s subjects from its timetable, then the user’s sections, then every subject', () => {
    const section = ClassSummary.fromJson({
      id: '71',
      name: 'السابع أ',
      gradeName: 'السابع',
      section: 'أ',
      studentCount: 1,
      subjects: [{ id: '2', name: 'العلوم' }],
    });
    const user = { supervisedClasses: [section], classes: [] };
    const names = (list: readonly { name: string }[]) => list.map((s) => s.name);
    // The timetable wins even though the section itself lists subject 2. Id 77 matches no known
    // subject, so the next call falls back to the section's own list, as it does with no timetable
    // at all.
    expect(names(subjectsOf('71', META, new Set(['1']), user))).toEqual(['الرياضيات']);
    expect(names(subjectsOf('71', META, new Set(['77']), user))).toEqual(['العلوم']);
    expect(names(subjectsOf('71', META, null, user))).toEqual(['العلوم']);
    // Section 72 is not among the user's sections, which leaves the full list of subjects.
    expect(names(subjectsOf('72', META, null, user))).toEqual(['الرياضيات', 'العلوم']);
  });
});
