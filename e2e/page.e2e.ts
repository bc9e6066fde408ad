/*
 * Loads the start page once and checks its language, direction and font, while a request listener
 * gathers the origins and font addresses that are compared at the end.
 */
import { expect, test } from '@playwright/test';
import { APP_URL, SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('the page is Arabic, right to left, uses its own font and talks only to its own origins', async ({
  page,
}) => {
  const origins = new Set<string>();
  const fonts: string[] = [];
  // Attached before goto, because requests sent earlier than the listener would be missed and the
  // loops at the end would check too little.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.protocol.startsWith('http')) origins.add(url.origin);
    if (req.resourceType() === 'font') fonts.push(req.url());
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'مدرسة زيفانو الخاصة' })).toBeVisible();

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');

  // Fonts load asynchronously, so the check waits for them. check() also answers true when no such
  // face is declared, which is why a font request is demanded as well.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('700 16px "IBM Plex Sans Arabic"', 'مدرسة'))).toBe(
    true,
  );
  expect(fonts.length).toBeGreaterThan(0);
  for (const f of fonts) expect(new URL(f).origin).toBe(APP_URL);

  for (const origin of origins) expect([APP_URL, SERVER_URL]).toContain(origin);
  await page.screenshot({ path: 'reports/screenshots/home.png', fullPage: true });
});
