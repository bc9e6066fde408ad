import type { APIRequestContext, Page } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';

/** Calls a test control of the local server. */
export async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const res = await request.post(`${SERVER_URL}/__test/${path}`, { data: body });
  if (!res.ok()) throw new Error(`control ${path}: ${res.status()}`);
  return res.json();
}

/** Opens a route inside the running app, as a tap would: what the page holds stays. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export interface StoredJob {
  path: string;
  body: Record<string, unknown>;
  notBefore: number | null;
}
/** The jobs the outbox keeps on the phone (the store tags each text with two characters). */
export const storedJobs = async (page: Page): Promise<StoredJob[]> => {
  const raw = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        const open = indexedDB.open('school-app');
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('outbox:v1');
          get.onsuccess = () => done(typeof get.result === 'string' ? get.result : '');
          get.onerror = () => done('');
        };
        open.onerror = () => done('');
      }),
  );
  return raw === '' ? [] : (JSON.parse(raw.slice(2)) as StoredJob[]);
};
