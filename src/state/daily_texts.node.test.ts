/*
 * Runs the daily lists and the reaction report end to end, through real client calls to a local
 * test server. The server is started once and its clock moved to a school-day morning before any
 * sign-in. Each test then signs in with its own key-value store, API client and outbox, so stored
 * lists and marks do not carry over between tests, while the server and its record of writes are
 * shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/test_client.ts';
import { dailyMessages, parentTips } from '../api/account_calls.ts';
import { realClient } from '../api/testing.ts';
import { systemClock } from '../platform/clock/system.ts';
import { FakeConnectivity } from '../platform/connectivity/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { DailyMessages } from './daily_messages.ts';
import { DailyReactions } from './daily_reactions.ts';
import { Outbox } from './outbox.ts';
import { ParentTips } from './parent_tips.ts';
import { storedUserId } from './session.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Filled by signedIn and disposed together at the end, before the server closes.
 */
const outboxes: Outbox[] = [];
/** The coming Sunday at 09:00 in Damascus: a school day, with no weekend letter beside the daily one. */
function comingSunday(): number {
  // Shifted by three hours so that the UTC getters read the Damascus calendar: Saturday 22:30 UTC
  // already counts as Sunday 01:30.
  const here = new Date(Date.now() + 3 * 3600_000);
  // Wednesday (3) gives 4 days ahead; Sunday gives 0, which becomes 7, so the result is never
  // today.
  const ahead = (7 - here.getUTCDay()) % 7 || 7;
  return Date.UTC(here.getUTCFullYear(), here.getUTCMonth(), here.getUTCDate() + ahead, 6, 0);
}

beforeAll(async () => {
  server = await startTestServer();
  // Only the server's clock moves. The outbox runs on the system clock, so the tests pass their
  // own "now" when they ask what shows.
  const offsetSeconds = Math.round((comingSunday() - Date.now()) / 1000);
  await server.call('POST', '/__test/clock', { body: { offsetSeconds } });
});
afterAll(() => {
  for (const o of outboxes) o.dispose();
  return server.server.close();
});

async function signedIn(identifier: string, password: string) {
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  const api = realClient(server.base, kv);
  api.token = await server.signIn(identifier, password);
  const outbox = new Outbox({
    api,
    kv,
    clock: systemClock,
    connectivity: new FakeConnectivity(),
    storedUserId: () => storedUserId(kv),
  });
  await outbox.load();
  outboxes.push(outbox);
  return { kv, api, outbox };
}

describe('daily texts against the local server', () => {
  it('loads the staff messages once per version, shows today’s and reports a reaction once', async () => {
    const { kv, api, outbox } = await signedIn('teacher', 'teach123');
    let gets = 0;
    const deps = {
      kv,
      fetchList: () => {
        gets++;
        return dailyMessages(api);
      },
    };
    // The version the user record announces for today.
    const me = (await api.get('/v1/me')) as { id: string; dailyMessages: string };
    // The first load finds nothing stored and fetches; the second finds the announced version in
    // the store, so the count stays at 1.
    const messages = await DailyMessages.load(me, deps);
    await DailyMessages.load(me, deps);
    expect(gets).toBe(1);
    const first = messages[0]!;
    const midday = Date.parse(`${first.date}T12:00:00Z`);
    expect(DailyMessages.current(messages, midday)).toBe(first);
    expect(DailyMessages.nextChange(messages, midday)?.toISOString()).toBe(`${first.date}T20:00:00.000Z`);

    // The second report finds the mark left by the first and returns before queueing, so a single
    // write reaches the server.
    await DailyReactions.report(outbox, '101', 'seen', first.date, 'staff', kv);
    await DailyReactions.report(outbox, '101', 'seen', first.date, 'staff', kv);
    await outbox.flush({ now: true });
    expect(outbox.jobs).toHaveLength(0);
    const writes = (await server.call('GET', '/__test/writes')).json as unknown as {
      path: string;
      body: unknown;
    }[];
    const reactions = writes.filter((w) => w.path === '/v1/me/daily-reactions');
    expect(reactions.map((w) => w.body)).toEqual([{ kind: 'staff', date: first.date, action: 'seen' }]);
  });

  it('loads a parent’s tips, and none without an announced version', async () => {
    const { kv, api } = await signedIn('parent', 'parent123');
    const deps = { kv, fetchList: () => parentTips(api) };
    const tips = await ParentTips.load({ id: '201', parentTips: 'v1' }, deps);
    expect(tips).toHaveLength(1);
    expect(ParentTips.current(tips, Date.parse(`${tips[0]!.date}T12:00:00Z`))).toBe(tips[0]);
    // The list stored by the load above is still there, yet a null version gives no tips.
    expect(await ParentTips.load({ id: '201', parentTips: null }, deps)).toEqual([]);
  });
});
