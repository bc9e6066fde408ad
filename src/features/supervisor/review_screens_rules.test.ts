/*
 * Checks the rules behind three supervisor screens: the queue of entries and edit requests
 * awaiting approval, the published records, and the placing of students into sections. Small
 * models go through the real fromJson parsers into plain functions, and the results are compared
 * by id or by exact Arabic text, so nothing is rendered or fetched. The two lists treat a filter
 * value that has vanished in opposite ways: the queue drops it, the records keep it. Dates are
 * counted from a fixed day, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { Placements } from '#/api/models/admin.ts';
import { EditReviewItem, Entry } from '#/api/models/entries.ts';
import { normalizeArabic } from '#/util/arabic.ts';
import { offerOf, placementJob, placementSubtitle, waitingPlacements } from './placement_rules.ts';
import {
  newestFirst,
  RECORDS_KINDS,
  recordRows,
  recordsSince,
  recordsSubtitle,
  recordsView,
  START_FILTERS,
  type When,
} from './records_rules.ts';
import {
  approveAllOf,
  approveAllQuestion,
  DECISIONS,
  decisionItems,
  editMeta,
  editToast,
  itemOf,
  maxLine,
  reviewSubtitle,
  reviewView,
} from './review_rules.ts';

/**
 * The spread comes last, so a test names just the fields it cares about and overrides the
 * defaults, the id included.
 */
const entry = (o: JsonObject): Entry =>
  Entry.fromJson({ id: '1', kind: 'assessment', title: 't', date: '2026-09-01', ...o });
const edit = (o: JsonObject = {}): EditReviewItem =>
  EditReviewItem.fromJson({
    id: 'e',
    kind: 'assessment',
    entryId: '9',
    title: 't',
    date: '2026-09-01',
    ...o,
  });

describe('the review queue', () => {
  // Two assessments and one behavior, with sections and authors overlapping, so that each filter
  // alone leaves more than one entry or a different one.
  const queue = [
    entry({ id: '1', className: 'أ', author: 'سامر' }),
    entry({ id: '2', kind: 'behavior', className: 'ب', author: 'سامر' }),
    entry({ id: '3', className: 'أ', author: 'وائل' }),
  ];

  // A null list means no answer has come yet and gives no subtitle, while an empty list is an
  // answer and gets its own sentence. With edits alone the part about entries is dropped, not
  // worded as zero.
  it.each([
    ['before the first answer', null, 0, undefined],
    ['nothing waits', [], 0, 'لا شيء بانتظار موافقتك'],
    ['entries and an edit', queue, 1, '3 عناصر بانتظار موافقتك · تعديلات: 1'],
    ['one entry', queue.slice(0, 1), 0, 'عنصر واحد بانتظار موافقتك'],
    ['edits only', [], 2, 'تعديلات: 2'],
  ])('subtitle: %s', (_, entries, edits, text) => {
    expect(
      reviewSubtitle(
        entries,
        Array.from({ length: edits }, () => edit()),
      ),
    ).toBe(text);
  });

  it('filters by kind, section and author, and counts every kind over all entries', () => {
    // Entry 2 fails on its kind and section, and entry 1 on its author, which leaves 3. The
    // choices for section and author still come from the whole queue, so a filter does not remove
    // the options needed to change it.
    const v = reviewView(queue, { kind: 'assessment', section: 'أ', author: 'وائل' });
    expect(v.shown.map((e) => e.id)).toEqual(['3']);
    expect([v.sections, v.authors]).toEqual([
      ['أ', 'ب'],
      ['سامر', 'وائل'],
    ]);
    // The counts ignore the filters: two assessments are counted although one is shown. Kinds
    // without entries stay listed with 0.
    expect(v.kindLabels).toEqual([
      'الكل',
      'علامات (2)',
      'ملاحظات (1)',
      'حضور (0)',
      'صور وملفات (0)',
      'إعلانات (0)',
    ]);
  });

  it('clears a section and an author that no entry has any more, and shows all the rest', () => {
    // Removing entry 2, as happens once it is decided, takes the last entry of its section away.
    // The returned filters have null for the stale values, so the supervisor is not left with an
    // empty list under a choice that can no longer be picked.
    const left = queue.filter((e) => e.className !== 'ب');
    const v = reviewView(left, { kind: 'all', section: 'ب', author: 'ليلى' });
    expect(v.filters).toEqual({ kind: 'all', section: null, author: null });
    expect(v.shown.map((e) => e.id)).toEqual(['1', '3']);
    expect(v.sections).toEqual(['أ']);
  });

  // One entry gives an empty list, not a list of one, so an empty result means there is nothing to
  // approve together. The edits filter gives an empty list even though three entries are passed
  // in.
  it('approves all only from two shown entries, and never on the edit requests', () => {
    expect(approveAllOf('all', queue.slice(0, 1))).toEqual([]);
    expect(approveAllOf('all', queue.slice(0, 2))).toHaveLength(2);
    expect(approveAllOf('edits', queue)).toEqual([]);
    // Arabic words the counted noun differently for 2, for 3 to 10 and from 11, so one count from
    // each group is checked.
    expect(approveAllQuestion(3).title).toBe('الموافقة على 3 عناصر؟');
    expect(approveAllQuestion(2).title).toBe('الموافقة على عنصرين؟');
    expect(approveAllQuestion(11).title).toBe('الموافقة على 11 عنصراً؟');
  });

  it('words the undo toasts and carries the items in the order decided', () => {
    expect(DECISIONS.publish.toast(1)).toBe('تمّت الموافقة على عنصر واحد، وتصل إلى الأهل الآن');
    expect(DECISIONS.publish.toast(2)).toBe('تمّت الموافقة على عنصران، وتصل إلى الأهل الآن');
    // Passed as third then first, so keeping the queue's own order would fail here.
    const items = decisionItems([queue[2] as Entry, queue[0] as Entry]);
    expect(items).toEqual([
      { kind: 'assessment', id: '3' },
      { kind: 'assessment', id: '1' },
    ]);
    // The set holds "kind:id" keys. Ids are unique just within a kind, so behavior 3 must not
    // match assessment 3.
    const mine = itemOf(new Set(['assessment:3']));
    expect([mine({ kind: 'assessment', id: '3' }), mine({ kind: 'behavior', id: '3' })]).toEqual([
      true,
      false,
    ]);
  });
});

describe('an edit request', () => {
  // The line appears only when there is a new maximum that differs from the old one. A missing old
  // maximum counts as 0.
  it.each([
    ['a new maximum', { maxBefore: 20, maxAfter: 30 }, 'العلامة العظمى: من 20 ← من 30'],
    ['no old maximum', { maxAfter: 12.5 }, 'العلامة العظمى: من 0 ← من 12.5'],
    ['the same maximum', { maxBefore: 20, maxAfter: 20 }, null],
    ['no new maximum', { maxBefore: 20 }, null],
  ])('maximum line with %s', (_, o, line) => {
    expect(maxLine(edit(o))).toBe(line);
  });

  it('words the toast by decision and notice, and leaves absent parts out of the meta line', () => {
    // The second argument, the notice to families, changes the text of an approval; the rejection
    // here mentions no families although it is true.
    expect([editToast(true, true), editToast(true, false), editToast(false, true)]).toEqual([
      'اعتُمد التعديل، ويصل إلى الأهل',
      'اعتُمد التعديل',
      'رُفض التعديل، وبقي كما كان',
    ]);
    expect(editMeta(edit({ subject: 'العلوم' }), 'اليوم')).toBe('العلوم · اليوم');
  });
});

describe('the published records', () => {
  const TODAY = '2026-09-30';
  // Noon UTC together with the UTC getters and setters keeps the machine's time zone from shifting
  // the date: back(31) is 2026-08-30 everywhere.
  const back = (n: number) => {
    const d = new Date(`${TODAY}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - n);
    return d.toISOString().slice(0, 10);
  };
  // The offsets lie on both sides of each limit: 6 and 7 around the week, 30 and 31 around the
  // month.
  const dated = [0, 6, 7, 30, 31].map((n) => entry({ id: `d${n}`, date: back(n) }));
  const idsIn = (when: When) =>
    recordsView(recordRows(dated), new Map(), { ...START_FILTERS, when }, '', TODAY).shown.map((e) => e.id);

  // Both limits are inclusive: a week is today and the six days before it, and a month still takes
  // in the entry from 30 days ago.
  it.each([
    ['today', ['d0']],
    ['week', ['d0', 'd6']],
    ['month', ['d0', 'd6', 'd7', 'd30']],
    ['all', ['d0', 'd6', 'd7', 'd30', 'd31']],
  ] as const)('the period %s', (when, ids) => {
    expect(idsIn(when)).toEqual(ids);
  });

  it('reaches two months back, sorts newest first and puts an entry without a time last', () => {
    expect(recordsSince('2026-09-30')).toBe('2026-08-01');
    // Entries a and c carry no usable time. They go after the dated ones and keep their input
    // order between themselves.
    const sorted = newestFirst([
      entry({ id: 'a', createdAt: '' }),
      entry({ id: 'b', createdAt: '2026-09-01T08:00' }),
      entry({ id: 'c' }),
      entry({ id: 'd', createdAt: '2026-09-02T08:00' }),
    ]);
    expect(sorted.map((e) => e.id)).toEqual(['d', 'b', 'a', 'c']);
  });

  const rows = recordRows([
    entry({
      id: '1',
      title: 'اختبار الضرب',
      className: 'أ',
      subject: 'رياضيات',
      author: 'سامر',
      studentIds: ['5'],
    }),
    entry({ id: '2', kind: 'behavior', title: 'ملاحظة', className: 'ب', subject: 'علوم', author: 'سامر' }),
    entry({ id: '3', title: 'وظيفة', className: 'ب', subject: 'رياضيات', author: 'وائل' }),
  ]);
  // Search compares normalized text, so the names in this map must be normalized beforehand.
  // Student 5 belongs to row 1, whose own fields do not contain the name.
  const names = new Map([['5', normalizeArabic('ليلى محمود حسن')]]);
  // The period is opened to "all" because these rows are dated 29 days before TODAY and a narrower
  // default could hide them.
  const view = (o: Partial<typeof START_FILTERS>, q = '') =>
    recordsView(rows, names, { ...START_FILTERS, when: 'all', ...o }, q, TODAY);

  it('narrows the names of each row by the rows before it', () => {
    expect(view({}).sections).toEqual(['أ', 'ب']);
    // Section ب leaves rows 2 and 3, so both subjects and both teachers remain, in sorted order
    // rather than row order. Adding the subject علوم leaves row 2 and therefore one teacher.
    const inB = view({ section: 'ب' });
    expect([inB.subjects, inB.teachers]).toEqual([
      ['رياضيات', 'علوم'],
      ['سامر', 'وائل'],
    ]);
    expect(view({ section: 'ب', subject: 'علوم' }).teachers).toEqual(['سامر']);
    expect(view({ kind: 'behavior' }).shown.map((e) => e.id)).toEqual(['2']);
    expect(RECORDS_KINDS.map((k) => k.label)).toEqual(['الكل', 'العلامات', 'الملاحظات']);
  });

  it('keeps a chosen section that no longer occurs, so the list is empty', () => {
    // Behavior leaves row 2, which is in the other section. The chosen section is not cleared as
    // in the review queue.
    expect(view({ kind: 'behavior', section: 'أ' }).shown).toEqual([]);
  });

  // Words are matched separately and may sit in different fields: row 3 has one in its title and
  // one in its subject, while row 1 has just the subject. Spelling variants of final letters
  // match, and a blank query filters nothing.
  it.each([
    ['a student’s name not in any text', 'ليلي', ['1']],
    ['a teacher', 'وائل', ['3']],
    ['only spaces', '   ', ['1', '2', '3']],
    ['words of two fields', 'وظيفه رياضيات', ['3']],
    ['nothing', 'تاريخ', []],
  ])('search: %s', (_, q, ids) => {
    expect(view({}, q).shown.map((e) => e.id)).toEqual(ids);
  });

  it('counts the shown entries in the subtitle', () => {
    expect(recordsSubtitle(null)).toBe('العلامات والملاحظات التي وصلت إلى الأهل');
    expect(recordsSubtitle(2)).toBe('يظهر عنصران · اضغط على أيٍّ منها لتصحيحه');
  });
});

describe('placing a student', () => {
  const sections = [
    { id: '71', name: 'السابع/أ', gradeId: '7', gradeName: 'السابع' },
    { id: '72', name: 'السابع/ب', gradeId: '7', gradeName: 'السابع' },
    { id: '81', name: 'الثامن/أ', gradeId: '8', gradeName: 'الثامن' },
  ];
  const ids = (o: ReturnType<typeof offerOf>) => [o.sections.map((s) => s.id), o.canWiden];

  // Widening is offered only while some section is held back. A student without a grade, or whose
  // grade has no sections, gets the full list at once instead of an empty one.
  it.each([
    ['of grade 7', '7', false, [['71', '72'], true]],
    ['of grade 7, widened', '7', true, [['71', '72', '81'], false]],
    ['without a grade', null, false, [['71', '72', '81'], false]],
    ['of a grade without sections', '10', false, [['71', '72', '81'], false]],
  ])('offers a student %s', (_, gradeId, widened, offer) => {
    expect(ids(offerOf({ gradeId }, sections, widened))).toEqual(offer);
  });

  it('has no other grade to offer when the grade has every section', () => {
    expect(ids(offerOf({ gradeId: '7' }, sections.slice(0, 2), false))).toEqual([['71', '72'], false]);
  });

  it('queues who goes where, and lists the waiting ones with stand-ins for missing names', () => {
    // The body carries both names beside the ids, so the waiting list can be worded from the
    // queued job alone.
    const job = placementJob({ id: '5201', name: 'سلمى' }, { id: '72', name: 'السابع/ب' });
    expect([job.path, job.body]).toEqual([
      '/v1/placements',
      { studentId: '5201', classId: '72', name: 'سلمى', section: 'السابع/ب' },
    ]);
    // Jobs are picked by path, so the feedback job is left out. Job y has no names and still gets
    // a line, with general words in their place.
    expect(
      waitingPlacements([
        job,
        { id: 'x', path: '/v1/feedback', body: {} },
        { id: 'y', path: '/v1/placements', body: {} },
      ]),
    ).toEqual([
      { id: job.id, text: 'سلمى ← السابع/ب' },
      { id: 'y', text: 'طالب ← شعبة' },
    ]);
  });

  it.each([
    [null, undefined],
    [{ students: [] }, 'لا أحد ينتظر'],
    [
      {
        students: [
          { id: '1', name: 'a' },
          { id: '2', name: 'b' },
          { id: '3', name: 'c' },
        ],
      },
      '3 طلاب بانتظار شعبة',
    ],
  ])('subtitle of %j', (answer, text) => {
    expect(placementSubtitle(answer === null ? null : Placements.fromJson(answer))).toBe(text);
  });
});
