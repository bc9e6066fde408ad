/*
 * Checks how push messages become notices, stale marks and opened routes, first through the pure
 * functions and then through the `Push` class. Messages are built with `pushMessage`, fed in
 * through fake messaging and notification ports, and judged by what those fakes, the test client
 * and the log recorded. Time comes from a test clock, so countdowns and timeouts have exact
 * values. The later suites share the async `setUp`, which gives a test its own `Push` and
 * redirects the debug log until `restore` is called. Work that `Push` starts without awaiting
 * needs `settle` or a clock advance before its result is checked.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '../api/testing.ts';
import { FakeTransport } from '../platform/http_transport/fake.ts';
import { FakeLocalNotifications } from '../platform/local_notifications/fake.ts';
import { FakePushMessaging, pushMessage } from '../platform/push_messaging/fake.ts';
import { setDebugSink } from '../util/debug_log.ts';
import { ValueNotifier } from '../util/observable.ts';
import { lessonNotificationId } from './lesson_alarms.ts';
import {
  CHANNELS,
  childOf,
  notificationId,
  Push,
  pushBackgroundHandler,
  pushNotice,
  pushStaleTest,
  showPush,
} from './push.ts';

/**
 * Months count from zero in `Date.UTC`, so 8 is September: 06:00 UTC on 1 September 2026.
 */
const NOW = Date.UTC(2026, 8, 1, 6, 0, 0);
const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

describe('notificationId and childOf', () => {
  it('hashes the UTF-8 bytes into 30 bits, the same text to the same id', () => {
    // FNV-1a of "a" is 0xe40c292c; of the empty text its offset basis 0x811c9dc5.
    expect(notificationId('a')).toBe(0xe40c292c & 0x3fffffff);
    // Empty text runs no round of the loop, so the masked start value itself comes back:
    // 0x811c9dc5 becomes 0x011c9dc5.
    expect(notificationId('')).toBe(0x811c9dc5 & 0x3fffffff);
    expect(notificationId('علامة')).toBe(notificationId('علامة'));
    // The two words differ in their last letter only, which changes the UTF-8 bytes and so the id.
    expect(notificationId('علامة')).not.toBe(notificationId('علامه'));
    for (const t of ['x', 'علامة جديدة', 'https://fb.me/a']) {
      expect(notificationId(t)).toBeGreaterThanOrEqual(0);
      expect(notificationId(t)).toBeLessThanOrEqual(0x3fffffff);
    }
  });

  // The pattern is anchored at the start and needs digits right after "/child/". That is why
  // "/my/child/12" gives null, and the result is the digit text, not a number.
  it.each([
    ['/child/12/feed', '12'],
    ['/child/7', '7'],
    ['/child/x/feed', null],
    ['/my/child/12', null],
    [null, null],
  ])('childOf(%o) is %o', (url, child) => {
    expect(childOf(url)).toBe(child);
  });
});

describe('pushNotice', () => {
  // Drops the picture addresses of the draft and keeps the notice, or null when nothing is to be
  // shown. Messages built here have the id "m-1" unless `opts` sets another.
  const notice = (data: Record<string, string>, opts: Parameters<typeof pushMessage>[1] = {}) =>
    pushNotice(pushMessage(data, opts), NOW)?.notice ?? null;

  // Both texts are trimmed before the check, so a space and a line break count as nothing. The
  // lesson started 60 s before `NOW`; the comparison is strict, so one starting exactly at `NOW`
  // would still be shown.
  it.each([
    ['blank title and body', { title: ' ', body: '\n' }],
    ['no texts at all', { url: '/my' }],
    [
      'a lesson that has begun',
      { kind: 'lesson', title: 'حصتك', startsAt: new Date(NOW - 60_000).toISOString() },
    ],
  ])('shows nothing for %s', (_, data) => {
    expect(pushNotice(pushMessage(data), NOW)).toBeNull();
  });

  // Title and body are chosen separately: here the title comes from the notification part while
  // the body falls back to the data.
  it('takes the notification part first and names the school when there is no title', () => {
    expect(
      notice({ title: 'من البيانات', body: 'ب' }, { notification: { title: 'من الإشعار' } }),
    ).toMatchObject({
      title: 'من الإشعار',
      body: 'ب',
    });
    // The school name stands in for an absent title only; a title that is present but blank is
    // kept as it is, provided the body has text.
    expect(notice({ body: 'علامة جديدة' })).toMatchObject({ title: 'زيفانو', body: 'علامة جديدة' });
  });

  it('shows a lesson reminder that counts down to the start and goes at the start', () => {
    const startsAt = NOW + 120_000;
    // The lesson branch returns before links are looked at, so the link given here leaves no
    // trace: the payload is the bare route and the channel stays "school".
    const n = notice({
      kind: 'lesson',
      title: 'حصتك بعد دقيقتَين',
      body: 'أ · رياضيات',
      url: '/class/c1',
      startsAt: new Date(startsAt).toISOString(),
      link: 'https://fb.me/x',
    });
    expect(n).toMatchObject({
      id: lessonNotificationId(startsAt),
      channelId: 'school',
      importance: 'high',
      priority: 'high',
      style: { kind: 'bigText', text: 'أ · رياضيات', title: 'حصتك بعد دقيقتَين' },
      onlyAlertOnce: true,
      showWhen: true,
      when: startsAt,
      countdown: true,
      timeoutMs: 120_000,
      category: 'reminder',
      autoCancel: true,
      payload: '/class/c1',
      actions: [],
    });
    // Only 10 ms remain until the start, and `Math.max(1000, 10)` lifts the timeout to its floor
    // of one second.
    expect(
      notice({ kind: 'lesson', title: 't', startsAt: new Date(NOW + 10).toISOString() })?.timeoutMs,
    ).toBe(1000);
  });

  // The columns after the data are channel, importance and group. A lesson without a readable
  // start falls through to the ordinary branch instead of being dropped. Urgency decides the
  // channel before a link does, yet the group depends on the link alone: "post-" plus the
  // announcement id, or plus the hash of the link when there is none. A link that
  // `announcementLink` refuses counts as no link.
  it.each([
    ['a lesson without a start', { kind: 'lesson', title: 't' }, 'school', 'high', null],
    [
      'a lesson whose start is no date-time',
      { kind: 'lesson', title: 't', startsAt: 'tomorrow' },
      'school',
      'high',
      null,
    ],
    ['a plain message', { title: 't' }, 'school', 'high', null],
    ['a link alone', { title: 't', link: 'https://fb.me/a', annId: '9' }, 'posts', 'high', 'post-9'],
    [
      'an urgent link',
      { title: 't', link: 'https://fb.me/a', urgent: '1', annId: '9' },
      'urgent',
      'max',
      'post-9',
    ],
    [
      'an urgent link without announcement',
      { title: 't', link: 'https://fb.me/a', urgent: '1' },
      'urgent',
      'max',
      `post-${notificationId('https://fb.me/a')}`,
    ],
    ['an urgent message', { title: 't', urgent: '1' }, 'urgent', 'max', null],
    ['a refused link', { title: 't', link: 'http://fb.me/a' }, 'school', 'high', null],
  ])('puts %s on its channel', (_, data, channelId, importance, group) => {
    // Outside the lesson branch the id is hashed from the message id, so the same message keeps
    // one id however its channel is chosen.
    expect(notice(data)).toMatchObject({
      channelId,
      importance,
      priority: importance,
      group,
      id: notificationId('m-1'),
    });
  });

  // An explicit child id is enough by itself, whatever the route says; without one the child is
  // read from the route.
  it.each([
    ['a child id', { title: 't', childId: '3', url: '/x' }, true],
    ['a child route', { title: 't', url: '/child/12/feed' }, true],
    ['neither', { title: 't', url: '/my' }, false],
  ])('adds the read action for %s', (_, data, read) => {
    expect(notice(data)?.actions).toEqual(
      read ? [{ id: 'read', title: 'تمّت القراءة', opensApp: true, cancels: true }] : [],
    );
  });

  it('keeps route and link in the payload, and ids a message without one by its texts and time', () => {
    // With an accepted link the payload is JSON holding both; without one it is the bare route,
    // "/" when the message names none.
    expect(notice({ title: 't', url: '/a', link: 'https://fb.me/p' })?.payload).toBe(
      '{"url":"/a","link":"https://fb.me/p"}',
    );
    expect(notice({ body: 'b' })?.payload).toBe('/');
    // Without a message id the time is part of the hashed text, so equal texts arriving at
    // different milliseconds get different ids.
    expect(notice({ title: 't', body: 'b' }, { id: null })?.id).toBe(notificationId(`t|b|${NOW}`));
  });
});

describe('showPush', () => {
  // Hides the module's async `setUp` within this suite. Each request gets the same answer, and
  // "network" stands for a connection that fails.
  const setUp = (answer: { status: number; text?: string } | 'network' = { status: 200, text: 'PNG' }) => {
    const t = {
      notices: new FakeLocalNotifications(),
      http: new FakeTransport(() => answer),
      clock: { now: () => NOW },
    };
    return t;
  };

  it('shows the art big and the icon as large icon when both are fetched', async () => {
    const t = setUp();
    const files = (await testClient()).p.files;
    await showPush(
      pushMessage({ title: 't', body: 'b', art: 'https://x.org/a.png', icon: 'https://x.org/i.png' }),
      { ...t, files },
    );
    // File names are built from the hash of the picture's address, so the same address and kind
    // lead to the same path again.
    const art = `/fake/tmp/push-art-${notificationId('https://x.org/a.png')}.png`;
    const icon = `/fake/tmp/push-icon-${notificationId('https://x.org/i.png')}.png`;
    expect(t.notices.list()[0]).toMatchObject({
      style: {
        kind: 'bigPicture',
        picture: art,
        title: 't',
        summary: 'b',
        largeIcon: icon,
        hideLargeIconExpanded: true,
      },
      largeIcon: icon,
    });
    // The art is fetched and awaited before the icon, which fixes the order of the requests. Each
    // one has its own 4 s limit.
    expect(t.http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      ['https://x.org/a.png', 4000],
      ['https://x.org/i.png', 4000],
    ]);
    expect(await files.exists(art)).toBe(true);
  });

  // The last column counts the requests made. An address that is not https is turned away before
  // any request, while the other cases ask once and then fail on the answer.
  it.each([
    ['an address that is not https', { art: 'http://x.org/a.png' }, { status: 200, text: 'PNG' }, 0],
    ['a refused picture', { art: 'https://x.org/a.png' }, { status: 404, text: 'no' }, 1],
    ['an empty picture', { art: 'https://x.org/a.png' }, { status: 200, text: '' }, 1],
    ['no connection', { art: 'https://x.org/a.png' }, 'network' as const, 1],
  ])('goes without the picture for %s', async (_, data, answer, fetches) => {
    const t = setUp(answer);
    await showPush(pushMessage({ title: 't', body: 'b', ...data }), {
      ...t,
      files: (await testClient()).p.files,
    });
    // With neither picture fetched the draft is shown unchanged, so it keeps the big-text style it
    // was built with.
    expect(t.notices.list()[0]?.style).toEqual({ kind: 'bigText', text: 'b', title: 't' });
    expect(t.http.requests).toHaveLength(fetches);
  });

  it('fetches nothing where pictures cannot show', async () => {
    const t = setUp();
    // Defined on this one instance, so other fakes keep their value. `showPush` reads it before
    // fetching, and the notice must still appear.
    Object.defineProperty(t.notices, 'showsPictures', { value: false });
    await showPush(pushMessage({ title: 't', art: 'https://x.org/a.png' }), {
      ...t,
      files: (await testClient()).p.files,
    });
    expect(t.http.requests).toEqual([]);
    expect(t.notices.list()).toHaveLength(1);
  });

  it('shows data-only messages from the background handler, leaving the others to the system', async () => {
    const t = setUp();
    const deps = { ...t, files: (await testClient()).p.files };
    await pushBackgroundHandler(pushMessage({ title: 'shown' }), deps);
    // A message with a notification part returns before anything is started or shown; showing it
    // here too would give the user the same message twice.
    await pushBackgroundHandler(pushMessage({}, { id: 'm-2', notification: { title: 'system' } }), deps);
    expect(t.notices.list().map((n) => n.title)).toEqual(['shown']);
    expect(t.notices.channels).toEqual(CHANNELS);
  });
});

describe('pushStaleTest', () => {
  // Two children, the two money paths and keys with a query are included, so a test that matches
  // too widely or trips over "?page=2" shows up in the filtered list.
  const keys = [
    '/v1/me',
    '/v1/children/12/feed?x=1',
    '/v1/children/12/statement',
    '/v1/children/12/balance',
    '/v1/children/3/feed',
    '/v1/review',
    '/v1/my/entries?page=2',
    '/v1/admin/overview',
    '/v1/timetable/me',
  ];
  // A null test means that nothing goes stale, which becomes an empty list here. Otherwise the
  // marked keys keep the order of `keys`.
  const stale = (data: Record<string, string>) => {
    const test = pushStaleTest(data);
    return test ? keys.filter(test) : [];
  };

  // Only `childId` narrows the marks; a child named in the route does not, so the second case
  // marks the feeds of children 12 and 3 alike. With child 12 given, the statement and balance
  // stay fresh, and "/v1/me" is marked in both cases. A lesson marks nothing even when it names a
  // child.
  it.each([
    ['a child', { childId: '12', url: '/child/3/feed' }, ['/v1/me', '/v1/children/12/feed?x=1']],
    [
      'no child',
      { url: '/child/12/feed' },
      [
        '/v1/me',
        '/v1/children/12/feed?x=1',
        '/v1/children/3/feed',
        '/v1/review',
        '/v1/my/entries?page=2',
        '/v1/admin/overview',
      ],
    ],
    ['a lesson', { kind: 'lesson', childId: '12' }, []],
  ])('marks for %s', (_, data, marked) => {
    expect(stale(data)).toEqual(marked);
  });
});

/**
 * Builds a `Push` on fakes, signed in and in the foreground by default. Nothing is started yet, so
 * a test can still change the fakes before it calls `init` or `register`.
 */
async function setUp(opts: { signedIn?: boolean; active?: boolean } = {}) {
  const t = await testClient();
  t.routes.set('/v1/devices', { status: 200, body: { ok: true } });
  t.routes.set('/v1/me', { status: 200, body: { id: 'u1' } });
  if (opts.signedIn ?? true) t.client.token = 'tok';
  t.p.lifecycle.set(opts.active ?? true);
  const messaging = new FakePushMessaging();
  const notices = new FakeLocalNotifications();
  // A counter of its own keeps the tests apart; without it `Push` would raise the app-wide one.
  const counter = new ValueNotifier(0);
  const opened: string[] = [];
  const tapped: string[] = [];
  const logs: string[] = [];
  // The sink is shared by the whole module, so each test ends by calling `restore`.
  const restore = setDebugSink((line) => logs.push(line));
  const push = new Push({
    api: t.client,
    messaging,
    notices,
    kv: t.p.kv,
    clock: t.clock,
    lifecycle: t.p.lifecycle,
    appInfo: t.p.appInfo,
    http: new FakeTransport(),
    files: t.p.files,
    options: OPTIONS,
    // Records the link instead of leaving the app; `true` reports it as opened.
    openLink: async (link) => {
      opened.push(link);
      return true;
    },
    counter,
  });
  const posts = () => t.sent('/v1/devices').map((r) => JSON.parse(r.body ?? '{}'));
  /** Reads of /v1/me that reached the network. */
  const meReads = () => t.sent('/v1/me').length;
  return { ...t, push, messaging, notices, counter, opened, tapped, logs, restore, posts, meReads };
}

describe('Push registration', () => {
  // The second call finds its token equal to `lastToken` and stops. `forget` clears that field but
  // leaves the refresh listener hooked, so registering again does not add a second listener and
  // "token-2" is posted once.
  it('posts a token once per run, again after forget, and each refresh once', async () => {
    const t = await setUp();
    await t.push.register();
    await t.push.register();
    expect(t.posts()).toEqual([{ platform: 'android', pushToken: 'token-1', appVersion: '1.0.0' }]);
    t.push.forget();
    await t.push.register();
    expect(t.posts()).toHaveLength(2);
    t.messaging.refresh('token-2');
    // The refresh listener posts without anyone awaiting it, so the request needs this turn to get
    // out.
    await t.settle();
    expect(t.posts().map((p) => p.pushToken)).toEqual(['token-1', 'token-1', 'token-2']);
    t.restore();
  });

  // Each case ends `register` at a different early return: a missing sign-in before permission is
  // asked, a denial before the token is read, and a missing token before the post.
  it.each([
    [
      'a denial',
      (t: Awaited<ReturnType<typeof setUp>>) => {
        t.messaging.answer = 'denied';
      },
    ],
    [
      'no token',
      (t: Awaited<ReturnType<typeof setUp>>) => {
        t.messaging.currentToken = null;
      },
    ],
    [
      'no sign-in',
      (t: Awaited<ReturnType<typeof setUp>>) => {
        t.client.token = null;
      },
    ],
  ])('posts nothing after %s', async (_, arrange) => {
    const t = await setUp();
    arrange(t);
    await t.push.register();
    expect(t.posts()).toEqual([]);
    t.restore();
  });

  // `register` swallows the error, and `lastToken` is set only after a successful post. The next
  // call therefore sees the token as new, which makes two requests in all.
  it('logs a failed post and tries again at the next call', async () => {
    const t = await setUp();
    t.routes.set('/v1/devices', { status: 500, body: { error: 'server_error' } });
    await expect(t.push.register()).resolves.toBeUndefined();
    expect(t.logs.some((l) => l.startsWith('push register failed: '))).toBe(true);
    t.routes.set('/v1/devices', { status: 200, body: { ok: true } });
    await t.push.register();
    expect(t.posts()).toHaveLength(2);
    expect(t.push.lastToken).toBe('token-1');
    t.restore();
  });

  it('stays off when messaging cannot start', async () => {
    const t = await setUp();
    t.messaging.failInit = new Error('no Firebase apiKey in this build');
    await t.push.register();
    expect(await t.push.shouldExplain()).toBe(false);
    expect(t.posts()).toEqual([]);
    expect(t.logs).toContain('push disabled: Error: no Firebase apiKey in this build');
    // When messaging fails, set-up ends before the local notifications are started, so no channel
    // is created.
    expect(t.notices.channels).toEqual([]);
    t.restore();
  });

  it('explains only while the system has not asked and until marked', async () => {
    const t = await setUp();
    expect(await t.push.shouldExplain()).toBe(true);
    await t.push.markExplained();
    expect(await t.push.shouldExplain()).toBe(false);
    const u = await setUp();
    // The second set-up has nothing marked as explained, so the answer here rests on the system's
    // permission alone.
    u.messaging.permissionNow = 'granted';
    expect(await u.push.shouldExplain()).toBe(false);
    t.restore();
    u.restore();
  });
});

describe('Push messages and taps', () => {
  // Counting and marking do not depend on a notice being shown: a blank push may still announce
  // changed data. The first read fills the store, and the second reaches the network only because
  // the push made that answer stale.
  it('counts and marks stale on a foreground push, also one that shows nothing', async () => {
    const t = await setUp();
    await t.client.cachedGet('/v1/me');
    await t.push.init();
    t.messaging.deliver(pushMessage({ title: ' ', body: '' }));
    await t.settle();
    expect(t.notices.list()).toEqual([]);
    expect(t.counter.value).toBe(1);
    await t.client.cachedGet('/v1/me');
    expect(t.meReads()).toBe(2);
    t.restore();
  });

  it('tells of a lesson push without marking anything stale', async () => {
    const t = await setUp();
    let lessons = 0;
    t.push.onLessonPush(() => lessons++);
    await t.client.cachedGet('/v1/me');
    await t.push.init();
    t.messaging.deliver(
      pushMessage({
        kind: 'lesson',
        title: 'حصتك',
        startsAt: new Date(t.clock.now() + 60_000).toISOString(),
      }),
    );
    await t.settle();
    await t.client.cachedGet('/v1/me');
    // In order: one listener call, one step of the counter, one network read since the stored
    // answer stayed fresh, and one notice.
    expect([lessons, t.counter.value, t.meReads(), t.notices.list().length]).toEqual([1, 1, 1, 1]);
    t.restore();
  });

  it('hands taps made before the first listener over on the next turn, only the last', async () => {
    const t = await setUp();
    await t.push.init();
    // Both drafts come from messages with the same default id, so without these explicit ids they
    // would share one notice id.
    await t.notices.show({ ...(await shown(t, '/first')), id: 1 });
    await t.notices.show({ ...(await shown(t, '/second')), id: 2 });
    t.notices.tap(1);
    // There is a single waiting slot, not a queue, so this tap replaces "/first".
    t.notices.tap(2);
    t.push.onTap((r) => t.tapped.push(r));
    // The waiting route is handed over by a zero-delay timer, so a listener is not called while it
    // is still being registered.
    expect(t.tapped).toEqual([]);
    await t.settle();
    // A later listener gets nothing old, because the slot was emptied when the first one was
    // added.
    t.push.onTap(() => {});
    await t.settle();
    expect(t.tapped).toEqual(['/second']);
    t.notices.tap(1);
    expect(t.tapped).toEqual(['/second']);
    t.restore();
  });

  // A route needs one leading "/" that is followed by neither "/" nor a backslash; the third case
  // is a slash and one backslash, escaped in the source. Refused values are dropped, not kept
  // waiting.
  it.each([
    ['/x', ['/x']],
    ['//evil.example/x', []],
    ['/\\evil', []],
    ['x', []],
    [null, []],
  ])('_go(%o) opens %o', async (url, routes) => {
    const t = await setUp();
    t.push.onTap((r) => t.tapped.push(r));
    t.push._go(url);
    expect(t.tapped).toEqual(routes);
    t.restore();
  });

  // The route and the link of one tap part ways: the route goes out synchronously, while the link
  // waits until the app is active or 5 s have passed.
  it('opens a tapped route at once and its link once the app is in front, or after 5 s', async () => {
    const t = await setUp({ active: false });
    t.push.onTap((r) => t.tapped.push(r));
    await t.push.init();
    await showPush(pushMessage({ title: 't', url: '/a', link: 'https://fb.me/p' }), {
      notices: t.notices,
      http: new FakeTransport(),
      files: t.p.files,
      clock: t.clock,
    });
    const id = t.notices.list()[0]?.id ?? -1;
    t.notices.tap(id);
    expect(t.tapped).toEqual(['/a']);
    await t.clock.advance(1000);
    expect(t.opened).toEqual([]);
    t.p.lifecycle.set(true);
    await t.settle();
    expect(t.opened).toEqual(['https://fb.me/p']);
    // Coming to the front cleared the timer, so running well past the 5 s must not open the link a
    // second time.
    await t.clock.advance(10_000);
    expect(t.opened).toEqual(['https://fb.me/p']);

    t.p.lifecycle.set(false);
    t.messaging.open(pushMessage({ url: '/b', link: 'https://fb.me/q' }));
    // One millisecond short of the limit nothing has opened; the next advance reaches 5000 ms and
    // opens the link although the app is still inactive.
    await t.clock.advance(4999);
    expect(t.opened).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.opened).toEqual(['https://fb.me/p', 'https://fb.me/q']);
    t.restore();
  });

  it('opens the route of a read action like a tap', async () => {
    const t = await setUp();
    t.push.onTap((r) => t.tapped.push(r));
    await t.push.init();
    t.messaging.deliver(pushMessage({ title: 'ملاحظة', url: '/child/12/feed' }));
    await t.settle();
    const n = t.notices.list()[0];
    // The tap handler reads only the payload and not which action was used, so the button leads to
    // the same route as the notice. The action's `cancels` flag removes the notice.
    expect(t.notices.tap(n?.id ?? -1, 'read')).toBe(true);
    expect(t.tapped).toEqual(['/child/12/feed']);
    expect(t.notices.list()).toEqual([]);
    t.restore();
  });

  it('marks stale what a push opened from the background concerns', async () => {
    const t = await setUp();
    t.push.onTap((r) => t.tapped.push(r));
    await t.client.cachedGet('/v1/me');
    await t.push.init();
    // Marking and routing both run inside the opened handler, so no `settle` is needed before the
    // next read. The counter stays at 0 because it grows only for foreground messages.
    t.messaging.open(pushMessage({ url: '/my' }));
    await t.client.cachedGet('/v1/me');
    expect([t.tapped, t.meReads(), t.counter.value]).toEqual([['/my'], 2, 0]);
    t.restore();
  });

  // A launch can be reported by either port, and `init` asks both. Unlike a push opened from the
  // background, it must leave stored answers alone, so "/v1/me" is read from the network once.
  it.each([
    [
      'a push',
      (t: Awaited<ReturnType<typeof setUp>>) => {
        t.messaging.launchedBy = pushMessage({ url: '/my' });
      },
    ],
    [
      'a local notification',
      (t: Awaited<ReturnType<typeof setUp>>) => {
        t.notices.launchedBy = { id: 1, payload: '/my', actionId: null };
      },
    ],
  ])('only opens the route of %s that launched the app', async (_, arrange) => {
    const t = await setUp();
    arrange(t);
    await t.client.cachedGet('/v1/me');
    await t.push.init();
    t.push.onTap((r) => t.tapped.push(r));
    // `init` defers the launch route with a zero-delay timer, so a listener added right after it
    // still receives the route on the next turn.
    expect(t.tapped).toEqual([]);
    await t.settle();
    await t.client.cachedGet('/v1/me');
    expect([t.tapped, t.meReads(), t.counter.value]).toEqual([['/my'], 1, 0]);
    t.restore();
  });

  // `ready` is set once messaging has started, before the local notifications are tried. Their
  // failure is logged and `init` still resolves, so `register` can go on to post the token.
  it('logs a failing set-up and stays ready', async () => {
    const t = await setUp();
    t.notices.init = () => Promise.reject(new Error('no channels'));
    await t.push.init();
    expect(t.push.ready).toBe(true);
    expect(t.logs).toContain('push setup failed: Error: no channels');
    t.restore();
  });
});

/** A notice as a push would show it, with the given route. */
async function shown(t: Awaited<ReturnType<typeof setUp>>, url: string) {
  // The route doubles as the title, which keeps the text from being blank; a blank one would give
  // no draft.
  const draft = pushNotice(pushMessage({ title: url, url }), t.clock.now());
  if (!draft) throw new Error('nothing to show');
  return draft.notice;
}
