/*
 * Runs the remembered choices against a mirrored store over an in-memory backend and pins both
 * what is read back and the exact text stored. Most cases open a fresh store, write a starting
 * state under a literal key, call the function with that store as its last argument and then
 * compare. Keys and stored forms are spelled out by hand, so renaming a key or changing a format,
 * which would orphan values already on phones, fails here. The ordering cases for recent items
 * need no store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore, WrongKindError } from '../platform/key_value_store/port.ts';
import { forgetDrafts, MaxPrefs, Prefs, RecitationPrefs, recentFirst } from './prefs.ts';

/**
 * A new backend per call keeps cases from seeing each other's keys. The backend is returned too,
 * so a case can check what got past the mirror.
 */
const open = async () => {
  const backend = new MemoryKeyValueBackend();
  return { backend, kv: await MirroredKeyValueStore.open(backend) };
};

/**
 * Texts counting up from 100, so ids(3) is "100", "101", "102" and none equals the "7" being
 * touched.
 */
const ids = (n: number, from = 100) => Array.from({ length: n }, (_, i) => String(from + i));

describe('recent classes', () => {
  // In the third row 20 ids (100 to 119) plus "7" make 21, so the cut drops 119 and leaves "7"
  // with 100 to 118. In the fourth "7" is already the last of the 20; it is taken out before being
  // put in front, so nothing falls off.
  it.each<[string, string[], string[]]>([
    ['moves a known class to the front', ['3', '7', '9'], ['7', '3', '9']],
    ['starts an empty list', [], ['7']],
    ['keeps 20 and drops the oldest', ids(20), ['7', ...ids(19)]],
    ['keeps all 20 when the class was among them', [...ids(19), '7'], ['7', ...ids(19)]],
  ])('touchClass %s', async (_, stored, want) => {
    const { kv, backend } = await open();
    await kv.setStringList('prefs:recentClasses', stored);
    await Prefs.touchClass('7', kv);
    expect(await Prefs.recentClasses(kv)).toEqual(want);
    // The backend holds a list as "l:" followed by its JSON; looking there shows that the write
    // went through the mirror.
    expect(backend.data.get('prefs:recentClasses')).toBe(`l:${JSON.stringify(want)}`);
  });

  it('the last subject of a class is remembered per class', async () => {
    const { kv } = await open();
    expect(await Prefs.lastSubject('c1', kv)).toBeNull();
    await Prefs.setLastSubject('c1', 's9', kv);
    expect([await Prefs.lastSubject('c1', kv), await Prefs.lastSubject('c2', kv)]).toEqual(['s9', null]);
  });

  // Each row puts a value of the wrong kind under exactly one of the six keys read below.
  it.each<[string, (kv: MirroredKeyValueStore) => Promise<unknown>]>([
    ['recent classes stored as a text', async (kv) => kv.setString('prefs:recentClasses', '7')],
    ['a subject stored as a number', async (kv) => kv.setInt('prefs:subject:c1', 3)],
    ['the verbal switch stored as a text', async (kv) => kv.setString('prefs:recite:verbal', 'true')],
    ['a maximum stored as a text', async (kv) => kv.setString('prefs:recite:max:c1', '10')],
    ['custom maxima stored as a text', async (kv) => kv.setString('prefs:custom-maxes', '25.0')],
    [
      'day marks stored as a list',
      async (kv) => kv.setStringList('prefs:recite:marks:101:c1:s1:2026-09-01', []),
    ],
  ])('%s fails the read', async (_, store) => {
    const { kv } = await open();
    await store(kv);
    // These are async functions, so a wrong kind turns into a rejected promise instead of throwing
    // while the array is being built.
    const reads = [
      Prefs.recentClasses(kv),
      Prefs.lastSubject('c1', kv),
      RecitationPrefs.verbal(kv),
      RecitationPrefs.max('c1', kv),
      MaxPrefs.load(kv),
      RecitationPrefs.today('101', 'c1', 's1', '2026-09-01', kv),
    ];
    // Promise.all would show only the first rejection. With every outcome in hand, the case proves
    // that one read fails and the other five, whose keys are absent, still give their defaults.
    const results = await Promise.allSettled(reads);
    const failed = results.filter((r) => r.status === 'rejected');
    expect(failed).toHaveLength(1);
    expect((failed[0] as PromiseRejectedResult).reason).toBeInstanceOf(WrongKindError);
  });
});

describe('recentFirst', () => {
  const items = ['A', 'B', 'C', 'D'].map((id, n) => ({ id, n }));
  const order = (recent: string[], list = items) => recentFirst(list, recent, (x) => x.id).map((x) => x.id);

  // An id that matches no item, such as "X", only uses up a rank: "D" gets 1 and the rest share 2,
  // the length of the recent list. In the last row "B" ranks 0, "A" 2, and "C" and "D" 3.
  it.each<[string[], string[]]>([
    [
      ['C', 'A'],
      ['C', 'A', 'B', 'D'],
    ],
    [[], ['A', 'B', 'C', 'D']],
    [
      ['X', 'D'],
      ['D', 'A', 'B', 'C'],
    ],
    [
      ['B', 'B', 'A'],
      ['B', 'A', 'C', 'D'],
    ],
  ])('recent %j orders %j', (recent, want) => {
    expect(order(recent)).toEqual(want);
  });

  // With ["C"] as recent, both C items rank 0 and the others 1; position breaks each tie, giving
  // 1, 3, then 2, 4.
  it('keeps items of equal rank in their own order and leaves the input alone', () => {
    const twins = [
      { id: 'C', n: 1 },
      { id: 'A', n: 2 },
      { id: 'C', n: 3 },
      { id: 'B', n: 4 },
    ];
    // A copy taken beforehand, since sorting the input in place would otherwise go unnoticed.
    const copy = [...twins];
    expect(recentFirst(twins, ['C'], (x) => x.id).map((x) => x.n)).toEqual([1, 3, 2, 4]);
    expect(twins).toEqual(copy);
  });
});

describe('custom maxima', () => {
  // The second row passes the limit of 4: 15 goes in front and 40, the oldest, drops out. The
  // first and last rows remember a maximum already there, which moves or stays instead of
  // appearing twice.
  it.each<[number[], number, string[]]>([
    [[20, 25, 30, 40], 25, ['25.0', '20.0', '30.0', '40.0']],
    [[25, 20, 30, 40], 15, ['15.0', '25.0', '20.0', '30.0']],
    [[], 2.5, ['2.5']],
    [[10], 10, ['10.0']],
  ])('%j remember(%s) stores %j', async (stored, max, want) => {
    const { kv } = await open();
    // The suffix suits whole numbers only: a stored 2.5 would become "2.5.0", which the reader
    // skips, so keep fractions out of the first column.
    await kv.setStringList(
      'prefs:custom-maxes',
      stored.map((n) => `${n}.0`),
    );
    await MaxPrefs.remember(max, kv);
    expect(kv.getStringList('prefs:custom-maxes')).toEqual(want);
    expect(await MaxPrefs.load(kv)).toEqual(want.map(Number));
  });

  it('skips texts that are no number and drops them at the next remember', async () => {
    const { kv } = await open();
    await kv.setStringList('prefs:custom-maxes', ['20.0', 'abc', '', ' ', '0x10', '7.5', 'Infinity']);
    expect(await MaxPrefs.load(kv)).toEqual([20, 7.5]);
    // Loading only skips the bad texts; all seven are still stored until a remember rewrites the
    // list from the numbers it could read.
    expect(kv.getStringList('prefs:custom-maxes')).toHaveLength(7);
    await MaxPrefs.remember(30, kv);
    expect(kv.getStringList('prefs:custom-maxes')).toEqual(['30.0', '20.0', '7.5']);
  });

  it('two maxima remembered at once are both kept', async () => {
    const { kv } = await open();
    // Both calls start in the same turn. The first has read the list and handed over its write
    // before the second reads, so the second finds 15 and puts 25 before it. An await between
    // reading and writing would let both start from the empty list, and one maximum would be lost.
    await Promise.all([MaxPrefs.remember(15, kv), MaxPrefs.remember(25, kv)]);
    expect(kv.getStringList('prefs:custom-maxes')).toEqual(['25.0', '15.0']);
  });
});

describe('recitation', () => {
  it('the maximum of a class is 10 until set, and the verbal switch off', async () => {
    const { kv } = await open();
    expect([await RecitationPrefs.max('c1', kv), await RecitationPrefs.verbal(kv)]).toEqual([10, false]);
    await RecitationPrefs.setMax('c1', 20, kv);
    await RecitationPrefs.setVerbal(true, kv);
    // Setting c1 must leave c2 at the default, as each class has its own key.
    expect([await RecitationPrefs.max('c1', kv), await RecitationPrefs.max('c2', kv)]).toEqual([20, 10]);
    expect(await RecitationPrefs.verbal(kv)).toBe(true);
  });

  it("keeps the day's marks per user, class, subject and date", async () => {
    const { kv } = await open();
    await RecitationPrefs.saveToday('101', 'c1', 's1', '2026-09-01', { st1: '9', st2: 'ممتاز' }, kv);
    expect(kv.getString('prefs:recite:marks:101:c1:s1:2026-09-01')).toBe('{"st1":"9","st2":"ممتاز"}');
    expect(await RecitationPrefs.today('101', 'c1', 's1', '2026-09-01', kv)).toEqual({
      st1: '9',
      st2: 'ممتاز',
    });
    // Another user or another day is another key, so the result is an empty record, not a failure.
    expect(await RecitationPrefs.today('102', 'c1', 's1', '2026-09-01', kv)).toEqual({});
    expect(await RecitationPrefs.today('101', 'c1', 's1', '2026-09-02', kv)).toEqual({});
  });

  // The rows fail at different steps: "{" in JSON.parse, the list, the bare text and null at the
  // object check, and the number and null marks at the check of each value. The errors differ in
  // type, so the case asks only for a rejection.
  it.each(['[]', '"9"', '{"st1": 9}', '{"st1": null}', 'null', '{'])(
    'a stored record %s fails the read',
    async (raw) => {
      const { kv } = await open();
      await kv.setString('prefs:recite:marks:101:c1:s1:2026-09-01', raw);
      await expect(RecitationPrefs.today('101', 'c1', 's1', '2026-09-01', kv)).rejects.toThrow();
    },
  );
});

describe('forgetDrafts', () => {
  it('removes only the drafts and the stored recitation marks', async () => {
    const { kv, backend } = await open();
    const gone = [
      'draft:grade:c1',
      'draft:grade-date:c1',
      'draft:attendance:c1',
      'draft:share:new',
      'prefs:recite:marks:101:c1:s1:2026-09-01',
    ];
    // Several of these are near misses: "prefs:draft:x" has "draft:" but not at its start,
    // "drafts" lacks the colon, and "prefs:recite:max:c1" leaves the marks prefix after
    // "prefs:recite:".
    const kept = [
      'prefs:subject:c1',
      'prefs:recite:max:c1',
      'prefs:recentClasses',
      'prefs:recite:verbal',
      'prefs:custom-maxes',
      'prefs:draft:x',
      'drafts',
      'me:v2',
    ];
    // A plain text will do under every key, because the removal goes by key names and does not
    // read the values.
    for (const key of [...gone, ...kept]) await kv.setString(key, 'x');
    await forgetDrafts(kv);
    expect(kv.keys().sort()).toEqual([...kept].sort());
    // The removal has to reach the backend as well as the mirror; both sides are sorted because
    // key order does not matter here.
    expect([...backend.data.keys()].sort()).toEqual([...kept].sort());
  });
});
