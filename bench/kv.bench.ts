/*
 * Times reading and writing a 65,536-character text through the mirrored store over a memory
 * backend, so no disk cost is included. The read case depends on the setString made before the
 * group starts.
 */
import { MemoryKeyValueBackend } from '../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../src/platform/key_value_store/port.ts';
import { benchGroup } from './harness.ts';

const text = 'x'.repeat(64 * 1024);
const store = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
await store.setString('cache:/v1/me', text);

benchGroup('key-value store', [
  { name: 'read a 64 KiB text from the mirror', fn: () => store.getString('cache:/v1/me'), budgetMs: 0.05 },
  { name: 'write a 64 KiB text (memory backend)', fn: () => store.setString('cache:/v1/x', text) },
]);
