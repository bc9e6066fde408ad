/*
 * Checks the window, loading, fold and reaction rules of the daily messages and parent tips
 * without a server. A few fixture items with overlapping windows serve nearly all the tests, with
 * "now" passed in as a fixed moment, so no result depends on the day the tests run. Stores are in
 * memory and made anew for each case, and the fetch is a mock whose call count shows when a stored
 * list was enough. Messages and tips are often put through the same steps, because they share the
 * list code but differ in which item is chosen, in what a missing version means and in which
 * fields must read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { DailyMessage, ParentTip } from '../api/models/threads.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { setDebugSink } from '../util/debug_log.ts';
import { parseMoment } from './daily_list.ts';
import { DailyMessages } from './daily_messages.ts';
import { DailyReactions } from './daily_reactions.ts';
import type { OutboxJob } from './outbox_job.ts';
import { ParentTips } from './parent_tips.ts';

/**
 * The fields of raw come last, so a fixture can override the default title and body.
 */
const item = (raw: JsonObject): DailyMessage => new DailyMessage({ title: 'عنوان', body: 'نص', ...raw });
const at = (text: string) => new Date(text);

/**
 * The windows overlap on purpose: this one runs 06:00 to 18:00 on the 3rd, the weekend one from
 * 12:00 on the 3rd to the end of the 4th, and the later one 06:00 to 18:00 on the 4th.
 */
const daily = item({
  id: 'd1',
  kind: 'daily',
  date: '2026-09-03',
  showFrom: '2026-09-03T06:00:00Z',
  expiresAt: '2026-09-03T18:00:00Z',
});
const weekend = item({
  id: 'w1',
  kind: 'weekend',
  date: '2026-09-03',
  showFrom: '2026-09-03T12:00:00Z',
  expiresAt: '2026-09-05T00:00:00Z',
});
const later = item({
  id: 'd2',
  kind: 'daily',
  date: '2026-09-04',
  showFrom: '2026-09-04T06:00:00Z',
  expiresAt: '2026-09-04T18:00:00Z',
});
/**
 * Neither moment reads, so it has no window. Its weekend kind would put it ahead of the daily
 * messages if it were ever taken as showing.
 */
const broken = item({ id: 'x', kind: 'weekend', date: '2026-09-03', showFrom: 'soon', expiresAt: null });

async function kvStore() {
  return MirroredKeyValueStore.open(new MemoryKeyValueBackend());
}

describe('current and nextChange', () => {
  // A window includes its start and excludes its end: at 12:00 the weekend message already wins,
  // and at 00:00 on the 5th it is gone. On the 4th at 07:00 two windows are open and the weekend
  // kind decides.
  it.each([
    ['before anything', '2026-09-03T05:00:00Z', null],
    ['the daily message alone', '2026-09-03T06:00:00Z', 'd1'],
    ['the weekend message after the daily one', '2026-09-03T12:00:00Z', 'w1'],
    ['the weekend message once the daily one expired', '2026-09-03T18:00:00Z', 'w1'],
    ['the weekend message over the next day’s message', '2026-09-04T07:00:00Z', 'w1'],
    ['nothing once the weekend message expired', '2026-09-05T00:00:00Z', null],
  ])('picks %s', (_, now, id) => {
    // Both orders must give the same answer, since a weekend message replaces a daily one already
    // taken and is not replaced by one that follows.
    for (const list of [
      [daily, weekend, later, broken],
      [broken, later, weekend, daily],
    ]) {
      expect(DailyMessages.current(list, at(now))?.raw.id ?? null).toBe(id);
    }
  });

  // Tips have no weekend preference, so list order decides: at 13:00 on the 3rd both daily and
  // weekend are open, and daily stands first.
  it('takes the first tip in its window', () => {
    const tips = [broken, later, daily, weekend];
    expect(ParentTips.current(tips, at('2026-09-03T13:00:00Z'))).toBe(daily);
    expect(ParentTips.current(tips, at('2026-09-04T07:00:00Z'))).toBe(later);
    expect(ParentTips.current(tips, Date.parse('2026-09-05T00:00:00Z'))).toBeNull();
  });

  // Only moments strictly after now count. At 06:00 the daily start equals now and is passed over,
  // so the next change is the weekend start at 12:00; at the last expiry nothing is left and the
  // answer is null.
  it.each([
    ['2026-09-03T00:00:00Z', '2026-09-03T06:00:00Z'],
    ['2026-09-03T06:00:00Z', '2026-09-03T12:00:00Z'],
    ['2026-09-03T12:00:00Z', '2026-09-03T18:00:00Z'],
    ['2026-09-04T18:00:00Z', '2026-09-05T00:00:00Z'],
    ['2026-09-05T00:00:00Z', null],
  ])('after %s the choice changes next at %s', (now, next) => {
    const list = [later, weekend, broken, daily];
    // toISOString writes milliseconds, which the table's texts leave out.
    expect(DailyMessages.nextChange(list, at(now))?.toISOString().replace('.000', '') ?? null).toBe(next);
    expect(ParentTips.nextChange(list, at(now))?.getTime()).toBe(
      next === null ? undefined : Date.parse(next),
    );
  });

  // The offset may be written +03:00, +0300 or +03, and 11:00 at that offset is 08:00 UTC. Digits
  // past the milliseconds are cut, not rounded: .123456 becomes 123. Texts without an offset are
  // compared with local Date values, so those rows hold in any time zone. Month 13 and hour 25
  // match the pattern but fail in Date.parse.
  it.each([
    ['2026-09-03T08:00:00Z', Date.UTC(2026, 8, 3, 8)],
    ['2026-09-03T08:00:00.123456Z', Date.UTC(2026, 8, 3, 8, 0, 0, 123)],
    ['2026-09-03T11:00:00+03:00', Date.UTC(2026, 8, 3, 8)],
    ['2026-09-03T11:00+0300', Date.UTC(2026, 8, 3, 8)],
    ['2026-09-03 11:00:00+03', Date.UTC(2026, 8, 3, 8)],
    ['2026-09-03T08:00:00', new Date(2026, 8, 3, 8).getTime()],
    ['2026-09-03', new Date(2026, 8, 3).getTime()],
    ['2026-13-03T08:00:00Z', null],
    ['2026-09-03T25:00:00Z', null],
    ['yesterday', null],
    [17, null],
  ])('reads the moment %o', (text, ms) => {
    expect(parseMoment(text)).toBe(ms);
  });
});

describe('fold marks', () => {
  // Both items carry the same date, so only the last part of the key, w or d, keeps their marks
  // apart.
  it('folds the weekend message of a day apart from its daily message, per user', async () => {
    const kv = await kvStore();
    await DailyMessages.setFolded('101', weekend, true, kv);
    expect(await DailyMessages.folded('101', weekend, kv)).toBe(true);
    expect(await DailyMessages.folded('101', daily, kv)).toBe(false);
    expect(await DailyMessages.folded('102', weekend, kv)).toBe(false);
    expect(kv.keys()).toEqual(['daily:folded:101:2026-09-03:w']);
    await DailyMessages.setFolded('101', weekend, false, kv);
    expect(await DailyMessages.folded('101', weekend, kv)).toBe(false);
  });

  // Tips add no kind to the key, so it ends with the date, and the prefix separates it from the
  // message mark of the same user and item.
  it('keeps tips folds under their own keys', async () => {
    const kv = await kvStore();
    await ParentTips.setFolded('201', daily, true, kv);
    expect(kv.keys()).toEqual(['tips:folded:201:2026-09-03']);
    expect(await ParentTips.folded('201', daily, kv)).toBe(true);
    expect(await DailyMessages.folded('201', daily, kv)).toBe(false);
  });

  // readMark turns a missing value and a throwing read alike into false, so a stray text under the
  // key leaves the card open.
  it('reads a mark of another kind as not folded', async () => {
    const kv = await kvStore();
    await kv.setString('tips:folded:201:2026-09-03', 'yes');
    expect(await ParentTips.folded('201', daily, kv)).toBe(false);
  });
});

describe('loading the lists', () => {
  const list = (version: string, ...items: unknown[]) => ({ version, items });

  // The store is handed out with the mock so that a test can put a list in place before loading
  // and read back what was written.
  async function deps(answer: () => Promise<unknown>) {
    const kv = await kvStore();
    const fetchList = vi.fn(answer);
    return { kv, fetchList };
  }

  it('fetches when nothing is stored, stores the answer, then uses it while the version holds', async () => {
    const d = await deps(async () => list('v1', daily.raw));
    const me = { id: '101', dailyMessages: 'v1' };
    // The strict comparison also checks the class, so a plain object with the same raw would not
    // pass.
    expect(await DailyMessages.load(me, d)).toStrictEqual([daily]);
    expect(JSON.parse(d.kv.getString('daily:list:101')!)).toEqual(list('v1', daily.raw));
    expect(await DailyMessages.load(me, d)).toEqual([daily]);
    expect(d.fetchList).toHaveBeenCalledTimes(1);
  });

  // With v2 announced, the first load replaces the stored v1 list and the second finds a match,
  // hence one fetch. With null there is nothing to compare, so the stored list stands.
  it.each([
    ['a new version', 'v2', 1, [later]],
    ['no announced version', null, 0, [daily]],
  ])('with %s the stored list is fetched again %i times', async (_, version, fetches, items) => {
    const d = await deps(async () => list('v2', later.raw));
    await d.kv.setString('daily:list:101', JSON.stringify(list('v1', daily.raw)));
    await DailyMessages.load({ id: '101', dailyMessages: version }, d);
    const got = await DailyMessages.load({ id: '101', dailyMessages: version }, d);
    expect(d.fetchList).toHaveBeenCalledTimes(fetches);
    expect(got).toEqual(items);
  });

  // An empty store is reason enough to fetch; the version matters only once a list is stored.
  it('fetches a missing list even without an announced version', async () => {
    const d = await deps(async () => list('v9', daily.raw));
    expect(await DailyMessages.load({ id: '101', dailyMessages: undefined }, d)).toEqual([daily]);
    expect(d.fetchList).toHaveBeenCalledOnce();
  });

  // A failed fetch writes nothing, so the stored version stays v1 against the announced v2 and the
  // next load asks again: two loads, two fetches. An array counts as a failure too, because the
  // answer must be an object.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers no object', async () => ['not', 'a', 'list']],
  ])('keeps the stored list when the fetch %s, and tries again next time', async (_, answer) => {
    const d = await deps(answer);
    await d.kv.setString('daily:list:101', JSON.stringify(list('v1', daily.raw)));
    const me = { id: '101', dailyMessages: 'v2' };
    expect(await DailyMessages.load(me, d)).toEqual([daily]);
    expect(await DailyMessages.load(me, d)).toEqual([daily]);
    expect(d.fetchList).toHaveBeenCalledTimes(2);
    expect(JSON.parse(d.kv.getString('daily:list:101')!).version).toBe('v1');
  });

  it('answers nothing when the fetch fails and nothing is stored', async () => {
    const d = await deps(() => Promise.reject(new Error('offline')));
    expect(await DailyMessages.load({ id: '101', dailyMessages: 'v1' }, d)).toEqual([]);
  });

  // Stored text that does not give a JSON object counts as nothing stored, so the load fetches
  // instead of failing.
  it.each([
    ['an unreadable stored text', 'not json {'],
    ['a stored array', '[1,2]'],
  ])('fetches over %s', async (_, text) => {
    const d = await deps(async () => list('v1', daily.raw));
    await d.kv.setString('daily:list:101', text);
    expect(await DailyMessages.load({ id: '101', dailyMessages: 'v1' }, d)).toEqual([daily]);
  });

  // The second load joins the request already running under the key 101:v1. Both loads run without
  // a pause up to that request, so answer already holds its resolver when it is called below.
  it('makes one request for two loads at once for the same user and version', async () => {
    let answer: (v: unknown) => void = () => {};
    const d = await deps(() => new Promise((resolve) => (answer = resolve)));
    const me = { id: '101', dailyMessages: 'v1' };
    const both = Promise.all([DailyMessages.load(me, d), DailyMessages.load(me, d)]);
    await Promise.resolve();
    answer(list('v1', daily.raw));
    expect(await both).toEqual([[daily], [daily]]);
    expect(d.fetchList).toHaveBeenCalledOnce();
  });

  // null, a text, a number and an array are dropped before wrapping, and the order of the rest is
  // kept.
  it('skips the items that are not objects and keeps the rest', async () => {
    const d = await deps(async () => list('v1', daily.raw, null, 'x', 3, [], weekend.raw));
    expect(await DailyMessages.load({ id: '101', dailyMessages: 'v1' }, d)).toEqual([daily, weekend]);
    // Here items is an object instead of an array. The version matches, so the stored list is used
    // and gives no tips.
    await d.kv.setString('tips:list:201', JSON.stringify({ version: 'v1', items: { a: 1 } }));
    expect(await ParentTips.load({ id: '201', parentTips: 'v1' }, d)).toEqual([]);
  });

  // A message must have a readable title, body and date. A tip is kept with a missing or wrong
  // title, but not with a wrong body or a missing date; the second column holds that difference.
  it.each([
    ['no title', true, { title: undefined }],
    ['a title that is no text', true, { title: ['x'] }],
    ['a body that is no text', false, { body: 7 }],
    ['no date', false, { date: null }],
  ])(
    'leaves out a message with %s and keeps the others; a tip with it is kept: %s',
    async (_, tipKept, patch) => {
      // The patch is spread last so that it also overrides the replacement body, as the row with
      // body 7 needs.
      const good = daily.raw;
      // In the same window as the good one, and a weekend message: it would be the one shown.
      const bad = { ...good, id: 'bad', kind: 'weekend', body: 'نص آخر', ...patch };
      // The bad item comes first and is of the weekend kind, so it would win in current if the
      // check let it through.
      const d = await deps(async () => list('v1', bad, good));
      const messages = await DailyMessages.load({ id: '101', dailyMessages: 'v1' }, d);
      expect(messages.map((m) => m.raw.id)).toEqual(['d1']);
      expect(DailyMessages.current(messages, at('2026-09-03T13:00:00Z'))?.body).toBe('نص');
      // Tips are stored under another key, so this load fetches the same answer again instead of
      // reusing the messages' list.
      const tips = await ParentTips.load({ id: '201', parentTips: 'v1' }, d);
      expect(tips.map((t) => t.raw.id)).toEqual(tipKept ? ['bad', 'd1'] : ['d1']);
    },
  );

  // The getters throw the way a model does on a field of the wrong kind. Messages then fall back
  // to the stored v0 list, while tips treat it as no version and answer with an empty list;
  // neither asks the server.
  it('reads a version of the wrong kind in the user record as none', async () => {
    const d = await deps(async () => list('v1', later.raw));
    await d.kv.setString('daily:list:101', JSON.stringify(list('v0', daily.raw)));
    const bad = {
      id: '101',
      get dailyMessages(): string | null {
        throw new TypeError('"dailyMessages" is not a text');
      },
      get parentTips(): string | null {
        throw new TypeError('"parentTips" is not a text');
      },
    };
    expect(await DailyMessages.load(bad, d)).toEqual([daily]);
    expect(await ParentTips.load(bad, d)).toEqual([]);
    expect(d.fetchList).not.toHaveBeenCalled();
  });

  // A stored list is not enough for tips: without an announced version they stay hidden, whereas
  // messages would show what is stored.
  it('asks nothing for a parent without a tips version', async () => {
    const d = await deps(async () => list('v1', daily.raw));
    await d.kv.setString('tips:list:201', JSON.stringify(list('v1', daily.raw)));
    expect(await ParentTips.load({ id: '201', parentTips: null }, d)).toEqual([]);
    expect(d.fetchList).not.toHaveBeenCalled();
  });

  // The announced t2 differs from the stored t1, so the answer replaces the stored list. The
  // user's message key must stay untouched.
  it('stores tips under their own key and fetches when the version differs', async () => {
    const d = await deps(async () => list('t2', later.raw));
    await d.kv.setString('tips:list:201', JSON.stringify(list('t1', daily.raw)));
    const tips = await ParentTips.load({ id: '201', parentTips: 't2' }, d);
    expect(tips).toStrictEqual([new ParentTip(later.raw)]);
    expect(d.kv.has('daily:list:201')).toBe(false);
    expect(JSON.parse(d.kv.getString('tips:list:201')!).version).toBe('t2');
  });
});

describe('DailyReactions.report', () => {
  async function setUp() {
    const kv = await kvStore();
    const jobs: OutboxJob[] = [];
    // void drops the new length that push returns, so the mock resolves to undefined.
    const outbox = { enqueue: vi.fn(async (job: OutboxJob) => void jobs.push(job)) };
    return { kv, jobs, outbox };
  }

  // Five reports give four jobs: the repeated first one stops at its mark, while another action,
  // kind or user has a mark of its own.
  it('queues one job per user, kind, day and action', async () => {
    const { kv, jobs, outbox } = await setUp();
    await DailyReactions.report(outbox, '101', 'seen', '2026-09-03', 'staff', kv);
    await DailyReactions.report(outbox, '101', 'seen', '2026-09-03', 'staff', kv);
    await DailyReactions.report(outbox, '101', 'thanks', '2026-09-03', 'staff', kv);
    await DailyReactions.report(outbox, '101', 'seen', '2026-09-03', 'weekend', kv);
    await DailyReactions.report(outbox, '102', 'seen', '2026-09-03', 'staff', kv);
    // The first and last jobs are equal, replaceKey included, because a job does not name the
    // user; only the mark key does.
    expect(jobs.map((j) => [j.path, j.body, j.replaceKey, j.notBefore])).toEqual([
      [
        '/v1/me/daily-reactions',
        { kind: 'staff', date: '2026-09-03', action: 'seen' },
        'daily:staff:2026-09-03:seen',
        null,
      ],
      [
        '/v1/me/daily-reactions',
        { kind: 'staff', date: '2026-09-03', action: 'thanks' },
        'daily:staff:2026-09-03:thanks',
        null,
      ],
      [
        '/v1/me/daily-reactions',
        { kind: 'weekend', date: '2026-09-03', action: 'seen' },
        'daily:weekend:2026-09-03:seen',
        null,
      ],
      [
        '/v1/me/daily-reactions',
        { kind: 'staff', date: '2026-09-03', action: 'seen' },
        'daily:staff:2026-09-03:seen',
        null,
      ],
    ]);
    expect(kv.getBool('daily:reacted:101:staff:2026-09-03:seen')).toBe(true);
  });

  // The mark is written before the queueing is tried, so the second report returns early. That is
  // why there is one log line and one enqueue call, although the mock would have accepted a
  // second.
  it('never fails: a refused queueing goes to the debug log and is not tried again', async () => {
    const { kv, outbox } = await setUp();
    outbox.enqueue.mockRejectedValueOnce(new Error('queue full'));
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    try {
      await expect(
        DailyReactions.report(outbox, '201', 'thanks', '2026-09-03', 'parent', kv),
      ).resolves.toBeUndefined();
      await DailyReactions.report(outbox, '201', 'thanks', '2026-09-03', 'parent', kv);
    } finally {
      // Put back in finally, so that a failed expectation does not leave this sink in place for
      // later tests.
      restore();
    }
    expect(lines).toEqual(['daily reaction: Error: queue full']);
    expect(outbox.enqueue).toHaveBeenCalledOnce();
  });

  it('still reports when the mark cannot be written', async () => {
    const { kv, jobs, outbox } = await setUp();
    // The failed write is caught on its own inside report, so control still reaches the queueing;
    // without that inner catch the reaction would be lost.
    kv.setBool = () => Promise.reject(new Error('disk full'));
    // Swallows the line that report logs for the failed write.
    const restore = setDebugSink(() => {});
    try {
      await DailyReactions.report(outbox, '201', 'seen', '2026-09-03', 'parent', kv);
    } finally {
      restore();
    }
    expect(jobs).toHaveLength(1);
  });
});
