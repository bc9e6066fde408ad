import { expect, test } from '@playwright/test';
import { openGallery, serveGallery } from './gallery.ts';
import { control } from './helpers.ts';

// The app in a browser draws at text scale 1; the gallery shows the child's page at the phone's 1.3.
serveGallery();
test.use({ timezoneId: 'Asia/Damascus' });

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('under big text the marks stand under the titles', async ({ page }) => {
  await openGallery(page, '?view=child&id=5001&scale=1.3');
  await expect(page.locator('[data-child-view="ready"]')).toBeVisible();
  await expect(page.locator('[data-feed-item="ann:31"]')).toBeVisible();
  const list = page.locator('[data-list="virtual"]').locator('..');
  const seventeen = page
    .locator('[data-mark="inline"]')
    .filter({ hasText: /^17 {2}من 20$/ })
    .first();
  // Rows are measured as they come into view and move the rest: scroll until it stands in the middle.
  await expect
    .poll(async () => {
      if ((await seventeen.count()) === 0) {
        await list.evaluate((el) => el.scrollBy(0, 300));
        return false;
      }
      await seventeen.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return seventeen.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.top > 100 && box.bottom < innerHeight - 100;
      });
    })
    .toBe(true);
  await expect(page.locator('[data-mark="side"]')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screenshots/child-feed-scale-1.3.png' });
});
