/*
 * These tests run the app's own session, outbox and client against one local test server that
 * stays up for the whole file. Each test makes its own key-value and secure stores, and `run`
 * builds the session over them, so a second `run` on the same stores acts as a restart of the app.
 * The server keeps its state between tests, so those that depend on recorded writes or a fresh
 * queue reset it first. Timers are real, which is why some checks wait a few milliseconds for work
 * the session does not await.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/test_client.ts';
import { joinCode, linkChild, setSmsCodeRequest } from '../api/account_calls.ts';
import { ApiException } from '../api/api_exception.ts';
import { realClient } from '../api/testing.ts';
import { systemClock } from '../platform/clock/system.ts';
import { FakeConnectivity } from '../platform/connectivity/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { FakeSecureStore } from '../platform/secure_store/fake.ts';
import { Outbox, OutboxJob } from './outbox.ts';
import { appSession, ME_KEY, Mode, storedUserId, TOKEN_KEY } from './session.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
/**
 * Collects the outbox of each run, restarts included, so that they can all be disposed before the
 * server closes.
 */
const runs: Outbox[] = [];
afterAll(() => {
  for (const o of runs) o.dispose();
  return server.server.close();
});

/** One run of the app over a phone's stores. */
async function run(phone: { backend: MemoryKeyValueBackend; secure: FakeSecureStore }) {
  const kv = await MirroredKeyValueStore.open(phone.backend);
  const api = realClient(server.base, kv);
  const outbox = new Outbox({
    api,
    kv,
    clock: systemClock,
    connectivity: new FakeConnectivity(),
    // A function, because the outbox is built before the session and the stored record changes
    // with each sign-in and sign-out.
    storedUserId: () => storedUserId(kv),
  });
  // The queue is loaded before the session because `session.load` starts a refresh that reads
  // `outbox.waiting`; jobs loaded later would be missing from that first user record.
  await outbox.load();
  runs.push(outbox);
  const session = appSession(outbox, { api, kv, secure: phone.secure });
  await session.load();
  return { kv, api, session, outbox };
}

describe('a session against the local server', () => {
  it('signs in by password, opens signed in after a restart, and signs out', async () => {
    const phone = { backend: new MemoryKeyValueBackend(), secure: new FakeSecureStore() };
    const first = await run(phone);
    // A refused login rejects before `_start` runs, so neither the token nor the record is
    // touched.
    await expect(first.session.signIn('teacher', 'wrong')).rejects.toMatchObject({
      status: 401,
      error: 'invalid_credentials',
    });
    expect(first.session.me).toBeNull();

    await first.session.signIn('teacher', 'teach123');
    expect(first.session.me?.id).toBe('101');
    expect(first.session.mode).toBe(Mode.teacher);
    expect(JSON.parse(first.kv.getString(ME_KEY)!)).toMatchObject({ id: '101', roles: ['teacher'] });
    const token = phone.secure.data.get(TOKEN_KEY)!;
    expect(token).toBeTruthy();

    // `_adopt` does not wait for its write of the user record, so without this the second run
    // could open the backend too early.
    await first.kv.reload(); // the stores have written everything before the app closes
    const second = await run(phone);
    expect(second.api.token).toBe(token);
    expect(second.session.me?.id).toBe('101');
    expect(await second.session.refresh()).toMatchObject({ id: '101' });

    // Sign-out removes drafts and recitation marks but leaves the mode and the other preferences.
    // Filtering each list keeps its order, so a failure names the very key that was lost or left
    // behind.
    const kept = ['mode:v2', 'prefs:subject:71', 'prefs:recite:max:71', 'prefs:recite:verbal'];
    const dropped = ['prefs:recite:marks:101:71:1:2026-12-21', 'draft:grade:71', 'draft:share:new'];
    for (const key of [...kept, ...dropped]) await second.kv.setString(key, 'x');
    await second.session.signOut();
    expect(kept.filter((k) => second.kv.has(k))).toEqual(kept);
    expect(dropped.filter((k) => second.kv.has(k))).toEqual([]);
    expect(phone.secure.data.has(TOKEN_KEY)).toBe(false);
    expect(second.kv.has(ME_KEY)).toBe(false);
    expect(second.kv.keys().filter((k) => k.startsWith('cache:'))).toEqual([]);

    const third = await run(phone);
    // With no token, `load` reads no record and starts no refresh, yet it still has to report
    // itself as loaded.
    expect([third.session.loaded, third.session.me, third.api.token]).toEqual([true, null, null]);
  });

  it('a token the server refuses signs the user out at the first request', async () => {
    const phone = { backend: new MemoryKeyValueBackend(), secure: new FakeSecureStore() };
    await phone.secure.set(TOKEN_KEY, 'revoked');
    const { session, api } = await run(phone);
    expect(await session.refresh()).toBeNull();
    // `refresh` swallows the 401 and answers null. The sign-out is started by the `onUnauthorized`
    // hook, which nobody awaits, so it needs a moment to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(api.token).toBeNull();
    expect(phone.secure.data.has(TOKEN_KEY)).toBe(false);
  });

  it('parked jobs come back and are sent for the same user only', async () => {
    // The test ends by listing the writes the server recorded, so those of earlier tests must be
    // gone.
    await server.call('POST', '/__test/reset');
    const phone = { backend: new MemoryKeyValueBackend(), secure: new FakeSecureStore() };
    const { session, outbox: box, kv } = await run(phone);
    await session.signIn('parent', 'parent123');
    for (const keys of [['a'], ['b', 'c']]) {
      // The hold keeps both jobs in the queue until the sign-out parks them. Two calls make two
      // jobs, although they carry three keys between them.
      await box.enqueue(new OutboxJob({ path: '/v1/children/5001/read', body: { keys } }), { hold: 60_000 });
    }
    await session.signOut();
    expect(box.waiting).toEqual([]);
    expect(JSON.parse(kv.getString(Outbox.parkKey('201'))!)).toHaveLength(2);

    await session.signIn('teacher', 'teach123');
    // Signing in as 101 unparks only what is stored under that id, so the two jobs of 201 stay
    // parked through the teacher's whole session.
    expect(box.waiting).toEqual([]);
    await session.signOut();
    expect(JSON.parse(kv.getString(Outbox.parkKey('201'))!)).toHaveLength(2);

    await session.signIn('parent', 'parent123');
    expect(kv.has(Outbox.parkKey('201'))).toBe(false);
    // The jobs leave within the default one-second limit of `vi.waitFor`, so the original hold of
    // 60,000 does not delay them after unparking.
    await vi.waitFor(() => expect(box.waiting).toEqual([]));
    const writes = (await server.call('GET', '/__test/writes')).json as unknown as {
      path: string;
      userId: string;
    }[];
    expect(writes.filter((w) => w.path === '/v1/children/5001/read').map((w) => w.userId)).toEqual([
      '201',
      '201',
    ]);
  });

  it('a wrong card code or family code keeps the signed-in user; a join that succeeds parks their queue', async () => {
    await server.call('POST', '/__test/reset');
    setSmsCodeRequest(async () => ({}));
    const phone = { backend: new MemoryKeyValueBackend(), secure: new FakeSecureStore() };
    const { session, outbox: box, kv, api } = await run(phone);
    await session.signIn('teacher', 'teach123');
    await box.enqueue(new OutboxJob({ path: '/v1/feedback', body: { studentIds: ['5001'] } }), {
      hold: 60_000,
    });
    // Takes the token, record, user, mode and queue together, from memory and from both stores, so
    // a sign-out that got only halfway would show as a difference.
    const state = () => ({
      token: api.token,
      stored: phone.secure.data.get(TOKEN_KEY),
      me: kv.getString(ME_KEY),
      user: session.me?.id,
      mode: session.mode,
      queue: box.jobs.map((j) => j.id),
    });
    const before = state();
    const newPhone = '0933000999';
    await expect(session.joinByCard('card5003', '000000', newPhone)).rejects.toEqual(
      new ApiException(401, 'wrong_code'),
    );
    expect(state()).toEqual(before);

    await joinCode(api, 'card5003', newPhone);
    const { json } = await server.call('GET', `/__test/otp?phone=${newPhone}`);
    // `_start` parks the teacher's queue before it sets the new token, so the job cannot go out as
    // the new parent.
    expect(await session.joinByCard('card5003', String(json.code), newPhone)).toBe('5003');
    expect([session.me?.id === '101', session.mode]).toEqual([false, Mode.parent]);
    expect((JSON.parse(kv.getString(Outbox.parkKey('101'))!) as { id: string }[]).map((j) => j.id)).toEqual(
      before.queue,
    );

    // The new parent links a child of another family with a wrong family code.
    const parent = state();
    await expect(linkChild(api, { qr: 'card5001', familyCode: '000000' })).rejects.toEqual(
      new ApiException(401, 'wrong_code'),
    );
    // Gives a sign-out wrongly started by this 401 time to show before the states are compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(state()).toEqual(parent);
  });
});
