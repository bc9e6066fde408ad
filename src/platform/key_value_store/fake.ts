import {
  ANSWERS_PREFIX,
  afterPrefix,
  type KeyValueBackend,
  MirroredKeyValueStore,
  type PartialLoad,
} from './port.ts';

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
  /** Keys read by `readMany`, each call's in order. */
  readonly reads: string[][] = [];
  /** When set, `readMany` takes its values first and gives them once it opens (reads in flight). */
  readGate: Promise<void> | null = null;
  failReads = false;

  async loadExcept(prefix: string): Promise<PartialLoad> {
    const end = afterPrefix(prefix);
    const values = new Map<string, string>();
    const later: string[] = [];
    for (const [key, encoded] of this.data) {
      if (key >= prefix && key < end) later.push(key);
      else values.set(key, encoded);
    }
    return { values, later };
  }
  async readMany(keys: readonly string[]): Promise<Map<string, string>> {
    this.reads.push([...keys]);
    if (this.failReads) throw new Error('read failed');
    const out = new Map<string, string>();
    for (const key of keys) {
      const encoded = this.data.get(key);
      if (encoded !== undefined) out.set(key, encoded);
    }
    if (this.readGate) await this.readGate;
    return out;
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
  return MirroredKeyValueStore.open(backend, { later: ANSWERS_PREFIX });
}
