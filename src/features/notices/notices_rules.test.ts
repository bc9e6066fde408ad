/*
 * Checks the pure rules behind the notices list: which links may open inside the app, how rows are
 * grouped by day, and how the reducer moves through loads. The reducer tests chain actions by hand
 * the way a screen would, a start first and then a page or failure carrying the generation read
 * from the state after that start. That order matters, since a result with another generation is
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { StaffNoticesPage } from '../../api/models/index.ts';
import {
  initialNotices,
  mayLoad,
  noticeLink,
  noticeRows,
  noticesReducer,
  readMarkUpTo,
} from './notices_rules.ts';

/**
 * Each tuple is id, time and an optional read flag. Leaving the flag out makes the notice unread,
 * and extra adds page fields such as unread or next.
 */
const page = (ids: [string, string, boolean?][], extra: object = {}) =>
  StaffNoticesPage.fromJson({
    items: ids.map(([id, at, read]) => ({ id, title: `t${id}`, body: 'b', at, read: read ?? false })),
    ...extra,
  });

describe('the in-app link of a notice', () => {
  // '/?x=1' gives null because the part before the query is "/" alone, while '/class/7?subject=2'
  // keeps its query in the result.
  it.each([
    ['/my', '/my'],
    ['/class/7?subject=2', '/class/7?subject=2'],
    ['/', null],
    ['/?x=1', null],
    ['//elsewhere.example/page', null],
    ['/\\elsewhere.example', null],
    ['https://school.example/news', null],
    ['my', null],
    ['', null],
    [null, null],
  ])('%s', (url, link) => {
    expect(noticeLink(url)).toBe(link);
  });
});

describe('the list of notices', () => {
  // Months count from 0, so 8 is September. The times are built as local dates and only then
  // turned into ISO text, which keeps each one on its intended local day in whatever time zone the
  // test runs.
  const now = new Date(2026, 8, 2, 12, 0);
  it('heads each local day once, across pages too', () => {
    const first = page([
      ['9', new Date(2026, 8, 2, 9, 0).toISOString()],
      ['8', new Date(2026, 8, 1, 22, 0).toISOString()],
    ]);
    // Notice 7 falls on 1 September like notice 8, the last of the first page, so the page
    // boundary lies inside one day and must not produce a second heading.
    const second = page([
      ['7', new Date(2026, 8, 1, 8, 0).toISOString()],
      ['6', new Date(2026, 7, 30, 8, 0).toISOString()],
    ]);
    // The reset moves the generation from 0 to 1; the later start without a reset leaves it at 1,
    // so both pages are accepted.
    let s = noticesReducer(initialNotices, { type: 'start', reset: true });
    s = noticesReducer(s, { type: 'page', reset: true, generation: s.generation, page: first });
    s = noticesReducer(s, { type: 'start', reset: false });
    s = noticesReducer(s, { type: 'page', reset: false, generation: s.generation, page: second });
    expect(noticeRows(s.items, now).map((r) => (r.kind === 'day' ? r.text : r.notice.id))).toEqual([
      'اليوم',
      '9',
      'أمس',
      '8',
      '7',
      'الأحد 30 آب',
      '6',
    ]);
  });

  it('keeps a notice that arrived unread marked for the whole visit', () => {
    let s = noticesReducer(initialNotices, { type: 'start', reset: true });
    s = noticesReducer(s, {
      type: 'page',
      reset: true,
      generation: s.generation,
      page: page([['1', '2026-09-01T08:00:00Z']]),
    });
    // The second load returns the same notice as read. The reducer only adds to unreadIds and a
    // reset does not clear them, so the mark stays.
    s = noticesReducer(s, { type: 'start', reset: true });
    s = noticesReducer(s, {
      type: 'page',
      reset: true,
      generation: s.generation,
      page: page([['1', '2026-09-01T08:00:00Z', true]]),
    });
    expect([...s.unreadIds]).toEqual(['1']);
  });

  it('drops a further page that arrives after a reset replaced the list, and its failure', () => {
    let s = noticesReducer(initialNotices, { type: 'start', reset: true });
    s = noticesReducer(s, {
      type: 'page',
      reset: true,
      generation: s.generation,
      page: page([['9', '2026-09-02T08:00:00Z']], { next: '9' }),
    });
    s = noticesReducer(s, { type: 'start', reset: false });
    // This is 1, the generation of the further page. The reset on the next step raises the state
    // to 2, so everything tagged with 1 is out of date from then on.
    const older = s.generation;
    s = noticesReducer(s, { type: 'start', reset: true });
    s = noticesReducer(s, {
      type: 'page',
      reset: true,
      generation: s.generation,
      page: page([['10', '2026-09-03T08:00:00Z']], { next: '10' }),
    });
    const after = noticesReducer(s, {
      type: 'page',
      reset: false,
      generation: older,
      page: page([['8', '2026-09-01T08:00:00Z']]),
    });
    // toBe checks identity: the reducer hands back the very same state object, so a late answer
    // does not even cause a new render.
    expect(after).toBe(s);
    expect(noticesReducer(s, { type: 'failed', generation: older, error: new Error('x') })).toBe(s);
    expect(s.items.map((n) => n.id)).toEqual(['10']);
  });

  it('keeps notices and cursor when a load fails', () => {
    let s = noticesReducer(initialNotices, { type: 'start', reset: true });
    s = noticesReducer(s, {
      type: 'page',
      reset: true,
      generation: s.generation,
      page: page([['9', '2026-09-02T08:00:00Z']], { next: '9' }),
    });
    s = noticesReducer(s, { type: 'start', reset: false });
    s = noticesReducer(s, { type: 'failed', generation: s.generation, error: new Error('x') });
    // The cursor has to survive the failure, because a retry asks for the page before '9' again.
    expect({
      ids: s.items.map((n) => n.id),
      next: s.next,
      loading: s.loading,
      failed: s.error !== null,
    }).toEqual({
      ids: ['9'],
      next: '9',
      loading: false,
      failed: true,
    });
  });

  it('holds back a further page while another load runs over notices, never a reset', () => {
    // With notices present and loading true, a further page is refused but a reset passes; once
    // loading is false, the further page passes too.
    const busy = { ...initialNotices, items: page([['1', '2026-09-01T08:00:00Z']]).items, loading: true };
    expect([mayLoad(busy, false), mayLoad(busy, true), mayLoad({ ...busy, loading: false }, false)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('asks a read mark up to the first notice only when the page reports unread ones', () => {
    // The cast is needed because TypeScript would otherwise infer string arrays of any length
    // instead of pairs.
    const two = [
      ['12', '2026-09-02T08:00:00Z'],
      ['11', '2026-09-01T08:00:00Z'],
    ] as [string, string][];
    expect(readMarkUpTo(page(two, { unread: 3 }))).toBe('12');
    expect(readMarkUpTo(page(two, { unread: 0 }))).toBeNull();
    // An unread count without items gives null, as there is no id to mark up to.
    expect(readMarkUpTo(page([], { unread: 3 }))).toBeNull();
  });
});
