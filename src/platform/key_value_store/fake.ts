import { type KeyValueBackend, MirroredKeyValueStore } from './port.ts';

/** In-memory backend for tests; two stores over one backend behave like two runtimes on one phone. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  writes = 0;
  /** When set, each backend write waits for it (tests of writes in flight). */
  gate: Promise<void> | null = null;
  failWrites = false;
  private readonly failing = new Map<string, number>();

  /** The next `times` writes or removals of `key` fail (the store's memory copy still changes). */
  failNext(key: string, times = 1): void {
    this.failing.set(key, times);
  }

  private failsNow(key: string): boolean {
    const left = this.failing.get(key) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.failing.delete(key);
    else this.failing.set(key, left - 1);
    return true;
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, encoded: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites || this.failsNow(key)) throw new Error('write failed');
    this.writes++;
    this.data.set(key, encoded);
  }
  async remove(key: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites || this.failsNow(key)) throw new Error('remove failed');
    this.data.delete(key);
  }
}

export function fakeKeyValueStore(backend = new MemoryKeyValueBackend()): Promise<MirroredKeyValueStore> {
  return MirroredKeyValueStore.open(backend);
}
