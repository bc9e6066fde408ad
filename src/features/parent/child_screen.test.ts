/*
 * Runs the pure functions that decide what a child's page loads and shows, with no rendering and
 * no network. Small builders turn short id lists into feed items, pages and held states, so a case
 * reads as ids in and ids out. The first half follows the paging rules: merging, permission to
 * load, automatic filling and the choice of read marks. The rest passes answers or items to the
 * view functions and compares the results, Arabic wording included, so a change of text, colour or
 * size in the code has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { FeedItem, FeedPage, ThreadSummary } from '#/api/models/index.ts';
import {
  balanceView,
  childHeading,
  emptyView,
  type FeedState,
  feedBottom,
  feedTop,
  initialFeed,
  markView,
  mayLoad,
  mergePage,
  rankingSubtitle,
  rankingSummary,
  replyRoute,
  replyTitle,
  startsDay,
  threadsSummary,
  unreadToMark,
  wantsFill,
  wayLabel,
} from './child_screen.ts';

/**
 * Keys in extra are spread last and override the defaults, as kind and date do in later tests.
 * With no read key the item does not count as unread, so tests about read marks have to pass read:
 * false.
 */
const item = (id: string, extra: JsonObject = {}) =>
  FeedItem.fromJson({ id, kind: 'score', date: '2026-03-01', title: `عنوان ${id}`, tone: 'good', ...extra });
/**
 * A non-null next means older pages exist; passing null makes this the last page.
 */
const page = (ids: string[], next: string | null = 'c') =>
  FeedPage.fromJson({
    items: ids.map((id) => ({ id, kind: 'score', date: '2026-03-01', title: id, tone: '' })),
    nextCursor: next,
  });
const ids = (s: FeedState) => s.items.map((i) => i.id);
/**
 * The cursor 'old' differs from those the incoming pages carry, so a test can tell a kept cursor
 * from a replaced one. Items alone do not decide how a first page merges: pagesLoaded does, so it
 * is passed apart from the ids.
 */
const held = (list: string[], pagesLoaded: number): FeedState => ({
  ...initialFeed,
  items: list.map((id) => item(id)),
  pagesLoaded,
  cursor: 'old',
  busy: false,
});

describe('merging a page', () => {
  // Columns: name, held ids, pages loaded before, incoming ids, whether it is a first page, ids
  // after, pages loaded after. In the fourth case [n, b] arrives over [a, b, c]: the fresh ids go
  // first, then the held ones not among them, giving [n, b, a, c]. The count stays 2, since a
  // refresh over several pages does not add to the paging depth. The last case repeats 'a' within
  // one page to show that the incoming page is deduplicated too.
  it.each([
    ['a further page appends what is new', ['a', 'b'], 1, ['b', 'c'], false, ['a', 'b', 'c'], 2],
    ['a first page replaces none loaded', [], 0, ['x', 'y'], true, ['x', 'y'], 1],
    ['a first page replaces one page', ['a', 'b'], 1, ['n', 'a'], true, ['n', 'a'], 1],
    [
      'a first page over two pages goes before the held ones not on it',
      ['a', 'b', 'c'],
      2,
      ['n', 'b'],
      true,
      ['n', 'b', 'a', 'c'],
      2,
    ],
    [
      'a first page over three pages keeps the older items once',
      ['a', 'b', 'c', 'd'],
      3,
      ['a', 'a', 'z'],
      true,
      ['a', 'z', 'b', 'c', 'd'],
      3,
    ],
  ])('%s', (_, before, loaded, incoming, first, after, pages) => {
    const next = mergePage(held(before, loaded), page(incoming, 'next'), first);
    expect(ids(next)).toEqual(after);
    expect(next.pagesLoaded).toBe(pages);
  });

  // In the last case the first page says null, yet 'old' and more: true stay. The held items reach
  // further than that page, so taking its cursor would lose the place from which older items
  // continue.
  it('takes the cursor from a further page or a replacing first page, not from a first page over more', () => {
    expect(mergePage(held(['a'], 1), page(['b'], null), false)).toMatchObject({ cursor: null, more: false });
    expect(mergePage(held(['a'], 1), page(['a'], 'p2'), true)).toMatchObject({ cursor: 'p2', more: true });
    expect(mergePage(held(['a', 'b'], 2), page(['a'], null), true)).toMatchObject({
      cursor: 'old',
      more: true,
    });
  });

  // A state that kept its error after a good page would go on showing the failure and would stop
  // automatic filling, which requires error to be null.
  it('clears the last failure', () => {
    expect(mergePage({ ...held(['a'], 1), error: new Error('x') }, page(['b']), false).error).toBeNull();
  });

  // The last case is both busy and without more pages, and a first page may still start; that lets
  // a reload run while another load is under way.
  it('starts a further page only while none runs and more exist; a first page always', () => {
    expect([
      mayLoad({ ...initialFeed, busy: false }, false),
      mayLoad({ ...initialFeed, busy: true }, false),
      mayLoad({ ...initialFeed, busy: false, more: false }, false),
      mayLoad({ ...initialFeed, busy: true, more: false }, true),
    ]).toEqual([true, false, false, true]);
  });
});

describe('filling a filter', () => {
  // The kind matches the filter key 'attendance', which is how shownItems selects, so n is exactly
  // the number of matches.
  const attendance = (n: number) =>
    Array.from({ length: n }, (_, i) => item(`t${i}`, { kind: 'attendance' }));
  // Meets every condition for filling: a real filter, more pages, nothing running, no error, no
  // fills yet, and 3 matches against the 10 that are enough.
  const base: FeedState = { ...initialFeed, busy: false, filter: 'attendance', items: attendance(3) };
  // Rows after the first change one field of base, so a false result can come from that field
  // alone. The pairs 7 and 8 fills, and 9 and 10 matches, pin both limits as exclusive: filling
  // stops on reaching them.
  it.each([
    ['a filter short of matches', base, true],
    ['"all"', { ...base, filter: 'all' }, false],
    ['the last page', { ...base, more: false }, false],
    ['a page running', { ...base, busy: true }, false],
    ['a failure', { ...base, error: new Error('x') }, false],
    ['eight pages filled', { ...base, fills: 8 }, false],
    ['seven pages filled', { ...base, fills: 7 }, true],
    ['ten matches', { ...base, items: attendance(10) }, false],
    ['nine matches', { ...base, items: attendance(9) }, true],
  ])('%s: %s', (_, state, wanted) => {
    expect(wantsFill(state)).toBe(wanted);
  });
});

describe('the read marks', () => {
  it('takes unread items not yet sent, in list order, at most 200', () => {
    // 'b' has no read key and counts as read, while 'c' is unread but already in the sent set,
    // which leaves 'a' and 'd'.
    const items = [
      item('a', { read: false }),
      item('b'),
      item('c', { read: false }),
      item('d', { read: false }),
    ];
    expect(unreadToMark(items, new Set(['c']))).toEqual(['a', 'd']);
    expect(unreadToMark([item('r', { read: true }), item('s')], new Set())).toEqual([]);
    // 230 unread items exceed one batch of 200. The first call stops at u199; with those ids
    // passed as sent, the second returns the remaining 30, so repeated calls work through a long
    // list without repeating a key.
    const many = Array.from({ length: 230 }, (_, i) => item(`u${i}`, { read: false }));
    const first = unreadToMark(many, new Set());
    expect([first.length, first[0], first[199]]).toEqual([200, 'u0', 'u199']);
    expect(unreadToMark(many, new Set(first))).toEqual(many.slice(200).map((i) => i.id));
  });
});

describe('the side answers', () => {
  // Subjects alone set hasRankings but give no line, because the line is built from the first
  // overall entry. Of two overall entries the second is ignored. Fractions are cut rather than
  // rounded: 12.7 becomes 12 and 30.2 becomes 30.
  it.each([
    [{}, { hasRankings: false, line: null }],
    [{ subjects: [{}] }, { hasRankings: true, line: null }],
    [
      {
        overall: [
          { type: 'مذاكرة 1', position: 3, of: 25 },
          { type: 'ب', position: 1, of: 2 },
        ],
      },
      { hasRankings: true, line: 'الترتيب العام · مذاكرة 1: المرتبة الثالثة من 25 طالباً' },
    ],
    [
      { overall: [{ type: 'امتحان', position: 12.7, of: 30.2 }] },
      { hasRankings: true, line: 'الترتيب العام · امتحان: المرتبة 12 من 30 طالباً' },
    ],
  ])('rankings %j', (answer, summary) => {
    expect(rankingSummary(answer)).toEqual(summary);
  });

  it('threads: a later thread about an item wins, and the unread replies add up', () => {
    // Thread 1 is replaced by thread 3 for item 'a', yet its 2 unread replies still count. Thread
    // 2 has no itemKey, so it is missing from the map but adds its 1, making 3.
    const t = (id: string, extra: JsonObject) => new ThreadSummary({ id, ...extra });
    const summary = threadsSummary([
      t('1', { itemKey: 'a', unread: 2 }),
      t('2', { unread: 1 }),
      t('3', { itemKey: 'a' }),
      t('4', { itemKey: 'b', unread: 0 }),
    ]);
    expect(Object.fromEntries(summary.byItem)).toEqual({ a: '3', b: '4' });
    expect(summary.unread).toBe(3);
  });

  // A ranking line wins whatever the gender; without one, anything but 'F', null included, gets
  // the masculine wording.
  it('the rankings line, else the words for a girl or a boy', () => {
    expect(rankingSubtitle('سطر', 'F')).toBe('سطر');
    expect(rankingSubtitle(null, 'F')).toBe('مكانها بين طلاب صفها في كل مادة، والأوائل فيها');
    expect(rankingSubtitle(null, 'M')).toBe('مكانه بين طلاب صفه في كل مادة، والأوائل فيها');
    expect(rankingSubtitle(null, null)).toBe('مكانه بين طلاب صفه في كل مادة، والأوائل فيها');
  });
});

describe('replies', () => {
  it('carry the title with the subject, or alone', () => {
    expect(replyTitle({ title: 'مذاكرة', subject: 'العلوم' })).toBe('مذاكرة · العلوم');
    expect(replyTitle({ title: 'مذاكرة', subject: null })).toBe('مذاكرة');
  });

  it('open the conversation there is, else a new reply with the item and title', () => {
    const mark = item('assessment:9', { subject: 'العلوم' });
    expect(replyRoute('7', mark, new Map([['assessment:9', '302']]))).toBe('/thread/302');
    // The route is a bare path, which URL cannot parse without a base, so the host here is
    // arbitrary. Parsing the query back checks the decoded values, not how the Arabic text and the
    // colon were escaped.
    const url = new URL(replyRoute('7', mark, new Map()), 'https://x');
    expect(url.pathname).toBe('/child/7/reply');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      item: 'assessment:9',
      title: 'عنوان assessment:9 · العلوم',
    });
  });
});

describe('what the page shows around the items', () => {
  // With more pages left, the message and the older flag offer a look further back; on the last
  // page a filter gets a title and no message.
  it.each([
    [
      'all',
      true,
      { emoji: '🌱', title: 'لا شيء بعد', message: 'تظهر هنا العلامات والملاحظات فور نشرها', older: false },
    ],
    [
      'attendance',
      true,
      {
        emoji: '🔎',
        title: 'لا أخبار عن الحضور في آخر الأخبار',
        message: 'قد تكون في أخبار أقدم.',
        older: true,
      },
    ],
    ['share', false, { emoji: '🌱', title: 'لا صور أو ملفات بعد', message: null, older: false }],
  ])('the empty state under %s with more %s', (filter, more, view) => {
    expect(emptyView(filter, more)).toEqual(view);
  });

  // Its one item has the default kind 'score', so the filter 'score' shows it and 'behavior' shows
  // nothing.
  const loaded: FeedState = { ...initialFeed, busy: false, items: [item('a')], more: true };
  // The last two columns are the expected top and bottom. The older button needs a filter, a shown
  // item, more pages and 8 used fills: at 7 the page can still fetch by itself, and under 'all'
  // there is no automatic filling to take over from.
  it.each([
    ['nothing yet, loading', { ...initialFeed }, 'skeleton', null],
    ['nothing, failed', { ...initialFeed, busy: false, error: new Error('x') }, 'failed', null],
    ['nothing, none at all', { ...initialFeed, busy: false, more: false }, 'empty', null],
    ['items, loading more', { ...loaded, busy: true }, null, 'loading'],
    ['items, a failed page', { ...loaded, error: new Error('x') }, null, 'failed'],
    ['a filter that matches none', { ...loaded, filter: 'behavior' }, 'empty', null],
    ['a filter after eight pages', { ...loaded, filter: 'score', fills: 8 }, null, 'older'],
    ['a filter after seven pages', { ...loaded, filter: 'score', fills: 7 }, null, null],
    ['all after eight pages', { ...loaded, fills: 8 }, null, null],
  ])('%s', (_, state, top, bottom) => {
    expect([feedTop(state), feedBottom(state)]).toEqual([top, bottom]);
  });

  // Each item is compared with the one before it in the shown list, so the list passed must
  // already be filtered.
  it('heads each day once, from the first shown item', () => {
    const shown = [item('a'), item('b'), item('c', { date: '2026-02-28' })];
    expect(shown.map((_, i) => startsDay(shown, i))).toEqual([true, false, true]);
  });

  it('titles the page by the child, or "الطالب" for a child not the user\'s', () => {
    const children = [{ id: '1', name: 'أحمد', className: 'السابع/أ' }];
    expect(childHeading(children, '1')).toEqual({ title: 'أحمد', subtitle: 'السابع/أ' });
    expect(childHeading(children, '2')).toEqual({ title: 'الطالب', subtitle: null });
  });
});

describe('the feed card mark', () => {
  // With no score the key is left out altogether, rather than sent as undefined.
  const mark = (score: JsonObject | undefined) => item('m', score ? { score } : {});
  // Size follows from two choices: beside the title a value gets 26 and a label 19; inline, short
  // text gets 24 and a long label 18. Length is counted in code points, so Arabic vowel marks
  // count: the added shadda takes the label from 8 to 9 and moves it inline. That row also has a
  // max of 10, which is dropped because a maximum goes only with a value.
  it.each([
    ['17 of 20', { value: 17, max: 20 }, false, { text: '17', max: '20', side: true, size: 26 }],
    [
      '17 of 20 under big text',
      { value: 17, max: 20 },
      true,
      { text: '17', max: '20', side: false, size: 24 },
    ],
    ['9.0', { value: 9.0 }, false, { text: '9', max: null, side: true, size: 26 }],
    ['8.5 of 10', { value: 8.5, max: 10 }, false, { text: '8.5', max: '10', side: true, size: 26 }],
    ['a label of 8', { label: 'جيد جداً' }, false, { text: 'جيد جداً', max: null, side: true, size: 19 }],
    [
      'a label of 8 under big text',
      { label: 'جيد جداً' },
      true,
      { text: 'جيد جداً', max: null, side: false, size: 24 },
    ],
    [
      'a label of 9',
      { label: 'جيد جداًّ', max: 10 },
      false,
      { text: 'جيد جداًّ', max: null, side: false, size: 18 },
    ],
  ])('%s', (_, score, big, view) => {
    expect(markView(mark(score), big)).toEqual(view);
  });

  // A maximum alone is no mark, and an empty label counts as none.
  it.each([
    ['no score', undefined],
    ['neither value nor label', { max: 20 }],
    ['an empty label', { label: '' }],
  ])('%s: no mark', (_, score) => {
    expect(markView(mark(score), false)).toBeNull();
  });
});

describe('the balance and way cards', () => {
  // Stands in for the formatter that balanceView takes as a parameter, so the expected amounts do
  // not depend on the real money format.
  const money = (_: string | null, n: number) => `${n} ل.س`;
  // The bound is strict: 0 and a credit of 300 both read as settled, and the formatter's text does
  // not appear for them.
  it.each([
    [150000, { due: true, label: 'المبلغ المستحق', amount: '150000 ل.س', bar: '#C9A227' }],
    [0, { due: false, label: 'الحساب', amount: 'مسدَّد بالكامل', bar: '#1B6B4C' }],
    [-300, { due: false, label: 'الحساب', amount: 'مسدَّد بالكامل', bar: '#1B6B4C' }],
  ])('owed %d', (owed, view) => {
    expect(balanceView(owed, 'SYP', money)).toEqual(view);
  });

  it('a way card reads its count only when there is one', () => {
    expect(wayLabel('أ', 'ب', 0)).toBe('أ، ب');
    expect(wayLabel('أ', 'ب', 2)).toBe('أ، ب، جديد: 2');
  });
});
