/*
 * Checks the pure helpers behind the ranking screens and the state that remembers whether marks or
 * percentages are shown. Plain JSON objects go straight into the helpers, nothing is rendered, and
 * the results are compared whole, so a changed order or a repeated entry fails as well as a wrong
 * value. The last suite puts the state over a key-value store in memory, where the order of
 * storing, restoring and setting is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { MemoryKeyValueBackend } from '#/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '#/platform/key_value_store/port.ts';
import { ltrIsolate } from '#/util/arabic.ts';
import { RankShowState } from './rank_show.ts';
import {
  _mark,
  _over,
  _percent,
  _shown,
  byType,
  groupedBy,
  ofLabel,
  pct,
  pickOf,
  placeLabel,
  placeWord,
  typesInOrder,
} from './ranking_screens.ts';

/**
 * Without a label the `type` key is left out altogether, so the entry looks like one whose payload
 * never had it.
 */
const t = (typeId: string, type?: string): JsonObject => (type === undefined ? { typeId } : { typeId, type });
/**
 * Drops the labels, so that the table below judges order alone; the labels have their own test.
 */
const ids = (orders: JsonObject[][]) => typesInOrder(orders).map((c) => c.id);

describe('typesInOrder', () => {
  // Each case is a list of orders, one per grade, and the order expected from them. In the second
  // case q1 is met last but still comes first, because the second list puts it before mid; the
  // order of meeting decides only where the lists contradict each other.
  it.each([
    [
      'two grades that agree merge into one order',
      [
        [t('q1'), t('q2'), t('mid')],
        [t('q1'), t('mid'), t('final')],
      ],
      ['q1', 'q2', 'mid', 'final'],
    ],
    [
      'a type one grade alone ranks still follows its predecessor',
      [
        [t('mid'), t('final')],
        [t('q1'), t('mid')],
      ],
      ['q1', 'mid', 'final'],
    ],
    [
      'opposite orders: the type met first wins',
      [
        [t('X'), t('Y')],
        [t('Y'), t('X')],
      ],
      ['X', 'Y'],
    ],
    ['no lists', [], []],
    ['only empty lists', [[], []], []],
    [
      'repeated neighbours (subject entries sorted by type) add nothing',
      [[t('a'), t('a'), t('b'), t('b'), t('c')]],
      ['a', 'b', 'c'],
    ],
    [
      'a type met again after another makes a cycle; every type is placed once',
      [[t('a'), t('b'), t('a'), t('c')]],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, orders, expected) => {
    expect(ids(orders)).toEqual(expected);
  });

  // The label is fixed when an id is first met, even if it is empty: q1 stays '' although the
  // second list names it, and q2 keeps its first name over the later one.
  it('keeps the first label met; an entry without a label gives the empty one', () => {
    expect(
      typesInOrder([
        [t('q1'), t('q2', 'مذاكرة 2')],
        [t('q1', 'مذاكرة 1'), t('q2', 'آخر')],
      ]),
    ).toEqual([
      { id: 'q1', label: '' },
      { id: 'q2', label: 'مذاكرة 2' },
    ]);
  });
});

describe('groupedBy and pickOf', () => {
  it('groups in first-met order, each keeping its items in order', () => {
    // The keys look like integers on purpose: a plain object would list '7' before '8' whatever
    // was met first, so grouping through one would fail here.
    const rows = [
      { g: '8', n: 1 },
      { g: '7', n: 2 },
      { g: '8', n: 3 },
    ];
    expect(groupedBy(rows, (r) => r.g)).toEqual([
      [
        { g: '8', n: 1 },
        { g: '8', n: 3 },
      ],
      [{ g: '7', n: 2 }],
    ]);
    // The parameter is typed by hand because an empty array gives the compiler nothing to infer it
    // from.
    expect(groupedBy([], (r: { g: string }) => r.g)).toEqual([]);
  });

  // The columns are the choices, the wanted ids in order of preference, the fallback and the
  // result. In the third case null and the absent x are passed over, and c wins over b because it
  // is wanted earlier. A wanted id counts only if it is among the choices, so the last case gives
  // null.
  it.each([
    ['a stored id that still exists', ['a', 'b'], ['b'], 'a', 'b'],
    ['a stored id that vanished', ['a', 'b'], ['gone'], 'a', 'a'],
    ['the first non-null wanted id among several', ['a', 'b', 'c'], [null, 'x', 'c', 'b'], 'a', 'c'],
    ['all wanted ids null', ['a'], [null, undefined], 'a', 'a'],
    ['no choices and no fallback', [], ['a'], null, null],
  ])('%s', (_name, choices, preferred, fallback, expected) => {
    expect(pickOf(choices, preferred, fallback)).toBe(expected);
  });
});

describe('byType', () => {
  it('groups overall and subject entries by type in the merged order, a later overall entry replacing an earlier one', () => {
    // The overall list goes q1, exam and the subject list q1, q2, exam, so the merged order has q2
    // in the middle. Exam comes twice in the overall list, with positions 4 and 3, and the later 3
    // must remain.
    const payload: JsonObject = {
      overall: [
        { typeId: 'q1', type: 'مذاكرة 1', position: 2 },
        { typeId: 'exam', type: 'امتحان', position: 4 },
        { typeId: 'exam', type: 'امتحان', position: 3 },
      ],
      subjects: [
        { typeId: 'q1', type: 'مذاكرة 1', subjectId: '1' },
        { typeId: 'q1', type: 'مذاكرة 1', subjectId: '2' },
        { typeId: 'q2', type: 'مذاكرة 2', subjectId: '1' },
        { typeId: 'exam', type: 'الامتحان', subjectId: '1' },
      ],
    };
    const groups = byType(payload);
    expect(groups.map((g) => [g.typeId, g.type, g.overall?.position ?? null, g.subjects.length])).toEqual([
      ['q1', 'مذاكرة 1', 2, 2],
      ['q2', 'مذاكرة 2', null, 1],
      // The subjects' order puts exam after q2; its label is the last one given.
      ['exam', 'الامتحان', 3, 1],
    ]);
  });

  it('reads absent or malformed lists as empty', () => {
    expect(byType({})).toEqual([]);
    // A string in place of a list counts as an empty list, and the 3 and the null inside a list
    // are dropped. The one entry left has no overall row, which must read as null, and no label,
    // which must read as ''.
    expect(byType({ overall: 'x', subjects: [3, null, { typeId: 'a' }] })).toEqual([
      { overall: null, subjects: [{ typeId: 'a' }], type: '', typeId: 'a' },
    ]);
  });
});

describe('labels', () => {
  it('names places 1 to 10 in words and the others in digits', () => {
    // 0 has no word of its own and falls through to digits as 11 does. `map` also passes the index
    // as a second argument, so an optional second parameter added to `placeLabel` would be filled
    // by it here.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0].map(placeLabel)).toEqual([
      'المرتبة الأولى',
      'المرتبة الثانية',
      'المرتبة الثالثة',
      'المرتبة الرابعة',
      'المرتبة الخامسة',
      'المرتبة السادسة',
      'المرتبة السابعة',
      'المرتبة الثامنة',
      'المرتبة التاسعة',
      'المرتبة العاشرة',
      'المرتبة 11',
      'المرتبة 0',
    ]);
  });

  it('counts the ranked students in the oblique case', () => {
    // One and two are words without a digit, 3 takes the plural, 30 the singular with its
    // accusative ending and 100 the bare singular.
    expect([1, 2, 3, 30, 100].map(ofLabel)).toEqual([
      'من طالب واحد',
      'من طالبين',
      'من 3 طلاب',
      'من 30 طالباً',
      'من 100 طالب',
    ]);
  });

  it('gives the top list its short words for places 1 to 5', () => {
    // The short words stop at five: 6 gets the long form in digits, although `placeLabel` has a
    // word for the sixth place.
    expect([1, 2, 3, 4, 5, 6].map(placeWord)).toEqual([
      'الأول',
      'الثاني',
      'الثالث',
      'الرابع',
      'الخامس',
      'المرتبة 6',
    ]);
  });
});

describe('values', () => {
  // Trailing zeros are dropped, and a value above 100 is printed as it is, not cut to 100.
  it.each([
    [87.5, '87.5%'],
    [90.0, '90%'],
    [100.0, '100%'],
    [104.25, '104.25%'],
  ])('pct(%s) is %s', (v, text) => expect(pct(v)).toBe(text));

  it.each([
    [17.0, '17'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [0, '0'],
    // Rounded to two decimals first: a value that rounds to a whole one shows whole.
    [7.999, '8'],
  ])('_mark(%s) is %s', (v, text) => expect(_mark(v)).toBe(text));

  // Marks need both score and max; a row that lacks either falls back to its percentage even in
  // marks mode, and a row without a percentage reads as 0%.
  it.each([
    ['marks mode with both', { percent: 85, score: 17, max: 20 }, true, '17/20'],
    ['marks mode without score', { percent: 85, max: 20 }, true, '85%'],
    ['marks mode without max', { percent: 85, score: 17 }, true, '85%'],
    ['percent mode', { percent: 87.5, score: 17.5, max: 20 }, false, '87.5%'],
    ['no percent at all', {}, false, '0%'],
  ])('_shown: %s', (_name, row, marks, text) => {
    // The direction isolation is part of the result, so the expected text has to be wrapped in the
    // same way.
    expect(_shown(row, marks)).toBe(ltrIsolate(text));
  });

  it('always speaks the percentage, and flags only values above 100', () => {
    expect(_percent({ percent: 90, score: 18, max: 20 })).toBe(ltrIsolate('90%'));
    // The bound is strict: exactly 100 is not over, 100.5 is.
    expect([100, 100.5].map((percent) => _over({ percent }))).toEqual([false, true]);
  });
});

describe('RankShow', () => {
  it('restores the stored choice once per run and stores each choice', async () => {
    const backend = new MemoryKeyValueBackend();
    const kv = await MirroredKeyValueStore.open(backend);
    await kv.setBool('rankings:marks', true);
    const show = new RankShowState(() => kv);
    // Creating the state reads nothing: the stored true shows only after `restore`.
    expect(show.marks.value).toBe(false);
    show.restore();
    expect(show.marks.value).toBe(true);
    show.set(false);
    expect(show.marks.value).toBe(false);
    // A second restore in the same run does not bring the stored value back over the choice.
    await kv.setBool('rankings:marks', true);
    show.restore();
    expect(show.marks.value).toBe(false);
    show.set(true);
    await kv.reload();
    expect(kv.getBool('rankings:marks')).toBe(true);
    // A new state over the same store stands for the next run: its single restore has not been
    // used yet.
    const nextRun = new RankShowState(() => kv);
    nextRun.restore();
    expect(nextRun.marks.value).toBe(true);
  });

  it('reads nothing stored, or a value of another kind, as percentages', async () => {
    const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    const none = new RankShowState(() => kv);
    none.restore();
    expect(none.marks.value).toBe(false);
    // A non-empty string is truthy, so this guards against taking any stored value as yes. It
    // needs a state of its own, because the one above has already restored.
    await kv.setString('rankings:marks', 'yes');
    const wrong = new RankShowState(() => kv);
    wrong.restore();
    expect(wrong.marks.value).toBe(false);
  });
});
