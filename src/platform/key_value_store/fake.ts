import { type KeyValueBackend, MirroredKeyValueStore } from './port.ts';

/** In-memory backend for tests; two stores over one backend behave like two runtimes on one phone. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  writes = 0;
  /** When set, each backend write waits for it (tests of writes in flight). */
  gate: Promise<void> | null = null;
  failWrites = false;

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, encoded: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error('write failed');
    this.writes++;
    this.data.set(key, encoded);
  }
  async remove(key: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error('remove failed');
    this.data.delete(key);
  }
}

export function fakeKeyValueStore(backend = new MemoryKeyValueBackend()): Promise<MirroredKeyValueStore> {
  return MirroredKeyValueStore.open(backend);
}
