import type { Page } from '@playwright/test';

/** What a signed-in start reads from the phone: the user record and stored answers by path. */
export interface SignedInStore {
  me: unknown;
  answers: Record<string, unknown>;
  /** How long ago the answers were stored; fresh when not given. */
  ageMs?: number;
}

/** Writes the user record, the answers and a session token where the app reads them. */
export async function seedSignedIn(page: Page, store: SignedInStore): Promise<void> {
  await page.evaluate(async ({ me, answers, ageMs = 0 }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('school-app', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction('kv', 'readwrite');
      const s = t.objectStore('kv');
      for (const [path, body] of Object.entries(answers)) {
        s.put(`s:${JSON.stringify(body)}`, `cache:${path}`);
        s.put(`s:${JSON.stringify({ at: Date.now() - ageMs })}`, `cachemeta:${path}`);
      }
      s.put(`s:${JSON.stringify(me)}`, 'me:v2');
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
    });
    db.close();
    sessionStorage.setItem('secure:session-token', 'bench-token');
  }, store);
}
