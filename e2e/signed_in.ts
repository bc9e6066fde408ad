import type { APIRequestContext, Page } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

/** Moves the server's clock and the page's to one moment, so the school clock has no gap. */
export async function setClocks(page: Page, request: APIRequestContext, at: Date): Promise<void> {
  await control(request, 'clock', { offsetSeconds: Math.round((at.getTime() - Date.now()) / 1000) });
  await page.clock.install({ time: at });
}

/**
 * Signs in through the server and leaves the token where the browser build's secure store keeps it
 * and the user record where the session keeps it, then opens `path`: the session restores them
 * like a kept sign-in.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  identifier: string,
  password: string,
  path: string,
): Promise<void> {
  const login = await request.post(`${SERVER_URL}/v1/auth/login`, { data: { identifier, password } });
  if (!login.ok()) throw new Error(`sign-in of ${identifier}: ${login.status()}`);
  const { token, me } = (await login.json()) as { token: string; me: unknown };
  await page.goto('/login');
  await page.evaluate(
    async ([t, record]) => {
      sessionStorage.setItem('secure:session-token', t);
      // The key-value store of the browser build: IndexedDB "school-app", texts tagged "s:".
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('school-app', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(`s:${record}`, 'me:v2');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [token, JSON.stringify(me)] as const,
  );
  await page.goto(path);
}
