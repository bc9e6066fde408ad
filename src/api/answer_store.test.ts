/*
 * Exercises the client's answer store from outside: a read is started, the faked server, clock or
 * worker is moved, and then the result, the requests sent and the stored records are checked.
 * Stored copies are put in with `stored` and read back through `kv` or `_store`, so memory and
 * disk can be compared. Where order matters, a `deferred` gate or a gated worker holds a step open
 * while an invalidation or a sign-out is slipped in. Store writes finish behind the reader, so
 * tests call `settle()` before they look at the disk or at `revision`.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../util/debug_log.ts';
import { ApiException } from './api_exception.ts';
import { ApiClient, maxAgeFor, PATCHED_AT, stillFresh } from './client.ts';
import { deferred, gatedWorker, stored, testClient } from './testing.ts';

const S = 1000;
/**
 * An answer is kept as two records, the body under `cache:` and its date and ETag under
 * `cachemeta:`. A missing record reads as null here, because the fallback text parses to null.
 */
const meta = (kv: Awaited<ReturnType<typeof testClient>>['kv'], key: string) =>
  JSON.parse(kv.getString(`cachemeta:${key}`) ?? 'null') as unknown;
const body = (kv: Awaited<ReturnType<typeof testClient>>['kv'], key: string) =>
  JSON.parse(kv.getString(`cache:${key}`) ?? 'null') as unknown;

describe('maximum ages and freshness', () => {
  // A query can change the rule: the own timetable without one follows the calendar day, while
  // with `?teacherId=7` it lives 60 seconds.
  it.each([
    ['/v1/me', 300],
    ['/v1/meta', 21_600],
    ['/v1/timetable/class/71', 60],
    ['/v1/timetable/me?teacherId=7', 60],
    ['/v1/teacher/students', 604_800],
    ['/v1/classes/71/roster?date=2026-09-01', 300],
    ['/v1/placements', 60],
    ['/v1/review', 20],
    ['/v1/children/5001/feed?page=2', 30],
    ['/v1/children/5001/statement', 600],
    ['/v1/children/5001/balance', 600],
    ['/v1/students/5001/recent-marks?subjectId=1&limit=3', 30],
    ['/v1/my/entries', 30],
    ['/v1/admin/overview', 60],
    ['/v1/admin/timetable/now', 30],
    ['/v1/teacher/recitation-days', 1_800],
    ['/v1/threads', 30],
    // the query never decides the path test
    ['/v1/threads?x=/roster', 30],
  ])('%s lives %i s', (key, seconds) => {
    expect(maxAgeFor(key)).toBe(seconds * S);
  });

  // Months count from zero, so 8 is September. The times are local, which is what makes midnight
  // the border in the rows below.
  const at = (d: number, h: number, m: number) => new Date(2026, 8, d, h, m).getTime();
  // The calendar day decides and not the age: one minute across midnight is too old, while 23
  // hours and 58 minutes within one day is still good. Under the plain rule all three rows are too
  // old, even the first, since its age is exactly 60 seconds and must be below that.
  it.each([
    ['fetched 23:59, read at 00:00', at(1, 23, 59), at(2, 0, 0), false],
    ['fetched 00:01, read at 23:59', at(2, 0, 1), at(2, 23, 59), true],
    ['fetched a day earlier at the same time', at(1, 10, 0), at(2, 10, 0), false],
  ])('the own timetable is good for its calendar day: %s', (_n, fetched, now, fresh) => {
    expect(stillFresh('/v1/timetable/me', fetched, now)).toBe(fresh);
    // with a query the plain 60 s rule applies
    expect(stillFresh('/v1/timetable/me?teacherId=7', fetched, now)).toBe(now - fetched < 60 * S);
  });

  // The review list lives 20 seconds, so an age of 19,999 ms is fresh and one of exactly 20,000 ms
  // is not.
  it('is fresh strictly below the maximum age', () => {
    expect(stillFresh('/v1/review', 0, 19_999)).toBe(true);
    expect(stillFresh('/v1/review', 0, 20_000)).toBe(false);
  });
});

describe('reading', () => {
  // With no copy to fall back on, the lost connection must reach the reader as an exception with
  // status 0.
  it('fails with "network" when nothing is stored and there is no connection', async () => {
    const t = await testClient();
    t.routes.set('/v1/meta', 'network');
    await expect(t.client.cachedGetFresh('/v1/meta')).rejects.toEqual(new ApiException(0, 'network'));
  });

  it('serves a young copy without asking, an old one at once with one refresh behind it', async () => {
    const t = await testClient();
    // The copy starts 10 seconds old, below the 20 seconds the review list may live, so the first
    // read sends nothing.
    await stored(t.kv, '/v1/review', { items: ['old'] }, { at: t.clock.now() - 10 * S, etag: '"e1"' });
    const gate = deferred<void>();
    t.routes.set('/v1/review', async () => {
      await gate.promise;
      return { status: 200, body: { items: ['new'] }, headers: { etag: '"e2"' } };
    });
    expect(await t.client.cachedGetFresh('/v1/review')).toEqual({ body: { items: ['old'] }, fresh: false });
    expect(t.sent('/v1/review')).toHaveLength(0);

    // The copy is now 25 seconds old. It is past its age but not marked stale, so it is still
    // handed out at once, and both reads share one request, which carries the stored ETag.
    t.clock.jump(15 * S);
    expect(await t.client.cachedGetFresh('/v1/review')).toEqual({ body: { items: ['old'] }, fresh: false });
    expect(await t.client.cachedGetFresh('/v1/review')).toEqual({ body: { items: ['old'] }, fresh: false });
    expect(t.sent('/v1/review')).toHaveLength(1);
    expect(t.sent('/v1/review')[0]?.headers['if-none-match']).toBe('"e1"');
    expect(t.client.busy.value).toBe(1);

    gate.resolve();
    await t.settle();
    expect(t.client.busy.value).toBe(0);
    // The readers already hold the old items, so the changed answer has to raise the revision for
    // them to learn of it.
    expect(t.client.revision.value).toBe(1);
    expect(await t.client.cachedGet('/v1/review')).toEqual({ items: ['new'] });
    expect(body(t.kv, '/v1/review')).toEqual({ items: ['new'] });
    expect(meta(t.kv, '/v1/review')).toEqual({ at: t.clock.now(), etag: '"e2"' });
  });

  // A date of 1,000 makes the copy very old, but only a date of 0 reads as marked stale. The
  // reader therefore gets the copy at once, and the 403 arriving later has nobody waiting for it.
  it('swallows the failure of a refresh behind the user', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/review', { items: [] }, { at: 1_000 });
    t.routes.set('/v1/review', { status: 403, body: { error: 'forbidden' } });
    expect(await t.client.cachedGet('/v1/review')).toEqual({ items: [] });
    await t.settle();
    expect(t.sent('/v1/review')).toHaveLength(1);
  });

  // A date of 0 is how a stored copy reads as stale, and then the reader waits for the network
  // instead of getting the copy first. These failures say nothing about the data itself, so the
  // copy is given after all. It has to stay stale, or the next read would take it as good without
  // asking.
  it.each([
    ['503', { status: 503 } as const],
    ['429', { status: 429, body: { error: 'rate_limited' } } as const],
    ['408', { status: 408 } as const],
    ['no connection', 'network' as const],
  ])('serves a stale copy on %s and keeps it stale', async (_n, answer) => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', { id: '101' }, { at: 0, etag: '"e"' });
    t.routes.set('/v1/me', answer);
    expect(await t.client.cachedGetFresh('/v1/me')).toEqual({ body: { id: '101' }, fresh: false });
    expect(t.client._store.held('/v1/me')?.stale).toBe(true);
    expect(t.sent('/v1/me')).toHaveLength(1);
  });

  // Unlike a 503, these are the server's answer about this very record, so the old copy must not
  // hide them.
  it.each([
    ['403', 403, 'forbidden'],
    ['404', 404, 'not_found'],
  ])('lets a %s through even with a stale copy', async (_n, status, error) => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', { id: '101' }, { at: 0 });
    t.routes.set('/v1/me', { status, body: { error } });
    await expect(t.client.cachedGet('/v1/me')).rejects.toEqual(new ApiException(status, error));
  });

  // Only a JSON object counts as an answer. The reader sees the same error as without a
  // connection, but `offline` stays false because the server did reply, and nothing unusable is
  // written to the store.
  it.each([
    ['a list', { status: 200, body: [1] }],
    ['an empty body', { status: 200, text: '' }],
    ['unreadable text', { status: 200, text: 'not json' }],
  ])('treats %s as no answer, without setting offline', async (_n, answer) => {
    const t = await testClient();
    t.routes.set('/v1/meta', answer);
    await expect(t.client.cachedGet('/v1/meta')).rejects.toEqual(new ApiException(0, 'network'));
    expect(t.client.offline.value).toBe(false);
    expect(t.kv.has('cache:/v1/meta')).toBe(false);
  });

  it('reads a copy whose meta record is missing as stale: network first, the copy offline', async () => {
    const t = await testClient();
    // The `null` leaves out the meta record, so the copy has neither a date nor an ETag.
    await stored(t.kv, '/v1/meta', { subjects: ['s'] }, null);
    t.routes.set('/v1/meta', 'network');
    expect(await t.client.cachedGetFresh('/v1/meta')).toEqual({ body: { subjects: ['s'] }, fresh: false });
    expect(t.sent('/v1/meta')).toHaveLength(1);
  });

  // The meta record is valid and its date is not 0, so a readable body would have been served at
  // once with `fresh: false`. Getting `fresh: true` shows that the broken record was passed over,
  // and the new answer then takes its place.
  it.each([
    ['a list', '[1,2]'],
    ['broken text', '{"a":'],
  ])('drops a stored record holding %s and reads from the network', async (_n, text) => {
    const t = await testClient();
    await t.kv.setString('cache:/v1/meta', text);
    await t.kv.setString('cachemeta:/v1/meta', '{"at":5}');
    t.routes.set('/v1/meta', { status: 200, body: { subjects: [] } });
    expect(await t.client.cachedGetFresh('/v1/meta')).toEqual({ body: { subjects: [] }, fresh: true });
    await t.settle();
    expect(body(t.kv, '/v1/meta')).toEqual({ subjects: [] });
  });

  it('gives every reader of a key one request and counts it in busy', async () => {
    const t = await testClient();
    const gate = deferred<void>();
    t.routes.set('/v1/meta', async () => {
      await gate.promise;
      return { status: 200, body: { subjects: [] } };
    });
    const a = t.client.cachedGet('/v1/meta');
    const b = t.client.cachedGet('/v1/meta');
    await t.settle();
    // `busy` counts requests and not readers: two reads of one key wait here on a single request.
    expect(t.client.busy.value).toBe(1);
    gate.resolve();
    expect(await Promise.all([a, b])).toEqual([{ subjects: [] }, { subjects: [] }]);
    expect(t.sent('/v1/meta')).toHaveLength(1);
    expect(t.client.busy.value).toBe(0);
    // a first answer does not bump: its reader was waiting for it
    await t.settle();
    expect(t.client.revision.value).toBe(0);
  });

  // Two differing ETags count as a change even when the bodies are equal. If either side lacks an
  // ETag, the bodies are compared instead, so equal ones leave the revision alone.
  it.each([
    ['equal bodies, no ETags', { a: 1 }, null, { a: 1 }, null, 0],
    ['equal bodies, one side without ETag', { a: 1 }, '"x"', { a: 1 }, null, 0],
    ['equal bodies, ETags on both sides', { a: 1 }, '"x"', { a: 1 }, '"y"', 1],
    ['different bodies, no ETags', { a: 1 }, null, { a: 2 }, null, 1],
  ])('bumps the revision on a changed answer: %s', async (_n, oldBody, oldTag, newBody, newTag, bumps) => {
    const t = await testClient();
    await stored(t.kv, '/v1/meta', oldBody, oldTag === null ? { at: 0 } : { at: 0, etag: oldTag });
    t.routes.set('/v1/meta', {
      status: 200,
      body: newBody,
      headers: newTag === null ? {} : { etag: newTag },
    });
    await t.client.cachedGet('/v1/meta');
    await t.settle();
    expect(t.client.revision.value).toBe(bumps);
  });

  it('on 304 keeps the body and ETag, dates it now, clears the stale mark and does not bump', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', { id: '101' }, { at: 0, etag: '"e1"' });
    // The route answers 304 only to a request that carries the stored ETag. A request without it
    // would bring in the id `wrong` and fail the checks below.
    t.routes.set('/v1/me', (req) =>
      req.headers['if-none-match'] === '"e1"' ? { status: 304 } : { status: 200, body: { id: 'wrong' } },
    );
    // The body comes from the stored copy, yet it counts as fresh because the network confirmed it
    // in this read.
    expect(await t.client.cachedGetFresh('/v1/me')).toEqual({ body: { id: '101' }, fresh: true });
    await t.settle();
    const held = t.client._store.held('/v1/me');
    expect(held).toMatchObject({ etag: '"e1"', stale: false, fetchedAt: t.clock.now() });
    expect(meta(t.kv, '/v1/me')).toEqual({ at: t.clock.now(), etag: '"e1"' });
    expect(t.client.revision.value).toBe(0);
  });

  // The day has to be a number: `2.0` is simply 2 and is passed on, while the string `'2'` is
  // ignored, so the clock is told once for the two answers.
  it('tells the school clock of answers that carry "now"', async () => {
    const noted = vi.fn();
    const t = await testClient({ extra: { noteSchoolClock: noted } });
    t.routes.set('/v1/a', { status: 200, body: { now: { day: 2.0, time: '08:15' } } });
    t.routes.set('/v1/b', { status: 200, body: { now: { day: '2', time: '08:15' } } });
    await t.client.cachedGet('/v1/a');
    await t.client.cachedGet('/v1/b');
    expect(noted.mock.calls).toEqual([[2, '08:15']]);
  });

  it('parses long texts on the worker, from the network and from the store', async () => {
    const t = await testClient();
    // The text is 70,000 characters and, at two bytes a letter, 140,000 bytes of UTF-8, so it is
    // over 65,536 by either measure.
    const big = { text: 'ا'.repeat(70_000) };
    t.routes.set('/v1/big', { status: 200, body: big });
    await t.client.cachedGet('/v1/big');
    expect(t.p.json.calls).toBe(1);
    await t.settle();
    // A second client on the same backend acts as a restart: its memory is empty, so the text is
    // decoded again from the store, on its own worker and without a request.
    const next = await testClient({ backend: t.backend });
    expect(await next.client.cachedGet('/v1/big')).toEqual(big);
    expect(next.p.json.calls).toBe(1);
    expect(next.sent('/v1/big')).toHaveLength(0);
  });
});

describe('failed store writes', () => {
  it('still answer, and reach the debug log as the cache’s', async () => {
    const t = await testClient();
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    try {
      // From here each store write fails. The answer must still reach the reader, and the later
      // stale mark must not throw either.
      t.kv.setString = () => Promise.reject(new Error('disk full'));
      t.routes.set('/v1/me', { status: 200, body: { id: '1' } });
      expect(await t.client.cachedGet('/v1/me')).toEqual({ id: '1' });
      t.client.invalidate((k) => k === '/v1/me');
      await t.settle();
      expect(lines).toEqual([
        'cache: storing /v1/me failed: Error: disk full',
        'cache: dating /v1/me failed: Error: disk full',
        'cache: marking /v1/me stale failed: Error: disk full',
      ]);
    } finally {
      // The sink is shared beyond this test, so it is put back even when an expectation throws.
      // Otherwise later log lines would land in this list.
      restore();
    }
  });
});

describe('answer bodies', () => {
  // The limit of 64 KiB is 65,536 bytes. The letters alone number 40,000, which is below it, so
  // the worker is used only if bytes are counted.
  it('parses a network body over 64 KiB on the worker even when it has fewer characters', async () => {
    const t = await testClient();
    // 40,000 Arabic letters are 80,000 bytes of UTF-8
    const big = { text: 'ا'.repeat(40_000) };
    t.routes.set('/v1/big', { status: 200, body: big });
    expect(await t.client.cachedGet('/v1/big')).toEqual(big);
    expect(t.p.json.calls).toBe(1);
  });

  const encode = (s: string) => new TextEncoder().encode(s);
  // The two lengths take different ways through the client, one decoded in place and one on the
  // worker, and both must refuse the bad byte.
  it.each([
    ['a short body', ''],
    ['a body for the worker', 'x'.repeat(70_000)],
  ])('reads malformed UTF-8 in %s as no answer and stores nothing', async (_n, pad) => {
    const t = await testClient();
    // The byte 0xff cannot occur in UTF-8. It sits inside a JSON string, so a lenient decoder
    // would replace it and still get a valid object, and only strict decoding turns the body down.
    const bytes = new Uint8Array([...encode(`{"pad":"${pad}","name":"`), 0xff, ...encode('"}')]);
    t.p.http.send = async () => ({ status: 200, headers: {}, body: bytes });
    // A plain `get` reports an unreadable body as undefined, and `cachedGet` turns that into the
    // network error.
    expect(await t.client.get('/v1/x')).toBeUndefined();
    await expect(t.client.cachedGet('/v1/x')).rejects.toEqual(new ApiException(0, 'network'));
    await t.settle();
    expect(t.kv.has('cache:/v1/x')).toBe(false);
  });
});

describe('forced reads', () => {
  // All three copies are dated now, so an ordinary read would be served from the store. `fresh:
  // true` can therefore only come from a forced request.
  it('go to the network for every read the body starts, after awaits too, and only those', async () => {
    const t = await testClient();
    for (const key of ['/v1/me', '/v1/meta', '/v1/review'])
      await stored(t.kv, key, { key }, { at: t.clock.now() });
    for (const key of ['/v1/me', '/v1/meta', '/v1/review'])
      t.routes.set(key, { status: 200, body: { key, n: 2 } });
    // The gate keeps the forced body open while an outside read starts. Forcing belongs to the
    // client handed to the body and not to a shared switch, so it outlasts the await and does not
    // leak to the outside read.
    const gate = deferred<void>();
    // A loader takes the client it is given.
    const loader = async (c: ApiClient, key: string) => (await c.cachedGetFresh(key)).fresh;

    const inside = t.client.forced(async (c) => {
      const first = await loader(c, '/v1/me');
      await gate.promise;
      const later = await loader(c, '/v1/meta');
      return [first, later];
    });
    // Reads started elsewhere meanwhile are not forced.
    const outside = loader(t.client, '/v1/review');
    gate.resolve();
    expect(await inside).toEqual([true, true]);
    expect(await outside).toBe(false);
    // After the forced body has ended, the same key is served from its young copy again, which is
    // why `/v1/me` stays at one request.
    expect(await loader(t.client, '/v1/me')).toBe(false);
    expect([t.sent('/v1/me').length, t.sent('/v1/meta').length, t.sent('/v1/review').length]).toEqual([
      1, 1, 0,
    ]);
  });

  // The client given to a forced body has the same token, store and revision as its origin. The
  // revision of 1 comes from `touched()`, since a first answer does not raise it.
  it('share the state of the client they came from', async () => {
    const t = await testClient();
    t.routes.set('/v1/me', { status: 200, body: { id: '1' } });
    await t.client.forced(async (c) => {
      c.token = 'T';
      await c.cachedGet('/v1/me');
      c.touched();
    });
    expect(t.client.token).toBe('T');
    expect(t.client._store.held('/v1/me') !== undefined).toBe(true);
    await t.settle();
    expect(t.client.revision.value).toBe(1);
  });

  // Forcing decides where a read asks first, not what happens on failure. The copy still answers,
  // and `fresh: false` tells the caller that the network did not give it.
  it.each(['timeout', 'network'] as const)('fall back to the stored copy on a %s', async (kind) => {
    const t = await testClient();
    await stored(t.kv, '/v1/timetable/me', { days: [] }, { at: t.clock.now() });
    t.routes.set('/v1/timetable/me', kind);
    const got = await t.client.forced((c) => c.cachedGetFresh('/v1/timetable/me'));
    expect(got).toEqual({ body: { days: [] }, fresh: false });
    expect(t.sent('/v1/timetable/me')).toHaveLength(1);
  });

  it('load the five offline answers from the network', async () => {
    const t = await testClient();
    const keys = [
      '/v1/me',
      '/v1/teacher/students',
      '/v1/meta',
      '/v1/timetable/me',
      '/v1/teacher/recitation-days',
    ];
    for (const key of keys) {
      await stored(t.kv, key, { key }, { at: t.clock.now() });
      // One of the five fails, to show that the others are still loaded, in the order of the list.
      t.routes.set(key, key === '/v1/meta' ? 'network' : { status: 200, body: { key } });
    }
    await t.client.forced((c) => c.keepForOffline());
    expect(t.p.http.requests.map((r) => r.url.slice(r.url.indexOf('/v1/')))).toEqual(keys);
    // Without forcing, all five copies are young enough to be left alone, so the number of
    // requests stays at five.
    await t.client.keepForOffline();
    expect(t.p.http.requests).toHaveLength(5);
  });
});

describe('invalidation during a fetch', () => {
  it('keeps the mark of an invalidation that came while a stored copy was being decoded', async () => {
    const slow = gatedWorker();
    const t = await testClient({ extra: { json: slow.worker } });
    // The body is long enough for the worker, and the worker is held shut, so the invalidation
    // lands while the copy is being decoded.
    const big = { text: 'x'.repeat(70_000) };
    await stored(t.kv, '/v1/review', big, { at: t.clock.now() });
    t.routes.set('/v1/review', { status: 200, body: { text: 'after the write' } });
    const read = t.client.cachedGetFresh('/v1/review');
    await t.settle();
    t.client.invalidate(() => true);
    slow.open();
    // The copy was dated now, so if the mark were lost during decoding, the old text would be
    // served as good.
    expect(await read).toEqual({ body: { text: 'after the write' }, fresh: true });
  });

  it('makes the running fetch ask again and stores only the later answer', async () => {
    const t = await testClient();
    const gates = [deferred<void>(), deferred<void>()];
    let n = 0;
    // Each request takes its own number and waits at its own gate, so the test decides when the
    // first and the second answer arrive.
    t.routes.set('/v1/review', async () => {
      const i = n++;
      await gates[i]!.promise;
      return { status: 200, body: { items: [`answer ${i}`] } };
    });
    const read = t.client.cachedGet('/v1/review');
    await t.settle();
    t.client.invalidate((k) => k === '/v1/review');
    // This answer may have been made before the write that caused the invalidation. It is thrown
    // away and the same reader waits for a second request, so nothing is in the store yet.
    gates[0]!.resolve();
    await t.settle();
    expect(t.sent('/v1/review')).toHaveLength(2);
    expect(t.kv.has('cache:/v1/review')).toBe(false);
    gates[1]!.resolve();
    expect(await read).toEqual({ items: ['answer 1'] });
    await t.settle();
    expect(t.client._store.held('/v1/review')?.body).toEqual({ items: ['answer 1'] });
    expect(body(t.kv, '/v1/review')).toEqual({ items: ['answer 1'] });
  });
});

describe('sign-out', () => {
  // Three readers share one fetch, and each must end with `session_changed`. Neither the late
  // answer nor the stale copy may come back to them, as both belong to the user who left.
  it('ends running fetches with "session_changed", stores nothing and runs no 401 hook', async () => {
    const t = await testClient();
    const hook = vi.fn();
    t.client.onUnauthorized = hook;
    t.client.token = 'A';
    await stored(t.kv, '/v1/me', { id: 'old' }, { at: 0 });
    const gate = deferred<void>();
    t.routes.set('/v1/me', async () => {
      await gate.promise;
      return { status: 200, body: { id: '101' } };
    });
    const readers = [
      t.client.cachedGet('/v1/me'),
      t.client.cachedGet('/v1/me'),
      t.client.cachedGetFresh('/v1/me'),
    ];
    // The outcomes are collected before the sign-out, so that each rejection already has a handler
    // when it comes.
    const outcomes = Promise.allSettled(readers);
    await t.settle();
    await t.client.forgetAll();
    expect(t.client.epoch).toBe(1);
    gate.resolve();
    const results = await outcomes;
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'value'))).toEqual(
      Array(3).fill('ApiException(401, session_changed)'),
    );
    await t.settle();
    expect(t.client._store.heldEntries().length).toBe(0);
    expect(t.kv.keys().filter((k) => k.startsWith('cache'))).toEqual([]);
    // The server answered 200, and the 401 was made by the client itself. Running the hook for it
    // would treat a finished sign-out as a refused token.
    expect(hook).not.toHaveBeenCalled();
    expect(t.client.busy.value).toBe(0);
  });

  // Gate 0 holds the first user's request, gate 1 the new user's, and gate 2 the repeat that the
  // invalidation calls for.
  it('leaves the next user’s running fetch of the same key its ask-again mark', async () => {
    const t = await testClient();
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    let n = 0;
    t.routes.set('/v1/review', async () => {
      const i = n++;
      await gates[i]!.promise;
      return { status: 200, body: { items: [`answer ${i}`] } };
    });
    const before = t.client.cachedGet('/v1/review').catch((e: unknown) => e);
    await t.settle();
    await t.client.forgetAll();
    const after = t.client.cachedGet('/v1/review');
    await t.settle();
    // The new user writes while the read is out: its answer must not be kept.
    t.client.invalidate((k) => k === '/v1/review');
    // The first user's fetch ends while the new user's fetch of the same key is marked to ask
    // again. If its ending cleared that mark, `answer 1` would be kept although it was asked for
    // before the write.
    gates[0]!.resolve();
    gates[1]!.resolve();
    await t.settle();
    gates[2]!.resolve();
    expect(await before).toEqual(new ApiException(401, 'session_changed'));
    expect(await after).toEqual({ items: ['answer 2'] });
    expect(t.client._store.held('/v1/review')?.body).toEqual({ items: ['answer 2'] });
  });

  // A lost connection would normally bring back the stale copy, but after a sign-out the changed
  // session has to win over that fallback.
  it('does not give the signed-out copy back when the fetch fails offline', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', { id: 'old' }, { at: 0 });
    const gate = deferred<void>();
    t.routes.set('/v1/me', async () => {
      await gate.promise;
      return 'network' as const;
    });
    const read = t.client.cachedGet('/v1/me').catch((e: unknown) => e);
    await t.settle();
    await t.client.forgetAll();
    gate.resolve();
    expect(await read).toEqual(new ApiException(401, 'session_changed'));
  });

  // The decoding finishes only after the sign-out, so its result must be neither returned nor put
  // into memory.
  it('drops a stored copy still being decoded when the user signs out', async () => {
    const slow = gatedWorker();
    const t = await testClient({ extra: { json: slow.worker } });
    await stored(t.kv, '/v1/big', { text: 'x'.repeat(70_000) }, { at: t.clock.now() });
    const copy = t.client.copyOf('/v1/big');
    await t.client.forgetAll();
    slow.open();
    expect(await copy).toBeNull();
    expect(t.client._store.heldEntries().length).toBe(0);
  });

  it('wipes every stored answer and nothing else', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', {}, { at: 1 });
    // The outbox lives in the same key-value store, so clearing has to go by the cache's own keys,
    // or queued writes would be lost.
    await t.kv.setString('outbox:v1', '[]');
    await ApiClient.clearCache(t.kv);
    expect(t.kv.keys()).toEqual(['outbox:v1']);
  });
});

describe('stored copies without the network', () => {
  // The date of 0 marks this copy as stale, yet `copyOf` gives it all the same: it does not judge
  // age, and an unknown key gives null.
  it('copyOf reads memory or the store and never asks', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', { id: '101' }, { at: 0 });
    expect(await t.client.copyOf('/v1/me')).toEqual({ id: '101' });
    expect(await t.client.copyOf('/v1/none')).toBeNull();
    expect(t.p.http.requests).toHaveLength(0);
  });

  it.each([
    ['an object', '{"days":[]}', { days: [] }],
    ['a list', '[]', null],
    ['nothing', null, null],
  ])('cached(kv) gives the stored own timetable when it is %s', async (_n, text, want) => {
    const t = await testClient();
    if (text !== null) await t.kv.setString('cache:/v1/timetable/me', text);
    expect(ApiClient.cached(t.kv)).toEqual(want);
  });

  it('after a restart reads a stored answer from the store when first asked, and gives it offline', async () => {
    const before = await testClient();
    await stored(before.kv, '/v1/meta', { subjects: [] }, { at: 0 });
    await stored(before.kv, '/v1/timetable/me', { days: [] }, { at: 0 });
    const t = await testClient({ backend: before.backend });
    t.routes.set('/v1/meta', 'network');
    expect(await t.client.copyOf('/v1/none')).toBeNull();
    expect(await t.client.cachedGet('/v1/meta')).toEqual({ subjects: [] });
    // The list shows what was read from the backend and when: the absent key caused no read, and
    // the timetable, though stored, was left unread until it is asked for below.
    expect(t.backend.reads).toEqual([['cache:/v1/meta']]);
    // The own timetable is read synchronously: start-up brings it in first.
    expect(ApiClient.cached(t.kv)).toBeNull();
    await ApiClient.readCached(t.kv);
    expect(ApiClient.cached(t.kv)).toEqual({ days: [] });
  });
});

describe('adopting the disk copy', () => {
  it('takes the background check’s newer timetable and keeps an older one', async () => {
    const t = await testClient();
    t.routes.set('/v1/timetable/me', { status: 200, body: { v: 'app' } });
    await t.client.cachedGet('/v1/timetable/me');
    await t.settle();
    const fetchedAt = t.client._store.held('/v1/timetable/me')!.fetchedAt;

    // The background runtime writes to the same backend.
    const background = await testClient({ backend: t.backend });
    // A copy dated one millisecond earlier than the one in memory must lose, without raising the
    // revision.
    await stored(background.kv, '/v1/timetable/me', { v: 'older' }, { at: fetchedAt - 1 });
    await t.client.adoptDiskCopy();
    await t.settle();
    expect(t.client._store.held('/v1/timetable/me')?.body).toEqual({ v: 'app' });
    expect(t.client.revision.value).toBe(0);

    // This copy is dated a minute later than the one in memory, so it is adopted, and the revision
    // rises because what readers hold has changed.
    await stored(background.kv, '/v1/timetable/me', { v: 'background' }, { at: fetchedAt + 60_000 });
    await t.client.adoptDiskCopy();
    await t.settle();
    expect(t.client.revision.value).toBe(1);
    expect(await t.client.cachedGet('/v1/timetable/me')).toEqual({ v: 'background' });
  });

  it('takes the stored copy when a 304 comes back after the memory copy was dropped', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/timetable/me', { v: 1 }, { at: 0, etag: '"t1"' });
    const gate = deferred<void>();
    t.routes.set('/v1/timetable/me', async () => {
      await gate.promise;
      return { status: 304 };
    });
    const read = t.client.cachedGetFresh('/v1/timetable/me');
    await t.settle();
    // Only the memory copy goes, and the stored record remains. A 304 has no body of its own, so
    // the body must be read back from the store and then held again with its ETag.
    t.client._store.dropHeld('/v1/timetable/me');
    gate.resolve();
    expect(await read).toEqual({ body: { v: 1 }, fresh: true });
    expect(t.client._store.held('/v1/timetable/me')).toMatchObject({ stale: false, etag: '"t1"' });
  });

  it('asks again without if-none-match when the 304 confirms a copy no longer held', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/timetable/me', { v: 1 }, { at: 0, etag: '"t1"' });
    const gate = deferred<void>();
    t.routes.set('/v1/timetable/me', async (req) => {
      // The gate holds only the request that carries an ETag, and the repeat without one is
      // answered at once.
      if (req.headers['if-none-match'] === undefined)
        return { status: 200, body: { v: 3 }, headers: { etag: '"t3"' } };
      await gate.promise;
      return { status: 304 };
    });
    const read = t.client.cachedGetFresh('/v1/timetable/me');
    await t.settle();
    t.client._store.dropHeld('/v1/timetable/me');
    // Now the body is gone from the store as well, so the 304 confirms something the client no
    // longer has. Repeating the ETag would only bring another 304, so the second request has to
    // leave it out.
    await t.kv.remove('cache:/v1/timetable/me');
    gate.resolve();
    expect(await read).toEqual({ body: { v: 3 }, fresh: true });
    expect(t.sent('/v1/timetable/me').map((r) => r.headers['if-none-match'])).toEqual(['"t1"', undefined]);
  });
});

describe('roster seeding', () => {
  const key = '/v1/classes/12/roster?date=2026-09-03';
  // The same class stands in both lists under different names, so the name in the result tells
  // which list was used.
  const me = {
    classes: [{ id: '12', name: 'السابع / أ', studentCount: 2 }],
    supervisedClasses: [{ id: '12', name: 'من الإشراف', studentCount: 2 }],
  };
  // The pupils are out of name order and one belongs to class 13, so both the sorting and the
  // filtering show in the result.
  const students = {
    students: [
      { id: '2', name: 'ليلى', gender: 'female', classId: '12', className: 'x', subjects: [] },
      { id: '3', name: 'زيد', gender: 'male', classId: '13', className: 'y', subjects: [] },
      { id: '1', name: 'أحمد', gender: 'male', classId: '12', className: 'x', subjects: [] },
    ],
  };

  it('copies the latest earlier roster with empty attendance and removes the earlier records', async () => {
    const t = await testClient();
    const roster = (date: string, status: string) => ({
      class: { id: '12' },
      date,
      students: [{ id: '1', name: 'أحمد', attendanceToday: status, totalPicks: 2, pickedThisRound: true }],
    });
    await stored(t.kv, '/v1/classes/12/roster?date=2026-09-01', roster('2026-09-01', 'late'), { at: 5 });
    await stored(t.kv, '/v1/classes/12/roster?date=2026-09-02', roster('2026-09-02', 'absent'), { at: 6 });
    // Class 120 begins with the same digits as class 12, and its roster must survive the removal
    // of the earlier records.
    await stored(t.kv, '/v1/classes/120/roster?date=2026-09-02', roster('2026-09-02', 'absent'), { at: 6 });
    await t.client._seedRoster('12', key, '2026-09-03');
    const seeded = t.client._store.held(key)!;
    // The seed is dated 1: very old by age, but not 0, so it does not read as marked stale. It has
    // no ETag because no server answer stands behind this exact body.
    expect(seeded).toMatchObject({ fetchedAt: PATCHED_AT, stale: false, etag: null });
    // Attendance belongs to a single day and is emptied, while the pick count and the mark for the
    // current round carry over.
    expect(seeded.body).toEqual({
      class: { id: '12' },
      date: '2026-09-03',
      students: [{ id: '1', name: 'أحمد', attendanceToday: null, totalPicks: 2, pickedThisRound: true }],
    });
    expect(
      t.kv
        .keys()
        .filter((k) => k.includes('/roster'))
        .sort(),
    ).toEqual([
      `cache:${key}`,
      'cache:/v1/classes/120/roster?date=2026-09-02',
      `cachemeta:${key}`,
      'cachemeta:/v1/classes/120/roster?date=2026-09-02',
    ]);
    expect(meta(t.kv, key)).toEqual({ at: 1 });
  });

  it('builds a roster from the class list, supervised classes first, sorted by name', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/me', me, { at: 0 });
    await stored(t.kv, '/v1/teacher/students', students, { at: 0 });
    await t.client._seedRoster('12', key, '2026-09-03');
    // Without an earlier roster, picks begin at 0, and the class record is taken over whole from
    // the user record.
    expect(t.client._store.held(key)?.body).toEqual({
      class: { id: '12', name: 'من الإشراف', studentCount: 2 },
      date: '2026-09-03',
      students: [
        {
          id: '1',
          name: 'أحمد',
          gender: 'male',
          attendanceToday: null,
          totalPicks: 0,
          pickedThisRound: false,
        },
        {
          id: '2',
          name: 'ليلى',
          gender: 'female',
          attendanceToday: null,
          totalPicks: 0,
          pickedThisRound: false,
        },
      ],
    });
    expect(body(t.kv, key)).toEqual(t.client._store.held(key)?.body);
  });

  // A roster needs both the user record and the class list, and the class must be among the user's
  // own. In the last row the list does have pupils of class 12, but the user has only class 99.
  it.each([
    ['without the user record', null, students],
    ['without the class list', me, null],
    ['for a class the user does not have', { classes: [{ id: '99' }] }, students],
  ])('seeds nothing %s', async (_n, meBody, studentsBody) => {
    const t = await testClient();
    if (meBody) await stored(t.kv, '/v1/me', meBody, { at: 0 });
    if (studentsBody) await stored(t.kv, '/v1/teacher/students', studentsBody, { at: 0 });
    await t.client._seedRoster('12', key, '2026-09-03');
    expect(t.client._store.held(key) !== undefined).toBe(false);
    expect(t.kv.has(`cache:${key}`)).toBe(false);
  });

  // A roster for the day may already hold real attendance, so seeding stops before it changes
  // anything, and the earlier day's record is not removed either.
  it('leaves a roster already stored for the day alone', async () => {
    const t = await testClient();
    await stored(t.kv, key, { class: {}, date: '2026-09-03', students: ['kept'] }, { at: 9 });
    await stored(t.kv, '/v1/classes/12/roster?date=2026-09-01', { students: [] }, { at: 5 });
    await t.client._seedRoster('12', key, '2026-09-03');
    expect(body(t.kv, key)).toEqual({ class: {}, date: '2026-09-03', students: ['kept'] });
    expect(t.kv.has('cache:/v1/classes/12/roster?date=2026-09-01')).toBe(true);
  });

  it('stores nothing for a user who signed out while it loaded', async () => {
    const slow = gatedWorker();
    const t = await testClient({ extra: { json: slow.worker } });
    const big = {
      class: { id: '12' },
      date: '2026-09-01',
      students: [{ id: '1', name: 'x'.repeat(70_000) }],
    };
    await stored(t.kv, '/v1/classes/12/roster?date=2026-09-01', big, { at: 5 });
    // The seeding is left running on purpose: its source roster is still being decoded when the
    // sign-out clears the store, and writing the seed afterwards would bring the old user's pupils
    // back.
    const seeding = t.client._seedRoster('12', key, '2026-09-03');
    await t.client.forgetAll();
    slow.open();
    await seeding;
    await t.settle();
    expect(t.client._store.heldEntries().length).toBe(0);
    expect(t.kv.keys()).toEqual([]);
  });
});
