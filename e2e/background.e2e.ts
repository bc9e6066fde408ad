import { expect, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

// The background check's page of the built app: no screen, one function for the native side.
test('the background page builds no screen and runs the daily check with the stored token', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  const login = await request.post(`${SERVER_URL}/v1/auth/login`, {
    data: { identifier: 'teacher', password: 'teach123' },
  });
  const { token } = (await login.json()) as { token: string };
  await page.goto('/background.html');
  await page.evaluate((t) => sessionStorage.setItem('secure:session-token', t), token);
  await control(request, 'requests/clear');

  expect(await page.evaluate(() => document.body.children.length)).toBe(0);
  // The browser has no native side, so the last step, "done", fails towards the native caller.
  const outcome = await page.evaluate(() =>
    (window as unknown as { timetableDailyCheck: () => Promise<void> }).timetableDailyCheck().then(
      () => 'done',
      (e: unknown) => String(e),
    ),
  );
  expect(outcome).toBe('Error: no native side in the browser');
  const requests = (await control(request, 'requests')) as {
    method: string;
    path: string;
    headers: Record<string, string>;
  }[];
  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/timetable/me']);
  expect(requests[0]?.headers.authorization).toBe(`Bearer ${token}`);
});
