/*
 * Runs the real client over HTTP against the school server, so that ETags, 304 answers, the
 * session and the clock are checked with answers no fake has shaped. `signedIn` opens a key-value
 * store, logs in and hands the token to the client; a test then steers the server through its
 * `/__test` paths and reads the client's store, its revision and the server's request log. Storage
 * writes, revision bumps and background fetches may finish after the call that caused them, so
 * tests wait with `nextTurn` or poll with `vi.waitFor` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { testServerPerFile } from '../../server/test_client.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { ApiException } from './api_exception.ts';
import { SERVER_OFFSET_KEY } from './client.ts';
import type { JsonObject } from './json.ts';
import { realClient } from './testing.ts';

const t = testServerPerFile();

/**
 * Passing the backend of an earlier client opens a second one over the same stored data, which is
 * how a restart of the app is played.
 */
async function client(backend = new MemoryKeyValueBackend()) {
  const kv = await MirroredKeyValueStore.open(backend);
  const c = realClient(`${t.base}/`, kv);
  return { c, kv, backend };
}

/**
 * The login goes through the client's own `post`, so its answer already sets the server-clock
 * offset; the clock test relies on that.
 */
async function signedIn(user: string, password: string, backend?: MemoryKeyValueBackend) {
  const out = await client(backend);
  const answer = (await out.c.post('/v1/auth/login', { identifier: user, password })) as JsonObject;
  out.c.token = answer.token as string;
  return out;
}

const requests = async (path: string) =>
  (
    (await t.call('GET', '/__test/requests')).json as unknown as {
      path: string;
      headers: Record<string, string>;
    }[]
  ).filter((r) => r.path === path);

/**
 * A timer, not a resolved promise: the revision bump comes in a later turn, which awaiting a
 * microtask would not reach.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 5));

describe('the client against the school server', () => {
  it('stores an answer with its ETag and has it confirmed by 304 on a forced read', async () => {
    const { c, kv } = await signedIn('teacher', 'teach123');
    const first = await c.cachedGetFresh('/v1/teacher/students');
    expect(first.fresh).toBe(true);
    expect((first.body.students as unknown[]).length).toBe(9);
    const etag = c._store.held('/v1/teacher/students')?.etag;
    expect(etag).toMatch(/^".+"$/);
    // Lets work left over from the first read finish before `rev` is taken; a late bump would
    // otherwise be blamed on the forced read.
    await nextTurn();
    const rev = c.revision.value;

    const again = await c.forced((f) => f.cachedGetFresh('/v1/teacher/students'));
    // A 304 has no body, so the body returned is the held one, and it counts as fresh because the
    // server has just confirmed it.
    expect(again).toEqual({ body: first.body, fresh: true });
    const sent = await requests('/v1/teacher/students');
    expect(sent.map((r) => r.headers['if-none-match'])).toEqual([undefined, etag]);
    await nextTurn();
    // A confirmed answer changes nothing on the screens, so they must not be told to load again.
    expect(c.revision.value).toBe(rev);
    expect(JSON.parse(kv.getString('cachemeta:/v1/teacher/students')!).etag).toBe(etag);
  });

  it('serves the stored copy while the server fails, and refreshes once it is back', async () => {
    const { c } = await signedIn('supervisor', 'super123');
    const first = await c.cachedGet('/v1/review');
    await c.post('/v1/review/decide', { decision: 'publish', items: [{ kind: 'behavior', id: '302' }] });
    expect(c._store.held('/v1/review')?.stale).toBe(true);

    // The fault is used up after one request: the first read falls back to the old body with
    // `fresh: false`, and the second gets the new list, without 302.
    await t.call('POST', '/__test/fault', { body: { pattern: '^/v1/review$', status: 503, times: 1 } });
    expect(await c.cachedGetFresh('/v1/review')).toEqual({ body: first, fresh: false });
    const back = await c.cachedGetFresh('/v1/review');
    expect(back.fresh).toBe(true);
    expect((back.body.items as JsonObject[]).map((e) => e.id)).toEqual(['301', '303']);
  });

  it('seeds a new day’s roster from the one stored, then replaces it with the server’s', async () => {
    const { c, kv } = await signedIn('teacher', 'teach123');
    await c.cachedGet('/v1/classes/71/roster?date=2026-09-01');
    await nextTurn();
    const key = '/v1/classes/71/roster?date=2026-09-02';
    await c._seedRoster('71', key, '2026-09-02');
    // Seeding does not leave two days behind: the roster it was made from is gone from storage.
    expect(kv.has('cache:/v1/classes/71/roster?date=2026-09-01')).toBe(false);
    // Meanwhile the section's supervisor took that day's attendance.
    const colleague = await signedIn('supervisor', 'super123');
    // Sent straight to the server and not through `c`, so nothing in that client's store hints at
    // the change.
    await t.call('POST', '/v1/classes/71/attendance', {
      headers: { authorization: `Bearer ${colleague.c.token}` },
      body: { date: '2026-09-02', records: [{ studentId: '5003', status: 'absent' }] },
    });
    const shown = await c.cachedGetFresh(key);
    expect(shown.fresh).toBe(false);
    expect(shown.body.date).toBe('2026-09-02');
    // The names carry over from the earlier day but the marks do not, since attendance belongs to
    // one date.
    expect((shown.body.students as JsonObject[]).every((s) => s.attendanceToday === null)).toBe(true);
    // the seeded copy is old, so the real roster is fetched behind it and the screens hear of it
    await vi.waitFor(() => expect(c._store.held(key)?.etag).toMatch(/^"/));
    // The revision moves in a later turn than the store, so it needs a wait of its own.
    await vi.waitFor(() => expect(c.revision.value).toBe(1));
    const real = c._store.held(key)!.body.students as JsonObject[];
    expect(real.find((s) => s.id === '5003')?.attendanceToday).toBe('absent');
  });

  it('patches the stored roster after a queued attendance sheet and then fetches the real one', async () => {
    // Attendance is the section supervisor's.
    const { c } = await signedIn('supervisor', 'super123');
    const key = '/v1/classes/71/roster?date=2026-09-01';
    await c.cachedGet(key);
    const sheet = { date: '2026-09-01', records: [{ studentId: '5002', status: 'absent' }] };
    await c.sendQueued({ id: 'j1', path: '/v1/classes/71/attendance', body: sheet });
    const held = c._store.held(key)!;
    // The patched body is no longer the one the server tagged. With the old ETag kept, a 304 could
    // confirm the patch as the real roster.
    expect(held.etag).toBeNull();
    const status = (b: JsonObject, id: string) =>
      (b.students as JsonObject[]).find((s) => s.id === id)?.attendanceToday;
    // 5001 is not on the sheet and must still read 'present' beside the absent 5002.
    expect([status(held.body, '5002'), status(held.body, '5001')]).toEqual(['absent', 'present']);

    const shown = await c.cachedGetFresh(key);
    expect(shown.fresh).toBe(false);
    await vi.waitFor(() => expect(c._store.held(key)?.etag).toMatch(/^"/));
    expect(status(c._store.held(key)!.body, '5002')).toBe('absent');
  });

  it('ends a fetch that outlives a sign-out with "session_changed" and stores nothing', async () => {
    const { c, kv } = await signedIn('teacher', 'teach123');
    const hook = vi.fn();
    c.onUnauthorized = hook;
    // The delay keeps the answer away long enough for the sign-out below to happen first.
    await t.call('POST', '/__test/latency', { body: { ms: 150, pattern: '^/v1/me$' } });
    // Two readers of one path share a single request, as the log shows next. Each gets its `catch`
    // at once, so no rejection goes unhandled while the test waits elsewhere.
    const readers = [c.cachedGet('/v1/me'), c.cachedGet('/v1/me')].map((p) => p.catch((e: unknown) => e));
    // The request must have reached the server before the sign-out, or the test would not cover a
    // fetch already under way.
    await vi.waitFor(async () => expect(await requests('/v1/me')).toHaveLength(1));
    await c.forgetAll();
    c.token = null;
    expect(await Promise.all(readers)).toEqual([
      new ApiException(401, 'session_changed'),
      new ApiException(401, 'session_changed'),
    ]);
    await nextTurn();
    expect(kv.keys()).toEqual([]);
    // This 401 is made by the client itself and says nothing about a session the server refused.
    expect(hook).not.toHaveBeenCalled();
  });

  it('runs the 401 hook for a token the server no longer knows', async () => {
    const { c } = await signedIn('teacher', 'teach123');
    const hook = vi.fn();
    c.onUnauthorized = hook;
    // The server forgets its sessions while the client goes on sending the old token.
    await t.call('POST', '/__test/reset');
    await expect(c.cachedGet('/v1/me')).rejects.toEqual(new ApiException(401, 'unauthorized'));
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('takes the server clock from the Date header and keeps it for the next run', async () => {
    await t.call('POST', '/__test/clock', { body: { offsetSeconds: 120 } });
    const { c, backend } = await signedIn('teacher', 'teach123');
    // The Date header has whole seconds only, so an offset of 120 s can measure up to a second
    // short.
    expect(Math.round(c.serverOffsetMs / 1000)).toBeGreaterThanOrEqual(119);
    await nextTurn();
    const next = await client(backend);
    await next.c.restoreClock();
    expect(next.kv.getInt(SERVER_OFFSET_KEY)).toBe(Math.trunc(c.serverOffsetMs / 1000));
    // The offset is stored in whole seconds, so the fraction is lost on a restart: 119 400 ms is
    // saved as 119 and comes back as 119 000 ms.
    expect(next.c.serverOffsetMs).toBe(Math.trunc(c.serverOffsetMs / 1000) * 1000);
  });

  it('sets offline when the server cannot be reached', async () => {
    const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    const c = realClient('http://127.0.0.1:9', kv);
    // Status 0 stands for no answer at all, which no HTTP status can be mistaken for.
    await expect(c.get('/v1/health')).rejects.toEqual(new ApiException(0, 'network'));
    expect(c.offline.value).toBe(true);
  });
});
