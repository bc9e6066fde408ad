/*
 * Runs the daily timetable check with real HTTP requests to a local test server, while the phone's
 * stores and its native alarms side are fakes. A phone's stores can be passed to several runs, so
 * a later run finds what an earlier one saved. Each run gets a fresh native fake, whose call list
 * also records the waits, and the tests compare that list as a whole or step by step. Faults set
 * on the server make the timetable request fail in chosen ways.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../server/test_client.ts';
import { timetableDailyCheck } from './daily_check.ts';
import type { Clock } from './platform/clock/port.ts';
import { systemClock } from './platform/clock/system.ts';
import { FetchTransport } from './platform/http_transport/browser.ts';
import { inPlaceJsonWorker } from './platform/json_worker/port.ts';
import { MemoryKeyValueBackend } from './platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from './platform/key_value_store/port.ts';
import { AlarmsChannel } from './platform/native_channels/alarms_channel.ts';
import { FakeAlarmsNative } from './platform/native_channels/fake.ts';
import { FakeSecureStore } from './platform/secure_store/fake.ts';
import { COUNTDOWN_SWITCH_KEY } from './push/live_countdown.ts';
import { TOKEN_KEY } from './state/session.ts';

const server = testServerPerFile();

/** A phone's stores, kept across runs of the check. */
async function phone(token: string | null) {
  const backend = new MemoryKeyValueBackend();
  const secure = new FakeSecureStore();
  // A null token leaves the secure store empty, which the check takes as nobody signed in.
  if (token !== null) await secure.set(TOKEN_KEY, token);
  const kv = await MirroredKeyValueStore.open(backend);
  return { kv, secure };
}

/** One run of the check; the native side's calls and the check's waits in one log. */
async function run(stores: Awaited<ReturnType<typeof phone>>) {
  const native = new FakeAlarmsNative();
  const clock: Clock = {
    ...systemClock,
    // Logs the delay that was asked for but fires after 0 ms, so the test sees the 500 ms wait
    // without spending it.
    setTimeout: (fn, ms) => {
      native.calls.push({ method: 'wait' as never, arg: ms });
      return systemClock.setTimeout(fn, 0);
    },
  };
  await timetableDailyCheck({
    ...stores,
    http: new FetchTransport(),
    json: inPlaceJsonWorker,
    clock,
    alarms: new AlarmsChannel(native),
    baseUrl: server.base,
  });
  return native.calls;
}

/**
 * The pattern matches the timetable path alone, so other requests to the server are still answered
 * normally.
 */
const fault = (body: object) =>
  server.call('POST', '/__test/fault', { body: { pattern: '^/v1/timetable/me$', ...body } });

describe('the daily timetable check against the local server', () => {
  it('with nobody signed in clears the reminders and is done for the day', async () => {
    expect(await run(await phone(null))).toEqual([{ method: 'clear' }, { method: 'done', arg: false }]);
  });

  it('sends the plan with this run’s server offset, waits 500 ms, and is done for the day', async () => {
    await server.call('POST', '/__test/clock', { body: { offsetSeconds: 120 } });
    const stores = await phone(await server.signIn('teacher', 'teach123'));
    // Turned off so that countdownOn in the plan must come from the stored switch.
    await stores.kv.setBool(COUNTDOWN_SWITCH_KEY, false);
    const calls = await run(stores);
    // The order matters: the plan goes out first, the wait gives it time, and "done" comes last.
    expect(calls.map((c) => c.method)).toEqual(['set', 'wait', 'done']);
    expect(calls[1]?.arg).toBe(500);
    expect(calls[2]?.arg).toBe(false);
    const plan = JSON.parse(calls[0]?.arg as string);
    // The offset is measured over a real request and cannot be exact: 119 000 passes, 122 000 does
    // not.
    expect(Math.abs(plan.offsetMs - 120_000)).toBeLessThanOrEqual(1500);
    expect(plan).toMatchObject({ countdownOn: false, windowMinutes: 10, reminderMinutes: 2 });
    expect(plan.lessons.length).toBeGreaterThan(0);
  });

  it('falling back to the stored timetable re-plans nothing and asks to run again', async () => {
    const stores = await phone(await server.signIn('teacher', 'teach123'));
    // This run succeeds and leaves a stored timetable. In the next one the dropped connection
    // makes the client fall back to it, so the week is not fresh: no "set" is sent and a retry is
    // asked for.
    await run(stores);
    await fault({ drop: true });
    expect(await run(stores)).toEqual([{ method: 'done', arg: true }]);
  });

  it('on a 401 clears the reminders and is done for the day', async () => {
    // A 401 is the one failure that also clears the reminders, and as a 4xx other than 429 it asks
    // for no retry.
    expect(await run(await phone('a-token-the-server-forgot'))).toEqual([
      { method: 'clear' },
      { method: 'done', arg: false },
    ]);
  });

  it.each([
    ['429', true, { status: 429 }],
    ['503', true, { status: 503 }],
    ['no connection', true, { drop: true }],
    ['404', false, { status: 404 }],
  ])('with %s and nothing stored re-plans nothing; retry %s', async (_, retry, answer) => {
    const stores = await phone(await server.signIn('teacher', 'teach123'));
    await fault(answer);
    // The single entry shows that existing reminders are left alone. A 404 is a final refusal and
    // gives false; 429, 503 and a lost connection may pass and give true.
    expect(await run(stores)).toEqual([{ method: 'done', arg: retry }]);
  });

  it('lets a failing "done" reach the native side’s caller', async () => {
    const native = new FakeAlarmsNative();
    // Only "done" fails; it is called after the try block, so nothing catches the error and the
    // check's promise rejects with it.
    native.failing.add('done');
    const stores = await phone(null);
    await expect(
      timetableDailyCheck({
        ...stores,
        http: new FetchTransport(),
        json: inPlaceJsonWorker,
        clock: systemClock,
        alarms: new AlarmsChannel(native),
        baseUrl: server.base,
      }),
    ).rejects.toThrow('done failed');
  });
});
