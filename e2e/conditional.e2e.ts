import { expect, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

// What the app's client relies on, seen from the app's own origin in the browser: the server's
// ETag and Date pass CORS, and a conditional GET reaches the page as 304, not as the HTTP cache's 200.
test('from the app origin, ETag and Date are readable and a matching read answers 304', async ({ page }) => {
  await page.goto('/');
  const r = await page.evaluate(async (server) => {
    const login = await fetch(`${server}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ identifier: 'teacher', password: 'teach123' }),
      cache: 'no-store',
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
    const first = await fetch(`${server}/v1/me`, { headers, cache: 'no-store' });
    const etag = first.headers.get('etag');
    const again = await fetch(`${server}/v1/me`, {
      headers: { ...headers, 'if-none-match': etag ?? '' },
      cache: 'no-store',
    });
    return { status: first.status, etag, date: first.headers.get('date'), again: again.status };
  }, SERVER_URL);
  expect(r.status).toBe(200);
  expect(r.etag).toMatch(/^".+"$/);
  expect(Math.abs(Date.parse(r.date ?? '') - Date.now())).toBeLessThan(60_000);
  expect(r.again).toBe(304);
});
