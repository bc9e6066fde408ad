/*
 * Measures the outbox in two separate setups. The first queue has no token and is filled with 200
 * held jobs, to show what one more enqueue costs up to the stored write. The second sends through
 * a real client to a test server on the same machine, with direct sends as the comparison.
 */
import { afterAll } from 'vitest';
import { startTestServer } from '../server/test_client.ts';
import { ApiClient } from '../src/api/client.ts';
import { systemClock } from '../src/platform/clock/system.ts';
import { FakeConnectivity } from '../src/platform/connectivity/fake.ts';
import { FetchTransport } from '../src/platform/http_transport/browser.ts';
import { FakeJsonWorker } from '../src/platform/json_worker/fake.ts';
import { MemoryKeyValueBackend } from '../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../src/platform/key_value_store/port.ts';
import { HOLD_MS, Outbox, type OutboxApi, OutboxJob } from '../src/state/outbox.ts';
import { benchGroup } from './harness.ts';

/**
 * The filler jobs keep a null replaceKey, while the measured enqueues all share the key 'bench'.
 */
const attendance = (i: number, replaceKey: string | null = null) =>
  new OutboxJob({
    path: '/v1/classes/71/attendance',
    body: { date: '2026-09-01', records: [{ studentId: String(5000 + i), status: 'absent' }] },
    replaceKey,
  });

// ---- enqueue over a queue of 200, in-memory store ----

const backend = new MemoryKeyValueBackend();
const kv = await MirroredKeyValueStore.open(backend);
const offline: OutboxApi = { token: null, sendQueued: async () => ({}), touched: () => {} };
const queue = new Outbox({
  api: offline,
  kv,
  clock: systemClock,
  connectivity: new FakeConnectivity(),
  storedUserId: () => null,
});
await queue.load();
for (let i = 0; i < 200; i++) await queue.enqueue(attendance(i), { hold: HOLD_MS });

/**
 * The counter already includes the writes made while filling the queue, so only the difference
 * belongs to the ten enqueues.
 */
const before = backend.writes;
for (let i = 0; i < 10; i++) await queue.enqueue(attendance(i, 'bench'), { hold: HOLD_MS });
console.log(`outbox: store writes for 10 enqueues: ${backend.writes - before}`);

// ---- a flush of 100 due jobs over loopback ----

const server = await startTestServer();
// The callback runs after the whole module has been evaluated, so it may use wire, which is
// declared further down. Both outboxes are disposed before the server they might call is closed.
afterAll(() => {
  queue.dispose();
  wire.dispose();
  server.server.close();
});
const token = await server.signIn('teacher', 'teach123');
const wireKv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
const api = new ApiClient({
  baseUrl: server.base,
  http: new FetchTransport(),
  kv: wireKv,
  clock: systemClock,
  json: new FakeJsonWorker(),
});
const wire = new Outbox({
  api,
  kv: wireKv,
  clock: systemClock,
  connectivity: new FakeConnectivity(),
  storedUserId: () => null,
});
await wire.load();

const fill = async () => {
  // Without a token the jobs are queued while signed out. Putting it back only after the last
  // enqueue leaves all 100 for the caller to clear or flush.
  api.token = null;
  for (let i = 0; i < 100; i++) await wire.enqueue(attendance(i));
  api.token = token;
};

benchGroup('outbox', [
  {
    name: 'enqueue with 200 queued, to the stored write',
    fn: () => queue.enqueue(attendance(0, 'bench'), { hold: HOLD_MS }),
    budgetMs: 2,
  },
  {
    name: 'queue 100 jobs while signed out, then clear them',
    // Clearing leaves the queue empty for the next run. This case is also the baseline: subtract
    // it from the next one to estimate the flush alone.
    fn: async () => {
      await fill();
      await wire.clear();
    },
  },
  {
    name: 'queue 100 jobs, then flush them to the local server',
    fn: async () => {
      await fill();
      await wire.flush();
    },
  },
  {
    name: '100 direct sends of the same jobs',
    // Sends one after another without the queue or its storage. It comes last, when fill has
    // already put the token on the client.
    fn: async () => {
      for (let i = 0; i < 100; i++) await api.sendQueued(attendance(i));
    },
  },
]);
