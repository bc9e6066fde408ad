/*
 * Pins down the client's behaviour over a fake HTTP port and a fake clock: the shape of each
 * request, how failures become `ApiException`, when the 401 hook runs, how the server-clock offset
 * moves, and what a write does to stored answers. `testClient` gives the client with its fakes; a
 * route holds an answer, a failure such as 'network', or a function run for each request, while
 * `handler` replaces the routes with one answer for everything. Work the client puts off, such as
 * the revision bump and saving the offset, is let through with `settle` before it is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception.ts';
import { SERVER_OFFSET_KEY } from './client.ts';
import { BASE, deferred, stored, testClient } from './testing.ts';

/**
 * Gives the form an HTTP Date header has. Milliseconds are dropped, so the steps below are in
 * whole seconds.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe('requests', () => {
  // The time allowed depends on the kind of request: 15 s for a read, 20 s for a write and 60 s
  // for a file.
  it.each([
    {
      name: 'a GET',
      run: (c: Awaited<ReturnType<typeof testClient>>['client']) => c.get('/v1/meta'),
      method: 'GET',
      headers: { accept: 'application/json' },
      body: undefined,
      timeoutMs: 15_000,
    },
    {
      name: 'a POST without a body',
      // With no body argument the text `{}` is still sent but has no content type; the next row
      // passes an empty object and gets one.
      run: (c: Awaited<ReturnType<typeof testClient>>['client']) => c.post('/v1/auth/logout'),
      method: 'POST',
      headers: { accept: 'application/json' },
      body: '{}',
      timeoutMs: 20_000,
    },
    {
      name: 'a POST with an empty object',
      run: (c: Awaited<ReturnType<typeof testClient>>['client']) => c.post('/v1/auth/logout', {}),
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: '{}',
      timeoutMs: 20_000,
    },
    {
      name: 'a POST with Arabic text',
      run: (c: Awaited<ReturnType<typeof testClient>>['client']) => c.post('/v1/feedback', { text: 'ممتاز' }),
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: '{"text":"ممتاز"}',
      timeoutMs: 20_000,
    },
    {
      name: 'bytes',
      // A file is not JSON, so no `accept` header asks for it.
      run: (c: Awaited<ReturnType<typeof testClient>>['client']) => c.bytes('/v1/timetable/me/pdf'),
      method: 'GET',
      headers: {},
      body: undefined,
      timeoutMs: 60_000,
    },
  ])('builds $name against the base URL without its trailing slash', async (c) => {
    const t = await testClient();
    t.p.http.handler = () => ({ status: 200, body: {} });
    await c.run(t.client);
    const req = t.p.http.requests[0]!;
    expect(req.url.startsWith(`${BASE}/v1/`)).toBe(true);
    expect([req.method, req.body, req.timeoutMs]).toEqual([c.method, c.body, c.timeoutMs]);
    expect(req.headers).toEqual(c.headers);
  });

  it('carries the bearer token on every kind of request', async () => {
    const t = await testClient();
    t.p.http.handler = () => ({ status: 200, body: {} });
    t.client.token = 'tok-A';
    await t.client.get('/v1/a');
    await t.client.post('/v1/b');
    await t.client.bytes('/v1/c');
    await t.client.cachedGet('/v1/d');
    // Compares the whole list, so an extra request fails the test just as a missing token does.
    expect(t.p.http.requests.map((r) => r.headers.authorization)).toEqual(Array(4).fill('Bearer tok-A'));
  });

  // A plain GET does not insist on an object. A successful answer whose body is empty or cannot be
  // parsed gives `undefined` and does not throw, so callers must check what they got.
  it.each([
    ['a list', { status: 200, body: [1, 2] }, [1, 2]],
    ['an empty body', { status: 200, text: '' }, undefined],
    ['an unreadable body', { status: 200, text: '{oops' }, undefined],
  ])('returns %s from a plain GET as it is', async (_n, answer, want) => {
    const t = await testClient();
    t.routes.set('/v1/x', answer);
    expect(await t.client.get('/v1/x')).toEqual(want);
  });

  // Only a text in `error` is taken as the code. The number 7, an HTML page and a missing body all
  // fall back to 'error', while the status is kept.
  it.each([
    ['an error object', { status: 422, body: { error: 'invalid_score' } }, 422, 'invalid_score'],
    ['an HTML page', { status: 500, text: '<html>oops</html>' }, 500, 'error'],
    ['an object without a text code', { status: 409, body: { error: 7 } }, 409, 'error'],
    ['no body', { status: 403 }, 403, 'error'],
  ])('turns %s into ApiException', async (_n, answer, status, error) => {
    const t = await testClient();
    t.routes.set('/v1/x', answer);
    await expect(t.client.get('/v1/x')).rejects.toEqual(new ApiException(status, error));
  });

  // Both failures end as the same exception, so a caller cannot tell a timeout from a lost
  // connection.
  it.each(['network', 'timeout'] as const)(
    'a %s failure gives status 0 "network", sets offline, and the next answer clears it',
    async (kind) => {
      const t = await testClient();
      t.routes.set('/v1/x', kind);
      t.routes.set('/v1/y', { status: 200, body: {} });
      const err = await t.client.get('/v1/x').catch((e: unknown) => e);
      expect(err).toEqual(new ApiException(0, 'network'));
      expect(String(err)).toBe('ApiException(0, network)');
      expect(t.client.offline.value).toBe(true);
      // A failed attempt is no contact, so the time stays unset until a first answer comes.
      expect(t.client.lastContact).toBeNull();
      // Moves the clock on, so that `lastContact` has to be the time of the answer and not the
      // time the client was made.
      t.clock.jump(5_000);
      await t.client.get('/v1/y');
      expect(t.client.offline.value).toBe(false);
      expect(t.client.lastContact).toBe(t.clock.now());
    },
  );

  it('leaves the offline flag and the clock alone for bytes', async () => {
    const t = await testClient();
    t.routes.set('/v1/pdf', 'network');
    // This request does reach the server and brings a Date header, yet for bytes neither the
    // contact nor the offset may be noted.
    t.routes.set('/v1/missing.pdf', {
      status: 404,
      body: { error: 'not_found' },
      headers: { date: httpDate(0) },
    });
    await expect(t.client.bytes('/v1/pdf')).rejects.toEqual(new ApiException(0, 'network'));
    await expect(t.client.bytes('/v1/missing.pdf')).rejects.toEqual(new ApiException(404, 'not_found'));
    expect(t.client.offline.value).toBe(false);
    expect(t.client.lastContact).toBeNull();
    expect(t.client.serverOffsetMs).toBe(0);
  });

  it('returns the bytes of a file as they came', async () => {
    const t = await testClient();
    t.routes.set('/v1/file', { status: 200, text: '%PDF-1.7' });
    expect(new TextDecoder().decode(await t.client.bytes('/v1/file'))).toBe('%PDF-1.7');
  });
});

describe('the 401 hook', () => {
  // The three kinds of request are listed separately, as each must lead to the hook by itself.
  it.each([
    ['a plain request', (c: Awaited<ReturnType<typeof testClient>>['client']) => c.get('/v1/x')],
    ['an answer-store read', (c: Awaited<ReturnType<typeof testClient>>['client']) => c.cachedGet('/v1/x')],
    ['bytes', (c: Awaited<ReturnType<typeof testClient>>['client']) => c.bytes('/v1/x')],
  ])('runs for %s with the current token, before the error reaches the caller', async (_n, run) => {
    const t = await testClient();
    const order: string[] = [];
    t.routes.set('/v1/x', { status: 401, body: { error: 'unauthorized' } });
    t.client.token = 'A';
    t.client.onUnauthorized = () => order.push('hook');
    await run(t.client).catch((e: unknown) => order.push(String(e)));
    // The order matters to callers: by the time they see the error, the hook has already dealt
    // with the session.
    expect(order).toEqual(['hook', 'ApiException(401, unauthorized)']);
  });

  // On these paths a 401 is about the code that was typed in. Running the hook would sign out a
  // user who only mistyped it.
  it.each([
    ['a card join', '/v1/auth/join', 'wrong_code'],
    ['a card code', '/v1/auth/join/code', 'wrong_code'],
    ['a card', '/v1/join/card5002', 'wrong_code'],
    ['a code request', '/v1/auth/otp', 'wrong_code'],
    ['a family code', '/v1/children/link/code', 'wrong_code'],
    ['linking a child', '/v1/children/link', 'wrong_code'],
  ])('does not run for %s: the code was wrong, the session goes on', async (_n, path, error) => {
    const t = await testClient();
    const hook = vi.fn();
    t.client.token = 'A';
    t.client.onUnauthorized = hook;
    t.routes.set(path, { status: 401, body: { error } });
    await expect(t.client.post(path, { code: '000000' })).rejects.toEqual(new ApiException(401, error));
    expect(hook).not.toHaveBeenCalled();
    // Any other call still ends the session.
    t.routes.set('/v1/children/link/extra', { status: 401, body: { error: 'unauthorized' } });
    // The path begins with `/v1/children/link`, which is on the list above, so the exceptions must
    // not be matched as a bare prefix.
    await t.client.post('/v1/children/link/extra').catch(() => {});
    expect(hook).toHaveBeenCalledTimes(1);
  });

  // A refused login is a 401 too, but with no token there is no session to end.
  it('does not run for a request made without a token', async () => {
    const t = await testClient();
    const hook = vi.fn();
    t.client.onUnauthorized = hook;
    t.routes.set('/v1/auth/login', { status: 401, body: { error: 'invalid_credentials' } });
    await expect(t.client.post('/v1/auth/login', { identifier: 'x' })).rejects.toEqual(
      new ApiException(401, 'invalid_credentials'),
    );
    expect(hook).not.toHaveBeenCalled();
  });

  it('does not run when the token changed while the request was out', async () => {
    const t = await testClient();
    const hook = vi.fn();
    const gate = deferred<void>();
    t.client.onUnauthorized = hook;
    // The answer is held back at the gate, so the 401 arrives only after the token has become B.
    t.routes.set('/v1/x', async () => {
      await gate.promise;
      return { status: 401, body: { error: 'unauthorized' } };
    });
    t.client.token = 'A';
    const pending = t.client.get('/v1/x').catch((e: unknown) => e);
    // The hook must compare the token the request left with and the one held now. A late 401 for A
    // says nothing about B, and acting on it would end the new session.
    t.client.token = 'B';
    gate.resolve();
    expect(await pending).toEqual(new ApiException(401, 'unauthorized'));
    expect(hook).not.toHaveBeenCalled();
    expect(t.client.token).toBe('B');
  });
});

describe('the server-clock offset', () => {
  it('follows the Date header with a 3 s dead zone and moves only by more than 30 s', async () => {
    const t = await testClient();
    let ahead = 0;
    // A function, so each request gets a Date built from the current value of `ahead`.
    t.routes.set('/v1/x', () => ({
      status: 200,
      body: {},
      headers: { date: httpDate(t.clock.now() + ahead) },
    }));
    // The steps build on each other, since each is judged against the offset the last one left.
    // From 40, a reading of 70 is exactly 30 s away and is ignored, while 71 is 31 s away and is
    // taken. A reading within 3 s counts as 0, so -2 brings 71 back to 0 and not to -2. The stored
    // value stays null until the offset first changes.
    const steps: [number, number, number | null][] = [
      // seconds ahead, offset after, stored seconds
      [2, 0, null],
      [3, 0, null],
      [40, 40, 40],
      [55, 40, 40],
      [70, 40, 40],
      [71, 71, 71],
      [-2, 0, 0],
      [-35, -35, -35],
      // the dead zone ends at 3 s: 4 s ahead is an offset, 3 s is none
      [4, 4, 4],
      [-35, -35, -35],
      [3, 0, 0],
    ];
    for (const [seconds, offset, saved] of steps) {
      ahead = seconds * 1000;
      await t.client.get('/v1/x');
      // `seconds` stands on both sides so that a failure shows which step it belongs to.
      expect([seconds, t.client.serverOffsetMs]).toEqual([seconds, offset * 1000]);
      expect(t.kv.getInt(SERVER_OFFSET_KEY)).toBe(saved);
    }
  });

  // Any answer proves the server was reached, so the contact is noted even when there is no usable
  // date to measure by.
  it.each([
    ['no Date header', {}],
    ['an unreadable Date header', { date: 'yesterday-ish' }],
  ])('keeps the offset with %s but still notes the contact', async (_n, headers) => {
    const t = await testClient();
    t.routes.set('/v1/x', { status: 200, body: {}, headers });
    await t.client.get('/v1/x');
    expect(t.client.serverOffsetMs).toBe(0);
    expect(t.client.lastContact).toBe(t.clock.now());
  });

  it('is noted on error answers too, and restored from the store at start', async () => {
    const t = await testClient();
    t.routes.set('/v1/x', { status: 500, headers: { date: httpDate(t.clock.now() + 120_000) } });
    // The error itself is of no interest here; only the Date header that came with it is.
    await t.client.get('/v1/x').catch(() => {});
    expect(t.client.serverOffsetMs).toBe(120_000);
    // Saving the offset is not awaited by the request, so it needs this turn to reach the backend
    // the next client opens.
    await t.settle();
    const next = await testClient({ backend: t.backend });
    // Opening the store does not apply the offset. Until `restoreClock` is called the client works
    // with 0.
    expect(next.client.serverOffsetMs).toBe(0);
    await next.client.restoreClock();
    expect(next.client.serverOffsetMs).toBe(120_000);
  });

  it('ignores a stored offset of the wrong kind', async () => {
    const t = await testClient();
    // Stored as text, not as a number. It must not be converted, so the offset stays 0 and not 40
    // s.
    await t.kv.setString(SERVER_OFFSET_KEY, '40');
    await t.client.restoreClock();
    expect(t.client.serverOffsetMs).toBe(0);
  });
});

describe('the revision bump', () => {
  it('gives one bump per turn, never inside the call', async () => {
    const t = await testClient();
    const heard = vi.fn();
    t.client.revision.subscribe(heard);
    t.client.touched();
    t.client.touched();
    t.client.touched();
    // One microtask later nothing has moved yet: the bump waits for a later turn, so the code that
    // called `touched` finishes before any listener runs.
    await Promise.resolve();
    expect(t.client.revision.value).toBe(0);
    await t.settle();
    // Three calls in one turn give one bump, so screens load again once and not three times.
    expect(t.client.revision.value).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // A call after the bump must schedule a new one; a pending mark left set would silence the
    // revision for good.
    t.client.touched();
    await t.settle();
    expect(t.client.revision.value).toBe(2);
  });
});

describe('writes', () => {
  it('marks affected answers stale after a successful POST and nothing after a failed one', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/review', { items: [] }, { at: t.clock.now() });
    await stored(t.kv, '/v1/meta', { subjects: [] }, { at: t.clock.now() });
    t.routes.set('/v1/review', { status: 200, body: { items: [] } });
    t.routes.set('/v1/meta', { status: 200, body: { subjects: [] } });
    // Both answers are read first so that the client's store holds them and their `stale` flags
    // can be compared.
    await t.client.cachedGet('/v1/review');
    await t.client.cachedGet('/v1/meta');
    t.routes.set('/v1/assessments', { status: 500 });
    // A failed write is taken to have changed nothing on the server, so both answers stay usable.
    await t.client.post('/v1/assessments', { a: 1 }).catch(() => {});
    expect([t.client._store.held('/v1/review')?.stale, t.client._store.held('/v1/meta')?.stale]).toEqual([
      false,
      false,
    ]);
    t.routes.set('/v1/assessments', { status: 200, body: { ok: true } });
    expect(await t.client.post('/v1/assessments', { a: 1 })).toEqual({ ok: true });
    // Staleness goes by what a write can affect: an assessment changes the review list but not
    // `/v1/meta`, which is spared a needless fetch.
    expect([t.client._store.held('/v1/review')?.stale, t.client._store.held('/v1/meta')?.stale]).toEqual([
      true,
      false,
    ]);
  });
});
