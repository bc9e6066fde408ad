/*
 * Covers the app's first moments: where a fresh start lands and how the page is wrapped, how it
 * recovers when a piece of its code cannot be fetched, and how the one-time questions close. The
 * first two tests load the real start address, while the questions are opened one at a time in the
 * gallery. Listeners and routes are set before the page is opened, since requests made earlier
 * would go unseen.
 */
import { expect, test } from '@playwright/test';
import { openGallery as open, serveGallery, shot } from './gallery.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('a first start lands on sign-in, titled and right to left, inside the app-wide wrappers, with nothing missing', async ({
  page,
}) => {
  // Both lists fill from page events during the whole test and are compared with an empty list at
  // the end, so a failure names the missing path or the console message.
  const missing: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('زيفانو');
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    'ar',
    'rtl',
  ]);
  // Outermost first: right to left, above the system bar, the keyboard dismissal, the page.
  const chain = page.locator('[data-page-chain][dir="rtl"] [data-above-system-bar]');
  // Each locator searches inside the one before it, so this passes only if the wrappers are nested
  // in that order around the screen.
  await expect(chain.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect(page.locator('[data-refresh-line]')).toBeHidden();
  // The system bars start light; the navigation bar then follows the page's strip colour.
  await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'light');
  await expect(page.locator('html')).toHaveAttribute('data-navigation-icons', /^(light|dark)$/);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/start-first-page.png' });
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});

test('a page whose code could not be fetched tries again by itself when the connection returns', async ({
  page,
  context,
}) => {
  // The sign-in area's code does not arrive until the connection is back.
  let reachable = false;
  // Counts the aborted fetches, so the last line can prove that the error came from this route.
  let refused = 0;
  await page.route(/\/assets\/auth-[^/]*\.js$/, (route) => {
    if (reachable) return route.continue();
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  // Aborting a request does not change the browser's own connection state. Going offline and back
  // makes it fire the online event, and reachable is set between the two so that the retry finds
  // the script available.
  await context.setOffline(true);
  reachable = true;
  await context.setOffline(false);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  expect(refused).toBeGreaterThan(0);
});

test.describe('the one-time questions', () => {
  serveGallery();

  for (const kind of ['onTheMinute', 'explainPush'] as const) {
    test(`${kind}: a tap outside closes it as "later"`, async ({ page }) => {
      await open(page, `?view=question&kind=${kind}`);
      const dialog = page.locator(`[data-shell-question="${kind}"]`);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'متابعة' })).toBeVisible();
      // Just onTheMinute has a "later" button; explainPush has none, so a tap outside is tested
      // there as the way to put it off.
      await expect(dialog.getByRole('button', { name: 'لاحقاً' })).toHaveCount(kind === 'onTheMinute' ? 1 : 0);
      await page.screenshot(shot(`question-${kind}`));
      // The point 10,10 lies in the page's corner, outside the dialog. The answer must be an
      // explicit false, the same as "later", and not stay unset.
      await page.mouse.click(10, 10);
      await expect(page.getByTestId('question-answer')).toHaveText('false');
    });
  }
});
