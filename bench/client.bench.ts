/*
 * Measures the client's cached reads and its change signal with no network involved. The setup
 * writes an answer and its metadata straight into the key-value store, and one cachedGet loads it
 * before timing starts. The cases then compare a read from memory with one that must decode the
 * stored text again.
 */
import { ApiClient } from '../src/api/client.ts';
import type { JsonObject } from '../src/api/json.ts';
import { systemClock } from '../src/platform/clock/system.ts';
import { FakeTransport } from '../src/platform/http_transport/fake.ts';
import { inPlaceJsonWorker } from '../src/platform/json_worker/port.ts';
import { MemoryKeyValueBackend } from '../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../src/platform/key_value_store/port.ts';
import { benchGroup } from './harness.ts';

// A class list of just under 64 KiB of JSON text: parsed in place, not on the worker.
const students: JsonObject[] = [];
const answer: JsonObject = { students };
// Stops at 65,336 characters or just above. A student adds fewer than 100, so the last one cannot
// carry the text past 65,536.
for (let i = 0; JSON.stringify(answer).length < 64 * 1024 - 200; i++) {
  students.push({
    id: String(5000 + i),
    name: `طالب رقم ${i}`,
    gender: 'male',
    classId: '71',
    className: 'السابع / أ',
  });
}
const text = JSON.stringify(answer);
const key = '/v1/teacher/students';

const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
await kv.setString(`cache:${key}`, text);
await kv.setString(`cachemeta:${key}`, JSON.stringify({ at: Date.now() }));
/**
 * A cache miss would surface here as an error instead of being timed as a slow read.
 */
const http = new FakeTransport(() => {
  throw new Error('the network must not be asked');
});
const client = new ApiClient({
  baseUrl: 'https://school.test',
  http,
  kv,
  clock: systemClock,
  json: inPlaceJsonWorker,
});
await client.cachedGet(key);

// One burst of touches gives one bump in a later turn.
const before = client.revision.value;
for (let i = 0; i < 1000; i++) client.touched();
// The bump comes in a later turn, so the count is read only after a short wait; read at once, it
// would miss the bump.
await new Promise((r) => setTimeout(r, 5));
console.log(
  `1,000 touched in one turn: ${client.revision.value - before} bump(s); stored text ${text.length} chars`,
);

benchGroup('server client', [
  { name: 'read a stored 64 KiB answer from memory', fn: () => client.cachedGet(key), budgetMs: 0.2 },
  {
    name: 'read it after a restart (decode and wrap from the mirror)',
    // Dropping the held copy before every read is what makes each run decode again. Without it,
    // only the first run would differ from the case above.
    fn: () => {
      client._store.dropHeld(key);
      return client.cachedGet(key);
    },
    budgetMs: 2,
  },
  {
    name: '1,000 touched calls in one turn',
    fn: () => {
      for (let i = 0; i < 1000; i++) client.touched();
    },
    budgetMs: 1,
  },
]);
