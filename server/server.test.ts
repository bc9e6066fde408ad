/*
 * Drives a running school server over HTTP and checks what its answers hold: headers, sign-in,
 * refusals, deduplicated writes, CORS, the body limit and the test controls. The tests share one
 * server whose state is reset before each of them, so tokens and writes of one test do not reach
 * the next. The `/__test/` paths let a test read SMS codes and stored writes, set faults and move
 * the clock. Tests that need other server options start a second server and close it themselves.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, testServerPerFile } from './test_client.ts';

/**
 * Made before any server runs: `t` looks the server up at each use, so it works inside tests and
 * hooks but throws "test server not started" when touched at the top level.
 */
const t = testServerPerFile();

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

describe('school server', () => {
  it('dates every answer, errors included', async () => {
    for (const path of ['/v1/health', '/v1/me', '/v1/nothing']) {
      const r = await t.call('GET', path);
      // A missing Date header becomes '', which parses to NaN, and NaN is not less than 5000, so
      // absence fails the test too. The header carries whole seconds, hence a tolerance well above
      // one second.
      const date = Date.parse(r.headers.get('date') ?? '');
      expect(Math.abs(date - Date.now())).toBeLessThan(5_000);
    }
  });

  it('answers 304 to a matching If-None-Match and a new ETag after a change', async () => {
    const token = await t.signIn('teacher', 'teach123');
    const first = await t.call('GET', '/v1/me', { headers: auth(token) });
    const etag = first.headers.get('etag');
    // The quotes belong to the ETag in HTTP; the value goes back in If-None-Match exactly as
    // received, quotes included.
    expect(etag).toMatch(/^".+"$/);
    const again = await t.call('GET', '/v1/me', { headers: { ...auth(token), 'if-none-match': etag! } });
    expect(again.status).toBe(304);
    // A 304 carries no body, and `call` turns empty text into null.
    expect(again.json).toBeNull();
    // A tag that does not match gets the full answer again, under the same ETag because the record
    // has not changed in between.
    const other = await t.call('GET', '/v1/me', { headers: { ...auth(token), 'if-none-match': '"old"' } });
    expect(other.status).toBe(200);
    expect(other.headers.get('etag')).toBe(etag);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('refuses %s with 401 unauthorized', async (_name, headers) => {
    const r = await t.call('GET', '/v1/me', { headers });
    expect(r.status).toBe(401);
    // The exact body is compared, so the three refusals look the same to the client.
    expect(r.json).toEqual({ error: 'unauthorized' });
  });

  it('signs in by password and by SMS code, and logs out', async () => {
    const bad = await t.call('POST', '/v1/auth/login', { body: { identifier: 'teacher', password: 'x' } });
    expect(bad).toMatchObject({ status: 401, json: { error: 'invalid_credentials' } });

    // The number is sent with blanks, but the code is looked up and verified under 0933000201: the
    // server must bring both spellings to one form before it stores the code.
    const sent = await t.call('POST', '/v1/auth/otp', { body: { phone: '0933 000 201', purpose: 'login' } });
    expect(sent.json).toMatchObject({ resendIn: 60, length: 6 });
    // The code is drawn at random for each request, so the test has to ask the server for it.
    const { json: otp } = await t.call('GET', '/__test/otp?phone=0933000201');
    // Codes are padded to six digits, so "1" can never match. The failed try must leave the stored
    // code usable, because the next call signs in with it.
    const wrong = await t.call('POST', '/v1/auth/otp/verify', { body: { phone: '0933000201', code: '1' } });
    expect(wrong.json).toEqual({ error: 'wrong_code' });
    const ok = await t.call('POST', '/v1/auth/otp/verify', {
      body: { phone: '0933000201', code: otp.code, device: 'app' },
    });
    expect(ok.status).toBe(200);
    const me = ok.json.me as Record<string, unknown>;
    expect(me).toMatchObject({ id: '201', roles: ['parent'] });
    expect((me.children as unknown[]).length).toBe(2);

    const token = ok.json.token as string;
    expect((await t.call('POST', '/v1/auth/logout', { headers: auth(token) })).status).toBe(200);
    // The token worked until logout; 401 shows that the server forgot it, not just that the client
    // dropped it.
    expect((await t.call('GET', '/v1/me', { headers: auth(token) })).status).toBe(401);
  });

  // The answer depends on the purpose as well as the number: 0933000201 gets a code for "login" in
  // the test above, but "phone_taken" for "signup".
  it.each([
    ['a staff phone', '0944000101', 'login', 'staff_account'],
    ['an unknown phone', '0999999999', 'login', 'no_account'],
    ['a short number', '0944', 'login', 'invalid_phone'],
    ['a taken phone for sign-up', '0933000201', 'signup', 'phone_taken'],
  ])('refuses a code for %s', async (_name, phone, purpose, error) => {
    const r = await t.call('POST', '/v1/auth/otp', { body: { phone, purpose } });
    expect(r.json).toEqual({ error });
  });

  it('gives each demo role its user record', async () => {
    // The last column counts `classes`, which is built from what the user teaches. Supervised
    // classes travel in a separate field, so the supervisor's 1 is a class taught.
    const cases = [
      ['teacher', 'teach123', ['teacher'], 2],
      ['supervisor', 'super123', ['supervisor', 'teacher'], 1],
      ['admin', 'admin123', ['admin'], 0],
      ['registrar', 'records123', ['registrar'], 0],
    ] as const;
    for (const [user, pw, roles, classes] of cases) {
      const token = await t.signIn(user, pw);
      const { json } = await t.call('GET', '/v1/me', { headers: auth(token) });
      expect(json.roles).toEqual(roles);
      expect((json.classes as unknown[]).length).toBe(classes);
      expect(json.school).toEqual({ name: 'مدرسة النور الخاصة' });
    }
  });

  it('keeps one copy of a write delivered twice and answers the repeat the same way', async () => {
    const teacher = await t.signIn('teacher', 'teach123');
    const parent = await t.signIn('parent', 'parent123');
    const body = { clientId: 'c-1', message: 'x' };
    const first = await t.call('POST', '/v1/client-errors', { headers: auth(teacher), body });
    const again = await t.call('POST', '/v1/client-errors', { headers: auth(teacher), body });
    expect(first.status).toBe(200);
    // The answer holds a random id, so equality proves that the stored answer was replayed;
    // running the handler again would give another id.
    expect(again.json).toEqual(first.json);
    // The same clientId from another user is that user's own write.
    const other = await t.call('POST', '/v1/client-errors', { headers: auth(parent), body });
    expect(other.json.id).not.toBe(first.json.id);
    // Three posts leave two stored writes, one of the teacher and one of the parent.
    const { json } = await t.call('GET', '/__test/writes');
    expect((json as unknown as unknown[]).length).toBe(2);
  });

  it('keeps one copy of a write repeated under the same Idempotency-Key, per user', async () => {
    const teacher = await t.signIn('teacher', 'teach123');
    const parent = await t.signIn('parent', 'parent123');
    // The body has no clientId, and all four sends carry the same text, so only the header and the
    // user can tell the writes apart.
    const send = (token: string, key: string) =>
      t.call('POST', '/v1/templates', {
        headers: { ...auth(token), 'idempotency-key': key },
        body: { text: 'ملاحظة', polarity: 'positive' },
      });
    const first = await send(teacher, 'k-1');
    expect(first.status).toBe(200);
    expect((await send(teacher, 'k-1')).json).toEqual(first.json);
    expect((await send(teacher, 'k-2')).json.id).not.toBe(first.json.id);
    expect((await send(parent, 'k-1')).json.id).not.toBe(first.json.id);
    // Four sends, three writes: the teacher's k-1 and k-2 and the parent's k-1.
    const { json } = await t.call('GET', '/__test/writes');
    expect((json as unknown as unknown[]).length).toBe(3);
  });

  it('can drop the connection after the route committed the write', async () => {
    const teacher = await t.signIn('teacher', 'teach123');
    // The anchored pattern hits only the templates path, so the later read of `/__test/writes`
    // still gets through.
    await t.call('POST', '/__test/fault', {
      body: { pattern: '^/v1/templates$', dropAfter: true, times: 1 },
    });
    const lost = t.call('POST', '/v1/templates', {
      headers: auth(teacher),
      body: { text: 'أ', polarity: 'positive' },
    });
    await expect(lost).rejects.toThrow();
    // The client saw a failure, yet the write is stored. This is the situation in which a client
    // repeats a write that already counts.
    const { json } = await t.call('GET', '/__test/writes');
    expect(json).toMatchObject([{ path: '/v1/templates', body: { text: 'أ' } }]);
  });

  it('tells writes apart by path: one clientId on two paths is two writes', async () => {
    const teacher = await t.signIn('teacher', 'teach123');
    const body = { clientId: 'c-2', studentIds: ['5001'], polarity: 'positive', body: 'أحسنت' };
    const note = await t.call('POST', '/v1/feedback', { headers: auth(teacher), body });
    const reaction = await t.call('POST', '/v1/me/daily-reactions', { headers: auth(teacher), body });
    // Sent after the write on the other path, to show that this one did not replace the first
    // answer: the key joins user, path and client id.
    const repeat = await t.call('POST', '/v1/feedback', { headers: auth(teacher), body });
    expect(reaction.json.id).not.toBe(note.json.id);
    expect(repeat.json).toEqual(note.json);
    const { json } = await t.call('GET', '/__test/writes');
    expect((json as unknown as { path: string }[]).map((w) => w.path)).toEqual([
      '/v1/feedback',
      '/v1/me/daily-reactions',
    ]);
  });

  it('serves CORS to the development origin only, exposing ETag and Date', async () => {
    // A browser sends this preflight without a token, so it has to be answered without a sign-in.
    const pre = await fetch(`${t.base}/v1/me`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Scripts on another origin cannot read ETag unless the server exposes it.
    expect(pre.headers.get('access-control-expose-headers')).toContain('ETag');
    // Without the allow-origin header a browser keeps the answer from the page that asked.
    const evil = await fetch(`${t.base}/v1/health`, { headers: { origin: 'https://evil.example' } });
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a body over the limit', () => {
  it('is answered 413 "file_too_large" with Date and the CORS headers, not a broken connection', async () => {
    // Passed options replace the default of `startTestServer` as a whole, so testMode is named
    // again. The body sent below is 64 times this limit.
    const small = await startTestServer({ testMode: true, bodyLimit: 1024 });
    try {
      const res = await fetch(`${small.base}/v1/shares`, {
        method: 'POST',
        headers: { origin: 'http://127.0.0.1:5173', 'content-type': 'application/octet-stream' },
        body: new Uint8Array(64 * 1024),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ error: 'file_too_large' });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(Number.isNaN(Date.parse(res.headers.get('date') ?? ''))).toBe(false);
    } finally {
      // Runs when an expectation fails as well; otherwise the extra server would go on listening.
      await small.server.close();
    }
  });
});

describe('test controls', () => {
  it('inject a status, a dropped connection and latency, and list the requests', async () => {
    // With `times: 1` the fault is used up by the first matching request: 503 once, then 200.
    await t.call('POST', '/__test/fault', { body: { pattern: '^/v1/health$', status: 503, times: 1 } });
    expect((await t.call('GET', '/v1/health')).status).toBe(503);
    expect((await t.call('GET', '/v1/health')).status).toBe(200);

    await t.call('POST', '/__test/fault', { body: { pattern: '^/v1/health$', drop: true, times: 1 } });
    await expect(t.call('GET', '/v1/health')).rejects.toThrow();

    await t.call('POST', '/__test/clock', { body: { offsetSeconds: 40 } });
    const r = await t.call('GET', '/v1/health');
    // The clock is 40 seconds ahead. The bound of 35 leaves room for the whole seconds of the
    // header and the time the call takes.
    expect(Date.parse(r.headers.get('date')!) - Date.now()).toBeGreaterThan(35_000);

    const { json } = await t.call('GET', '/__test/requests');
    const list = json as unknown as { method: string; path: string }[];
    // The four are the 503, the 200, the dropped request and the one after the clock moved: a
    // request counts even when its connection is cut.
    expect(list.filter((x) => x.path === '/v1/health').length).toBe(4);
  });

  it('are off unless the server is started in test mode', async () => {
    // The empty object matters: with no argument at all, `startTestServer` would turn test mode
    // on.
    const plain = await startTestServer({});
    try {
      for (const path of ['/__test/reset', '/__test/fault', '/__test/requests']) {
        const r = await plain.call('POST', path, { body: { pattern: '.*', status: 500 } });
        expect(r.status).toBe(404);
      }
      // Had the fault above been accepted, its pattern `.*` would make this request answer 500.
      expect((await plain.call('GET', '/v1/health')).status).toBe(200);
    } finally {
      await plain.server.close();
    }
  });
});
