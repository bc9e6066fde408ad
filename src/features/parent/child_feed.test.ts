/*
 * Tests the feed behind a child's page against fake calls, a fake clock and an outbox that only
 * collects jobs. They cover the delayed read marks, the automatic paging that fills a filter, and
 * how loads behave when they are silent, fail or finish after closing. Time moves only when a test
 * advances the clock, so delays are checked to the millisecond, and a gate can hold a feed request
 * open to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import type { JsonObject } from '#/api/json.ts';
import { FeedPage, Statement } from '#/api/models/index.ts';
import { FakeClock } from '#/platform/clock/fake.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { type ChildCalls, ChildFeed } from './child_feed.ts';

/**
 * Items are read by default, so a test gets read marks only where it passes false.
 */
const feedItem = (id: string, kind = 'score', read = true): JsonObject => ({
  id,
  kind,
  date: '2026-03-01',
  title: id,
  tone: '',
  read,
});

/** A feed of numbered pages: `pages[n]` are the items of page n, each page but the last pointing on. */
function setUp(pages: JsonObject[][], opts: { failSide?: boolean } = {}) {
  const clock = new FakeClock();
  // The cursors of the feed requests in order; the first page is recorded as undefined.
  const asked: (string | undefined)[] = [];
  const jobs: OutboxJob[] = [];
  const session = { me: { id: 'u1' } as { id: string } | null, applied: 0 };
  let gate: Promise<void> | null = null;
  // Wraps the answers that come beside the feed itself; with failSide they all reject while the
  // feed keeps working.
  const side = <T>(v: T) =>
    opts.failSide ? Promise.reject(new ApiException(503, 'error')) : Promise.resolve(v);
  const calls = {
    family: {
      statement: () => side(Statement.fromJson({ available: true, owed: 10 })),
      childMoney: () => side({ card: { kind: 'thanks', id: 'c' } }),
      feed: async (_id: string, cursor?: string) => {
        // Recorded before the gate, so a held request already shows in the list.
        asked.push(cursor);
        if (gate) await gate;
        // The cursor is the page number as text. With three pages, page 1 answers with nextCursor
        // '2' and page 2 with null, which ends the feed.
        const n = cursor === undefined ? 0 : Number(cursor);
        return FeedPage.fromJson({
          items: pages[n] ?? [],
          nextCursor: n + 1 < pages.length ? String(n + 1) : null,
        });
      },
    },
    rankings: { childRankings: () => side({ overall: [{ type: 'أ', position: 1, of: 2 }] }) },
    threads: { childThreads: () => side([]) },
  } as unknown as ChildCalls;
  // The calls function returns the same object each time, which lets a later test swap one of its
  // methods and have the feed notice.
  const feed = new ChildFeed({
    childId: '7',
    calls: () => calls,
    forced: (body) => body(calls),
    outbox: {
      enqueue: async (job) => {
        jobs.push(job);
      },
    },
    session: {
      // A getter, so that replacing session.me in a test is seen by a feed that was built earlier.
      get me() {
        return session.me;
      },
      applyWaiting: async () => {
        session.applied++;
      },
    },
    clock,
  });
  // Moves no time, only lets work that is already due run.
  const settle = () => clock.advance(0);
  // Holds feed requests until the returned function is called. The Promise constructor runs its
  // callback at once, so open is assigned before the return, as the "!" promises to TypeScript.
  // Opening clears the gate first, and later requests pass freely.
  const hold = () => {
    let open!: () => void;
    gate = new Promise((r) => {
      open = () => {
        gate = null;
        r();
      };
    });
    return open;
  };
  return { feed, clock, asked, jobs, session, settle, hold };
}

const plainPage = (prefix: string, n = 25, kind = 'score') =>
  Array.from({ length: n }, (_, i) => feedItem(`${prefix}${i}`, kind));

describe('the read marks of a page', () => {
  it('go out once, 1.5 s after the page loaded, and the user record takes them', async () => {
    const { feed, clock, jobs, session, settle } = setUp([
      [feedItem('a', 'score', false), feedItem('b'), feedItem('c', 'note', false)],
    ]);
    await feed.reload();
    // The two steps pin the delay from both sides: nothing at 1499 ms, the job at 1500 ms.
    await clock.advance(1499);
    expect(jobs).toHaveLength(0);
    await clock.advance(1);
    await settle();
    // Only the unread items a and c are sent, in one job; b was already read, and the kind makes
    // no difference.
    expect(jobs.map((j) => [j.path, j.body, j.notBefore])).toEqual([
      ['/v1/children/7/read', { keys: ['a', 'c'] }, null],
    ]);
    expect(session.applied).toBe(1);
    // The same items again (the stored page before the server took the job) are not marked twice.
    await feed.reload();
    await clock.advance(5000);
    expect(jobs).toHaveLength(1);
  });

  it('still go after the page closed, but not once another user signed in or the user signed out', async () => {
    // The user is looked at when the job is due, not when the page loaded. The first case puts in
    // a new object with the same id and still sends, so it is the id that counts and not the
    // object.
    for (const [who, sent] of [
      [{ id: 'u1' }, 1],
      [{ id: 'u2' }, 0],
      [null, 0],
    ] as const) {
      const { feed, clock, jobs, session } = setUp([[feedItem('a', 'score', false)]]);
      await feed.reload();
      feed.close();
      session.me = who;
      await clock.advance(2000);
      expect(jobs).toHaveLength(sent);
    }
  });

  it('a page whose items are all read marks nothing', async () => {
    const { feed, clock, jobs } = setUp([[feedItem('a'), feedItem('b')]]);
    await feed.reload();
    await clock.advance(2000);
    expect(jobs).toHaveLength(0);
  });
});

describe('filling a filter', () => {
  it('stops after eight automatic pages; "older" allows eight more', async () => {
    // All items are of kind 'score', so the attendance filter finds no match and only the page
    // limit can stop the filling. Twenty pages are more than the 18 the test uses, so the end of
    // the feed does not interfere.
    const pages = Array.from({ length: 20 }, (_, n) => plainPage(`p${n}-`, 3));
    const { feed, asked, settle } = setUp(pages);
    await feed.reload();
    expect(asked).toEqual([undefined]);
    feed.chooseFilter('attendance');
    await settle();
    expect(asked.slice(1)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(feed.state).toMatchObject({ fills: 8, more: true, busy: false });
    feed.older();
    await settle();
    // The first page, eight automatic ones, the one "older" asks for itself, and eight more after
    // the count starts again: 18 requests.
    expect(asked.length).toBe(1 + 8 + 1 + 8);
  });

  it('stops at ten matching items or at the last page', async () => {
    // Pages 1 and 2 bring 6 + 6 = 12 attendance items, which passes ten, so page 3 is not asked
    // for. The behavior filter matches nothing, takes page 3 as well and stops because no page is
    // left.
    const pages = [
      plainPage('a'),
      plainPage('t', 6, 'attendance'),
      plainPage('u', 6, 'attendance'),
      plainPage('v', 6, 'attendance'),
    ];
    const { feed, asked, settle } = setUp(pages);
    await feed.reload();
    feed.chooseFilter('attendance');
    await settle();
    expect(asked).toEqual([undefined, '1', '2']);
    feed.chooseFilter('behavior');
    await settle();
    expect(asked).toEqual([undefined, '1', '2', '3']);
    expect(feed.state.more).toBe(false);
  });

  it('never under all', async () => {
    // A second page exists, so the single request shows that "all" does not fill, and not that the
    // feed had run out.
    const { feed, asked, settle } = setUp([plainPage('a'), plainPage('b')]);
    await feed.reload();
    feed.chooseFilter('all');
    await settle();
    expect(asked).toEqual([undefined]);
  });
});

describe('loading', () => {
  it('refreshes a shown first page silently, and the side answers fill the page', async () => {
    const { feed, hold, settle } = setUp([plainPage('a', 2)]);
    await feed.reload();
    expect(feed.moneyCard).toEqual({ kind: 'thanks', id: 'c' });
    expect(feed.statement?.owed).toBe(10);
    expect(feed.ranking).toEqual({ hasRankings: true, line: 'الترتيب العام · أ: المرتبة الأولى من طالبين' });
    // The gate is set only after the first load, so just the refresh is held. While it waits, busy
    // must stay false because items are already on show.
    const open = hold();
    const again = feed.reload();
    await settle();
    expect(feed.state.busy).toBe(false);
    open();
    await again;
  });

  it('keeps quiet about failed side answers', async () => {
    const { feed } = setUp([plainPage('a', 2)], { failSide: true });
    await feed.reload();
    // Each failed answer leaves its own field at the starting value, and none of them reaches
    // state.error, which stays free for the feed itself.
    expect([feed.statement, feed.moneyCard, feed.ranking.hasRankings, feed.state.error]).toEqual([
      null,
      null,
      false,
      null,
    ]);
  });

  it('drops what arrives after the page closed', async () => {
    const { feed, hold, settle } = setUp([plainPage('a', 2)]);
    // Here the gate comes before the first load, so the page closes while its request is still
    // waiting.
    const open = hold();
    const loading = feed.reload();
    await settle();
    feed.close();
    open();
    await loading;
    expect(feed.state.items).toHaveLength(0);
    // Still true because closing freezes the state as the load left it; the late answer neither
    // adds items nor ends the busy phase.
    expect(feed.state.busy).toBe(true);
  });

  it('a failed further page keeps the items and the retry asks for that page again', async () => {
    const { feed, asked } = setUp([plainPage('a', 2), plainPage('b', 2)]);
    await feed.reload();
    // Reaches into the feed's private dependencies to get the shared calls object and make just
    // this request fail.
    const feedCalls = (feed as unknown as { d: { calls: () => ChildCalls } }).d.calls().family;
    const real = feedCalls.feed;
    // The replacement throws without recording a cursor, so the '1' checked at the end can only
    // come from the retry.
    feedCalls.feed = async () => {
      throw new ApiException(0, 'network');
    };
    await feed.page();
    expect(feed.state.error).toBeInstanceOf(ApiException);
    expect(feed.state.items).toHaveLength(2);
    feedCalls.feed = real;
    // After a failure this repeats the missing page instead of moving past it, so the two items of
    // page 1 join the two already there and make four.
    feed.older();
    await (feed as unknown as { d: { clock: FakeClock } }).d.clock.advance(0);
    expect(asked.at(-1)).toBe('1');
    expect(feed.state.items).toHaveLength(4);
  });
});
