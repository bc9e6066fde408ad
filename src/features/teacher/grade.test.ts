/*
 * Checks how a typed mark is read and judged, and how the draft of marks and of the chosen day is
 * stored. The pure functions run over tables of inputs. The draft runs over a mirrored store with
 * an in-memory backend, opened afresh before each draft test, so exact keys and raw text can be
 * compared. The day tests pass in a fixed clock, because the accepted range is counted from today.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake.ts';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../platform/key_value_store/port.ts';
import { setDebugSink } from '../../util/debug_log.ts';
import { fitsWay, GradeDraft, parseScore, problemOf, withMark } from './grade.ts';

describe('parseScore', () => {
  // A comma is a decimal point here, so "1,000" becomes "1.000" and reads as 1, not a thousand.
  // The Arabic comma in "5،5" is not replaced and fails the pattern. "1e999" passes the pattern
  // but overflows to Infinity, which the finite check turns into null.
  it.each([
    [' 8 ', 8],
    ['٧٫٥', 7.5],
    ['7,5', 7.5],
    ['۷.۵', 7.5],
    ['1,000', 1],
    ['٩', 9],
    ['١٠', 10],
    ['-1', -1],
    ['1e1', 10],
    ['5.', 5],
    ['.5', 0.5],
    ['0', 0],
    ['5،5', null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x10', null],
    ['0b1', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
    ['5 5', null],
  ])('reads %j as %j', (text, want) => {
    expect(parseScore(text)).toBe(want);
  });
});

describe('fit and problem rules', () => {
  const numbers = (max: number | null) => ({ verbal: false, max });
  const words = { verbal: true, max: 10 };
  // A value that does not fit the way has no problem text: "8" under words gives false and null. A
  // null maximum counts as 10, so "11" is refused with 10 in the message.
  it.each([
    ['10', numbers(10), true, null],
    ['٩٫٥', numbers(10), true, null],
    ['10.5', numbers(10), true, 'أكبر من العلامة العظمى (10)'],
    ['10.5', numbers(7.5), true, 'أكبر من العلامة العظمى (7.5)'],
    ['11', numbers(null), true, 'أكبر من العلامة العظمى (10)'],
    ['-1', numbers(10), true, 'لا يجوز أن تكون العلامة سالبة'],
    ['x', numbers(10), true, 'اكتب رقماً'],
    ['5،5', numbers(10), true, 'اكتب رقماً'],
    ['0', numbers(10), true, null],
    ['  ', numbers(10), true, null],
    ['جيد', numbers(10), false, null],
    ['جيد', words, true, null],
    ['8', words, false, null],
    ['جيد ', words, false, null],
  ])('%j with %j: fits %s, problem %j', (value, way, fits, problem) => {
    expect(fitsWay(value, way)).toBe(fits);
    expect(problemOf(value, way)).toBe(problem);
  });
});

describe('withMark', () => {
  it('keeps the place of first entry, stores text as typed and removes blanks', () => {
    let m = withMark(new Map(), '5003', ' 7 ');
    m = withMark(m, '5001', '9');
    m = withMark(m, '5003', '8');
    // Compared as arrays because equality of two maps would not notice a changed order.
    expect([...m]).toEqual([
      ['5003', '8'],
      ['5001', '9'],
    ]);
    // The result is not assigned, so `m` still holds both students on the next line; that line
    // would fail if `withMark` changed the map it was given.
    expect([...withMark(m, '5003', ' ')]).toEqual([['5001', '9']]);
    expect([...withMark(m, '5001', null)]).toEqual([['5003', '8']]);
  });
});

describe('GradeDraft', () => {
  let kv: MirroredKeyValueStore;
  beforeEach(async () => {
    kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  });

  it('stores the marks under the user and class, in entry order and untrimmed', async () => {
    const marks = new Map([
      ['5003', ' ٨ '],
      ['5001', 'جيد'],
      ['5002', '   '],
      ['x"y', '1'],
    ]);
    await GradeDraft.save('u7', '71', marks, kv);
    expect(kv.keys()).toEqual(['draft:grade:u7:71']);
    // The raw text shows what a parsed object would hide: 5003 stands before 5001, the blank 5002
    // is gone, and the quote in the last key is escaped, which the token pattern must step over
    // when loading.
    expect(kv.getString('draft:grade:u7:71')).toBe('{"5003":" ٨ ","5001":"جيد","x\\"y":"1"}');
    expect([...(await GradeDraft.load('u7', '71', kv))]).toEqual([
      ['5003', ' ٨ '],
      ['5001', 'جيد'],
      ['x"y', '1'],
    ]);
    expect(await GradeDraft.load('u8', '71', kv)).toEqual(new Map());
  });

  it('removes the key when every value is blank', async () => {
    await GradeDraft.save('', '71', new Map([['5001', '9']]), kv);
    expect(kv.has('draft:grade::71')).toBe(true);
    await GradeDraft.save('', '71', new Map([['5001', ' ']]), kv);
    expect(kv.has('draft:grade::71')).toBe(false);
    expect(await GradeDraft.load('', '71', kv)).toEqual(new Map());
  });

  it.each([
    ['not json', '{'],
    ['a list', '["9"]'],
    ['a number inside', '{"5001":9}'],
  ])('reads %s as no draft and says so in the debug log', async (_, text) => {
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    await kv.setString('draft:grade:u7:71', text);
    expect(await GradeDraft.load('u7', '71', kv)).toEqual(new Map());
    restore();
    // Just the start of the line is matched, since the rest is the text of the caught error.
    expect(lines).toEqual([expect.stringMatching(/^draft: "draft:grade:u7:71" unreadable/)]);
  });

  describe('the day', () => {
    // 1 September 2026, 09:00 local time.
    const clock = new FakeClock(new Date(2026, 8, 1, 9, 0).getTime());
    // With today at 2026-09-01 the earliest accepted day is 2026-08-02, and today itself is
    // already too late.
    it.each([
      ['yesterday', '2026-08-31', '2026-08-31'],
      ['30 days ago', '2026-08-02', '2026-08-02'],
      ['31 days ago', '2026-08-01', null],
      ['today', '2026-09-01', null],
      ['tomorrow', '2026-09-02', null],
      ['not a day', 'gestern', null],
    ])('%s is restored as %j and left stored', async (_, day, want) => {
      await GradeDraft.saveDate('u7', '71', day, kv);
      expect(await GradeDraft.loadDate('u7', '71', kv, clock)).toBe(want);
      // Reading does not clean up: a day that loads as null is still in the store.
      expect(kv.getString('draft:grade-date:u7:71')).toBe(day);
    });

    it('is removed by saving no day', async () => {
      await GradeDraft.saveDate('u7', '71', '2026-08-31', kv);
      await GradeDraft.saveDate('u7', '71', null, kv);
      expect(kv.keys()).toEqual([]);
      expect(await GradeDraft.loadDate('u7', '71', kv, clock)).toBeNull();
    });
  });
});
