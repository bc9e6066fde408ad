/*
 * Opens a share's page by its address as two different users and checks what each may see and do.
 * The author gets the content without a delete button once the share is published, and a reviewer
 * gets the author's name without an approve button. An id that has no share leads to the text for
 * a deleted one.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

// One share opened by its author and by a reviewer, against the local server.

const shot = async (page: Page, name: string) => {
  // Waits for the web fonts, so the picture does not catch fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/${name}.png`, animations: 'disabled' });
};

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the author sees a published share with its photo and file, and nothing to delete', async ({ page }) => {
  await openSignedIn(page, '0944000101', 'teach123', '/entry/share/21');
  await expect(page.getByText('صور وملفات · العلوم')).toBeVisible();
  await expect(page.getByText('أرسلتَها أنت')).toBeVisible();
  await expect(page.getByText('صور تجربة الكثافة وورقة العمل')).toBeVisible();
  await expect(page.getByText('ورقة العمل.pdf')).toBeVisible();
  await expect(page.getByRole('button', { name: 'حذف المشاركة' })).toHaveCount(0);
  await shot(page, 'share');

  // A full page load; the signed-in session has to survive it for the text to appear.
  await page.goto('/entry/share/999');
  await expect(page.getByText('حُذفت هذه المشاركة.')).toBeVisible();
});

test('a reviewer reads the author’s name and gets no decisions on a published share', async ({ page }) => {
  // The query asks for the review view, so the missing approve button comes from the share's state
  // and not from the address.
  await openSignedIn(page, '0944000102', 'super123', '/entry/share/21?review=1');
  await expect(page.getByText('من أ. سامر الحموي')).toBeVisible();
  await expect(page.getByRole('button', { name: 'موافقة' })).toHaveCount(0);
});
