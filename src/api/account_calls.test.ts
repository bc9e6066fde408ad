/*
 * Checks the account calls against a fake platform: what each one sends through `ApiClient`, and
 * what it makes of the answer. No network is involved: the fake transport records every request
 * and answers from a handler that the test supplies. Calls whose names end in `Answer` are checked
 * for the JSON they hand back, their counterparts for the parsed models. The source of the SMS
 * signature is set for the whole module, not per client, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import type { HttpRequest } from '../platform/http_transport/port.ts';
import {
  changePassword,
  dailyMessages,
  deleteAccount,
  join,
  joinCode,
  joinCodeAnswer,
  joinInfo,
  joinInfoAnswer,
  linkChild,
  linkCode,
  linkCodeAnswer,
  login,
  logout,
  meAnswer,
  me as meOf,
  parentTips,
  registerDevice,
  requestCode,
  requestCodeAnswer,
  schoolNow,
  schoolNowAnswer,
  setSmsCodeRequest,
  setupAccount,
  signup,
  timetable,
  timetableAnswer,
  timetableFile,
  verifyCode,
} from './account_calls.ts';
import { ApiClient } from './client.ts';
import type { JsonObject } from './json.ts';
import type { CardCodeSent } from './models/me.ts';
import { ModelParseError } from './models/parse.ts';

/**
 * The base has a path of its own, so cutting it off by length leaves the `/v1/...` part that the
 * tests compare.
 */
const BASE = 'https://school.example/api';

/**
 * Builds a client on a fresh fake platform, so neither stored answers nor recorded requests pass
 * from one test to another. Every request gets status 200 with whatever `answer` returns; a test
 * can replace `p.http.handler` later to change the answers midway.
 */
async function client(answer: (req: HttpRequest) => unknown = () => ({ ok: true })) {
  const p = await fakePlatform();
  p.http.handler = (req) => ({ status: 200, body: answer(req) });
  const api = new ApiClient({ baseUrl: BASE, http: p.http, kv: p.kv, clock: p.clock, json: p.json });
  api.token = 'tok';
  // Looks at the latest request each time it is called, so it must come after the call under test;
  // with no request recorded it throws.
  const sent = () => {
    const r = p.http.requests.at(-1)!;
    return {
      method: r.method,
      path: r.url.slice(BASE.length),
      body: r.body === undefined ? undefined : (JSON.parse(r.body) as JsonObject),
      type: r.headers['content-type'],
    };
  };
  return { api, p, sent };
}

// The setting outlives a client, so a test that supplies appHash "H" would otherwise add it to the
// code requests of later tests.
afterEach(() => setSmsCodeRequest(async () => ({})));

describe('posts of sign-in and the account', () => {
  // Name of the case, the call, the path expected after the base, and the expected body.
  type Case = [string, (api: ApiClient) => Promise<unknown>, string, JsonObject];
  it.each<Case>([
    ['login', (a) => login(a, 'teacher', 'pw'), '/v1/auth/login', { identifier: 'teacher', password: 'pw' }],
    [
      'verifyCode',
      (a) => verifyCode(a, '0944', '123456'),
      '/v1/auth/otp/verify',
      {
        phone: '0944',
        code: '123456',
        device: 'app',
      },
    ],
    [
      'signup',
      (a) => signup(a, 'سامر', '0944', 'pw', '1'),
      '/v1/auth/signup',
      {
        name: 'سامر',
        phone: '0944',
        password: 'pw',
        code: '1',
      },
    ],
    [
      'changePassword',
      (a) => changePassword(a, 'old', 'new'),
      '/v1/auth/password',
      { current: 'old', next: 'new' },
    ],
    ['setupAccount', (a) => setupAccount(a, 'ليلى'), '/v1/account/setup', { name: 'ليلى' }],
    ['deleteAccount', (a) => deleteAccount(a, 'pw'), '/v1/account/delete', { password: 'pw' }],
    [
      'join with a phone',
      (a) => join(a, 'card1', '99', '0955'),
      '/v1/auth/join',
      {
        token: 'card1',
        phone: '0955',
        code: '99',
        device: 'app',
      },
    ],
    [
      'join without one',
      (a) => join(a, 'card1', '99'),
      '/v1/auth/join',
      { token: 'card1', code: '99', device: 'app' },
    ],
    [
      'linkChild',
      (a) => linkChild(a, { qr: 'card1', familyCode: '5' }),
      '/v1/children/link',
      {
        qr: 'card1',
        familyCode: '5',
      },
    ],
    [
      'registerDevice',
      (a) => registerDevice(a, 'fcm', '1.2.0'),
      '/v1/devices',
      {
        platform: 'android',
        pushToken: 'fcm',
        appVersion: '1.2.0',
      },
    ],
  ])('%s', async (_name, call, path, body) => {
    const t = await client();
    await call(t.api);
    expect(t.sent()).toEqual({ method: 'POST', path, body, type: 'application/json' });
    // `toEqual` ignores the order of keys, so the order is compared separately. `join`, for
    // example, takes the code before the phone but sends token, phone, code, device. Without a
    // phone the key is left out, not sent as null.
    expect(Object.keys(t.sent().body!)).toEqual(Object.keys(body));
  });

  it('logout sends the two characters {} without a JSON label and ignores the answer', async () => {
    // A text instead of an object would break a call that parses its answer; logout has to succeed
    // all the same.
    const t = await client(() => 'not an object');
    await logout(t.api);
    // The raw request is read here because `sent` parses the body and would hide its exact
    // characters.
    const r = t.p.http.requests.at(-1)!;
    expect([r.url, r.body, r.headers['content-type']]).toEqual([`${BASE}/v1/auth/logout`, '{}', undefined]);
  });

  it('a sign-in answer that is not an object fails instead of signing in with nothing', async () => {
    // An array is valid JSON, so the failure has to come from the check of the answer's shape, not
    // from reading the text.
    const t = await client(() => [1]);
    await expect(login(t.api, 'a', 'b')).rejects.toThrow(ModelParseError);
  });
});

describe('code requests carry the SMS signature', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, JsonObject]>([
    ['requestCode', (a) => requestCodeAnswer(a, '0944'), { phone: '0944', purpose: 'login', appHash: 'H' }],
    [
      'requestCode for a sign-up',
      (a) => requestCodeAnswer(a, '0944', 'signup'),
      {
        phone: '0944',
        purpose: 'signup',
        appHash: 'H',
      },
    ],
    [
      'joinCode with a phone',
      (a) => joinCodeAnswer(a, 'card1', '0955'),
      { token: 'card1', phone: '0955', appHash: 'H' },
    ],
    ['joinCode without one', (a) => joinCodeAnswer(a, 'card1'), { token: 'card1', appHash: 'H' }],
    ['linkCode', (a) => linkCodeAnswer(a, { qr: 'card1' }), { qr: 'card1', appHash: 'H' }],
  ])('%s', async (_name, call, body) => {
    // Stands in for the platform's SMS listener: the calls must wait for this promise and take
    // appHash from its result before they send.
    setSmsCodeRequest(async () => ({ appHash: 'H' }));
    const t = await client(() => ({ needed: false }));
    await call(t.api);
    expect(t.sent().body).toEqual(body);
    // The order counts here too: appHash comes last, after the fields of the request.
    expect(Object.keys(t.sent().body!)).toEqual(Object.keys(body));
  });

  it('linkCode does not change the caller’s object', async () => {
    setSmsCodeRequest(async () => ({ appHash: 'H' }));
    const t = await client(() => ({ needed: false }));
    const request = { qr: 'card1' };
    await linkCodeAnswer(t.api, request);
    // The signature has to go into a copy; written into the caller's object, it would show up here
    // as an extra key.
    expect(request).toEqual({ qr: 'card1' });
  });

  // Only the boolean true counts as needed. With false the `sent` details are dropped even when
  // the server gives them, and the text "true" gives null as well.
  it.each<[string, unknown, JsonObject | null]>([
    ['needed', { needed: true, sent: { to: 'family', hint: '12' } }, { to: 'family', hint: '12' }],
    ['not needed', { needed: false, sent: { hint: '12' } }, null],
    ['needed given as a text', { needed: 'true' }, null],
  ])('linkCode when %s', async (_name, answer, expected) => {
    const t = await client(() => answer);
    expect(await linkCodeAnswer(t.api, { qr: 'x' })).toEqual(expected);
  });
});

describe('answers as models', () => {
  it('requestCode gives the code details with their defaults', async () => {
    // Only resendIn comes from the server; the length of 6 and gatewayOnline are the defaults for
    // fields the answer lacks.
    const t = await client(() => ({ resendIn: 30 }));
    expect(await requestCode(t.api, '0944')).toMatchObject({ resendIn: 30, length: 6, gatewayOnline: true });
  });

  // The model replaces the server's `to: 'family'` with the flag `toFamily`; null still means that
  // no code is needed.
  it.each<[string, unknown, Partial<CardCodeSent> | null]>([
    ['needed', { needed: true, sent: { to: 'family', hint: '12' } }, { toFamily: true, hint: '12' }],
    ['not needed', { needed: false }, null],
  ])('linkCode when %s', async (_name, answer, expected) => {
    const t = await client(() => answer);
    const sent = await linkCode(t.api, { qr: 'x' });
    if (expected === null) expect(sent).toBeNull();
    else expect(sent).toMatchObject(expected);
  });

  it('joinInfo and joinCode parse their answers; a bad answer fails the call', async () => {
    // One answer serves both calls: joinInfo reads the child's name and needsPhone, joinCode reads
    // `to`. The hints are missing on purpose and come out as null in the first model and '' in the
    // second.
    const t = await client(() => ({ childName: 'ليلى', needsPhone: true, to: 'me' }));
    expect(await joinInfo(t.api, 'card1')).toMatchObject({
      childName: 'ليلى',
      needsPhone: true,
      phoneHint: null,
    });
    expect(await joinCode(t.api, 'card1')).toMatchObject({ toFamily: false, hint: '' });
    // Now childName is missing. Unlike a hint it has no default, so the call must reject instead
    // of giving a child without a name.
    t.p.http.handler = () => ({ status: 200, body: { needsPhone: true } });
    await expect(joinInfo(t.api, 'card2')).rejects.toThrow();
  });

  it('timetable keeps whether the network gave it; the stored copy comes back not fresh', async () => {
    // The countdown of 7.5 is there to show that the model holds whole minutes: the fraction is
    // dropped and 7 remains.
    const t = await client(() => ({ slots: [], countdownMinutes: 7.5 }));
    const first = await timetable(t.api, '7');
    expect([first.fresh, first.countdownMinutes]).toEqual([true, 7]);
    // The handler would still answer, but the second read in a row is served from the copy the
    // first one stored, hence not fresh.
    expect((await timetable(t.api, '7')).fresh).toBe(false);
  });

  it('schoolNow and me parse the stored answers', async () => {
    // Both calls go through one client, so the handler picks the answer by the end of the URL.
    const t = await client((req) =>
      req.url.endsWith('/now')
        ? { now: { day: 1, time: '09:00' }, sections: [] }
        : {
            id: '201',
            name: 'خالد',
            roles: ['parent'],
            school: { name: 'النور' },
            children: [{ id: '5001', name: 'أحمد', unread: 2 }],
          },
    );
    expect(await schoolNow(t.api)).toMatchObject({ day: 1, time: '09:00', sections: [] });
    // The queued write marks one item as read and has not reached the server yet. Laid over the
    // answer, it lowers the child's unread count from 2 to 1.
    const me = await meOf(t.api, [{ id: 'j', path: '/v1/children/5001/read', body: { keys: ['a'] } }]);
    expect(me.children.map((c) => c.unread)).toEqual([1]);
  });
});

describe('reads', () => {
  // The two ids are encoded differently. A class id is a path segment, where "/" becomes %2F and
  // "?" becomes %3F, so it cannot lead to another route. A teacher id is a query value, where a
  // blank becomes "+" and "&" becomes %26, so it cannot add a parameter.
  it.each<[string, string | null, string | null, string]>([
    ['a class id wins over a teacher id', '7', '3', '/v1/timetable/class/7'],
    ['a teacher id', null, '3', '/v1/timetable/me?teacherId=3'],
    ['neither', null, null, '/v1/timetable/me'],
    [
      'a crafted class id stays one segment',
      '../admin/x?y=1',
      null,
      '/v1/timetable/class/..%2Fadmin%2Fx%3Fy%3D1',
    ],
    ['a teacher id with a blank and an ampersand', null, 'a b&c=d', '/v1/timetable/me?teacherId=a+b%26c%3Dd'],
  ])('timetable: %s', async (_name, classId, teacherId, path) => {
    const t = await client(() => ({ slots: [] }));
    const read = await timetableAnswer(t.api, classId, teacherId);
    expect(t.sent().path).toBe(path);
    expect(read).toEqual({ body: { slots: [] }, fresh: true });
  });

  // The class wins over the teacher here as well, but both travel in the query, and with neither
  // the question mark is left out too.
  it.each<[string, string | null, string | null, string]>([
    ['class', '7', '3', '/v1/timetable/file?classId=7'],
    ['teacher', null, '3 4', '/v1/timetable/file?teacherId=3+4'],
    ['own', null, null, '/v1/timetable/file'],
  ])('timetable file of the %s', async (_name, classId, teacherId, path) => {
    const t = await client(() => 'PDF');
    const bytes = await timetableFile(t.api, classId, teacherId);
    expect(t.sent().path).toBe(path);
    // The fake writes every body as JSON, so the text arrives with its quotes. Getting all five
    // characters back shows that the file's bytes are handed over without being parsed.
    expect(new TextDecoder().decode(bytes)).toBe('"PDF"');
  });

  it('joinInfo encodes the card token as one path segment', async () => {
    const t = await client(() => ({ childName: 'x' }));
    await joinInfoAnswer(t.api, 'a/b?c');
    expect(t.sent()).toMatchObject({ method: 'GET', path: '/v1/join/a%2Fb%3Fc' });
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves a segment of one or two dots:
  // `/v1/join/..` would become `/v1/`, a different address.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a card token of two dots', (a) => joinInfoAnswer(a, '..')],
    ['a card token of one dot', (a) => joinInfoAnswer(a, '.')],
    ['a class id of two dots', (a) => timetableAnswer(a, '..')],
  ])('%s asks the server for nothing, since the URL would lose segments', async (_name, call) => {
    const t = await client(() => ({ childName: 'x', slots: [] }));
    // The refusal has the shape of a server's 404, so callers handle it like any unknown card or
    // class. It must arrive as a rejected promise; a direct throw would escape `rejects`.
    await expect(call(t.api)).rejects.toMatchObject({ status: 404, error: 'not_found' });
    expect(t.p.http.requests).toEqual([]);
  });

  // Only a segment that is exactly "." or ".." has a meaning in a URL; three dots, or a dot
  // between letters, are ordinary text and must not be refused.
  it('dots inside a segment stay as they are', async () => {
    const t = await client(() => ({ childName: 'x' }));
    await joinInfoAnswer(t.api, '...');
    await joinInfoAnswer(t.api, 'a.b');
    expect(t.p.http.requests.map((r) => r.url.slice(BASE.length))).toEqual(['/v1/join/...', '/v1/join/a.b']);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['school now', schoolNowAnswer, '/v1/admin/timetable/now'],
    ['daily messages', dailyMessages, '/v1/staff/daily-messages'],
    ['parent tips', parentTips, '/v1/me/tips'],
  ])('%s', async (_name, call, path) => {
    const t = await client(() => ({ items: [] }));
    // These reads hand the answer's object back as it came, without building a model.
    expect(await call(t.api)).toEqual({ items: [] });
    expect(t.sent()).toMatchObject({ method: 'GET', path });
  });

  it('the user record comes from the answer store with the queued writes laid over it', async () => {
    const t = await client(() => ({ id: '201', children: [{ id: '5001', unread: 4 }] }));
    // One key in the queued write stands for one item read, so the server's 4 should show as 3.
    const waiting = [{ id: 'j', path: '/v1/children/5001/read', body: { keys: ['a'] } }];
    expect(await meAnswer(t.api, waiting)).toEqual({ id: '201', children: [{ id: '5001', unread: 3 }] });
    // From here on each request fails as if there were no connection.
    t.p.http.handler = () => 'network';
    // Offline, the stored copy still serves, and it is still the server's copy underneath.
    expect((await meAnswer(t.api, waiting)).children).toEqual([{ id: '5001', unread: 3 }]);
    // The store must keep the server's 4. If the lowered count were saved, the same queued write
    // would be subtracted again on the next read and give 2.
    expect(await t.api.copyOf('/v1/me')).toEqual({ id: '201', children: [{ id: '5001', unread: 4 }] });
  });
});
