import type { KeyValueBackend } from './port.ts';

const STORE = 'kv';

/** IndexedDB: room for the stored answers, which outgrow localStorage's few megabytes. */
export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;

  private readonly name: string;
  constructor(name = 'school-app') {
    this.name = name;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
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
      const req = work(t.objectStore(STORE));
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

  async write(key: string, encoded: string): Promise<void> {
    await this.tx('readwrite', (s) => s.put(encoded, key));
  }

  async remove(key: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(key));
  }
}
