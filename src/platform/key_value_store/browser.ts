/*
 * Keeps encoded strings by key in one IndexedDB object store. Every operation awaits the
 * connection shared through `open`, runs in a transaction of its own and settles when that
 * transaction ends. `loadExcept` reads only the keys under a prefix, and `readMany` can fetch
 * their values later. The reads that build maps skip entries whose key or value is not a string.
 */
import { afterPrefix, type KeyValueBackend, type PartialLoad } from './port.ts';

const STORE = 'kv';

/** IndexedDB: room for the stored answers, which outgrow localStorage's few megabytes. */
export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;

  private readonly name: string;
  constructor(name = 'school-app') {
    this.name = name;
  }

  private open(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls that overlap during the first opening
    // share one connection.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      // Runs when the database is first created. The store has no key path, which is why `put` is
      // given its key separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      // `work` must issue its request at once: a transaction with no request outstanding commits
      // by itself.
      const req = work(t.objectStore(STORE));
      // Waiting for the commit matters for writes, since a request can succeed and its transaction
      // still abort.
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, 'readonly');
      const store = t.objectStore(STORE);
      // Both lists come in key order from one transaction, so index i means the same entry in
      // each; a write between two separate transactions could shift them.
      const keysReq = store.getAllKeys();
      const valuesReq = store.getAll();
      t.oncomplete = () => {
        const out = new Map<string, string>();
        keysReq.result.forEach((k, i) => {
          const v: unknown = valuesReq.result[i];
          if (typeof k === 'string' && typeof v === 'string') out.set(k, v);
        });
        resolve(out);
      };
      t.onerror = () => reject(t.error);
    });
  }

  async loadExcept(prefix: string): Promise<PartialLoad> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, 'readonly');
      const store = t.objectStore(STORE);
      const end = afterPrefix(prefix);
      // Includes `prefix` itself and excludes `end`; only the keys are read, not the values.
      const later = store.getAllKeys(IDBKeyRange.bound(prefix, end, false, true));
      // The two ranges around the prefix, open at `prefix` and closed at `end`, so no entry is
      // read twice or missed. For `cache:`, the key `cache` falls in the first and
      // `cachemeta:/v1/me` in the second.
      const parts = [IDBKeyRange.upperBound(prefix, true), IDBKeyRange.lowerBound(end)].map((range) => ({
        keys: store.getAllKeys(range),
        values: store.getAll(range),
      }));
      t.oncomplete = () => {
        const values = new Map<string, string>();
        for (const part of parts) {
          part.keys.result.forEach((k, i) => {
            const v: unknown = part.values.result[i];
            if (typeof k === 'string' && typeof v === 'string') values.set(k, v);
          });
        }
        resolve({ values, later: later.result.filter((k): k is string => typeof k === 'string') });
      };
      t.onerror = () => reject(t.error);
    });
  }

  async readMany(keys: readonly string[]): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, 'readonly');
      const store = t.objectStore(STORE);
      // All gets are issued in one turn, keeping the transaction open. A missing key yields
      // undefined and is left out of the result.
      const reads = keys.map((key) => [key, store.get(key)] as const);
      t.oncomplete = () => {
        const out = new Map<string, string>();
        for (const [key, req] of reads) {
          const v: unknown = req.result;
          if (typeof v === 'string') out.set(key, v);
        }
        resolve(out);
      };
      t.onerror = () => reject(t.error);
    });
  }

  async write(key: string, encoded: string): Promise<void> {
    await this.tx('readwrite', (s) => s.put(encoded, key));
  }

  async remove(key: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(key));
  }
}
