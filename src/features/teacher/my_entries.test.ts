/*
 * Checks the list functions against three fixed rows, and the return of queued marks against a
 * fake key-value store. The search comes first, then the chips and filter work on its result, and
 * headings are added to plain rows. The take-back cases read the store afterwards, since the marks
 * screen picks up the setup, draft and day from there.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { Entry } from '../../api/models/index.ts';
import { fakeKeyValueStore } from '../../platform/key_value_store/fake.ts';
import { normalizeArabic } from '../../util/arabic.ts';
import { AssessmentSetup } from './assessment_setup.ts';
import { GradeDraft } from './grade.ts';
import { chipLabels, filtered, found, jobIdOf, takeBack, withHeadings } from './my_entries.ts';

/**
 * The given fields are spread last, so they override the defaults.
 */
const row = (id: string, m: Record<string, unknown>) =>
  Entry.fromJson({ id, kind: 'assessment', title: 'علامات', date: '2026-09-01', ...m } as never);
/**
 * Newest first, as withHeadings compares a row only with the one above; student 5003 has no entry
 * in the names below.
 */
const rows = [
  row('q1', { queued: true, status: 'pending_review', studentIds: ['5001'] }),
  row('1', {
    title: 'مذاكرة الوحدة الثانية',
    status: 'published',
    studentIds: ['5002'],
    subject: 'الرياضيات',
  }),
  row('2', {
    kind: 'behavior',
    title: 'ملاحظة إيجابية',
    preview: 'مشاركة ممتازة',
    status: 'rejected',
    date: '2026-08-30',
    studentIds: ['5001', '5003'],
  }),
];
/**
 * Normalised here because found normalises the query but compares the names as they are.
 */
const names = new Map([
  ['5001', normalizeArabic('أحمد خالد السيد')],
  ['5002', normalizeArabic('ليلى محمود حسن')],
]);

describe('search and chips', () => {
  // "ليلى حسن" matches though the two words are not adjacent, since each word is looked up by
  // itself; "مشاركه" meets "مشاركة" through normalising.
  it.each([
    ['', ['q1', '1', '2']],
    ['  ', ['q1', '1', '2']],
    ['احمد', ['q1', '2']],
    ['ليلى حسن', ['1']],
    ['الوحدة', ['1']],
    ['مشاركه', ['2']],
    ['زيد', []],
  ])('%j finds %j', (q, ids) => {
    expect(found(rows, q, names).map((r) => r.id)).toEqual(ids);
  });

  it('counts follow the search, not the filter, and the filter comes after the search', () => {
    const searched = found(rows, 'احمد', names);
    // The search leaves q1 (pending) and 2 (rejected), hence 1, 0 and 1.
    expect(chipLabels(searched)).toEqual(['الكل', 'ينتظر الموافقة (1)', 'وصل للأهل (0)', 'مرفوض (1)']);
    expect(filtered(searched, 'published')).toEqual([]);
    expect(chipLabels([])).toEqual(['الكل', 'ينتظر الموافقة (0)', 'وصل للأهل (0)', 'مرفوض (0)']);
  });

  it('puts a heading before each new day', () => {
    expect(withHeadings(rows).map((i) => ('heading' in i ? i.heading : i.entry.id))).toEqual([
      '2026-09-01',
      'q1',
      '1',
      '2026-08-30',
      '2',
    ]);
    expect(jobIdOf('queued:abc')).toBe('abc');
    expect(jobIdOf('abc')).toBe('abc');
  });
});

describe('taking marks back', () => {
  // An item without a label or score leaves the draft alone, so 5002 is absent from the words
  // case. A numeric studentId becomes text, and 8 stays "8" while 7.5 gives "7.5".
  it.each([
    [
      'words',
      { maxScore: null, scores: [{ studentId: '5001', label: 'جيد جداً' }, { studentId: '5002' }] },
      { max: null, verbal: true },
      [
        ['5001', 'جيد جداً'],
        ['5009', '4'],
      ],
    ],
    [
      'numbers',
      {
        maxScore: 10,
        scores: [
          { studentId: 5001, score: 7.5 },
          { studentId: '5002', score: 8 },
        ],
      },
      { max: 10, verbal: false },
      [
        ['5009', '4'],
        ['5001', '7.5'],
        ['5002', '8'],
      ],
    ],
  ])('of %s into the setup and the draft', async (_n, extra, setup, draft) => {
    const kv = await fakeKeyValueStore();
    // 5001 must be overwritten by the job's mark, while 5009, unknown to the job, must survive.
    await GradeDraft.save(
      'u7',
      '71',
      new Map([
        ['5001', '3'],
        ['5009', '4'],
      ]),
      kv,
    );
    const to = await takeBack(
      { classId: '71', typeId: '1', subjectId: '2', date: '2026-08-30', ...extra } as JsonObject,
      'u7',
      '2026-09-01',
      kv,
    );
    expect(to).toBe('/class/71/grade?subject=2');
    expect(AssessmentSetup.stored('71', kv)).toMatchObject({ typeId: '1', subjectId: '2', ...setup });
    expect([...(await GradeDraft.load('u7', '71', kv))].sort()).toEqual([...draft].sort());
    expect(kv.getString('draft:grade-date:u7:71')).toBe('2026-08-30');
  });

  it('drops the day of marks queued for today', async () => {
    const kv = await fakeKeyValueStore();
    // Seeded so that the null below proves a removal.
    await GradeDraft.saveDate('u7', '71', '2026-08-29', kv);
    await takeBack({ classId: '71', maxScore: 10, date: '2026-09-01', scores: [] }, 'u7', '2026-09-01', kv);
    expect(kv.getString('draft:grade-date:u7:71')).toBeNull();
  });
});
