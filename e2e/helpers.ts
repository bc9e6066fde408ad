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
