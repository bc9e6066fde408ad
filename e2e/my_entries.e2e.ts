/*
 * Walks through the teacher's own entries: filtering by state and by student, opening one,
 * deleting one, and the empty list. Each test starts from a reset server and signs in straight
 * onto `/my`. The counts 3, 5 and 1 belong to that reset data, so changing the data means changing
 * them here.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

// The teacher's own entries against the local server.

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/${name}.png`, animations: 'disabled' });
};

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the list: chips with counts, a student’s name finds his entries, a row opens its entry', async ({
  page,
}) => {
  await openSignedIn(page, '0944000101', 'teach123', '/my');
  await expect(page.getByText('إرسالاتي')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ينتظر الموافقة (3)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'وصل للأهل (5)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'مرفوض (1)' })).toBeVisible();
  await expect(page.getByText('مذاكرة الكسور')).toBeVisible();
  await shot(page, 'my-rows');

  // The note and the marks of one student, though neither names him in its texts.
  await page.getByLabel('ابحث باسم طالب').fill('عمر الشامي');
  await expect(page.locator('[data-entry-tile]')).toHaveCount(2);
  // The chips recount under the name filter: waiting falls from 3 to 1 and rejected from 1 to 0.
  await expect(page.getByRole('button', { name: 'ينتظر الموافقة (1)' })).toBeVisible();
  await page.getByRole('button', { name: 'مرفوض (0)' }).click();
  await expect(page.locator('[data-entry-tile]')).toHaveCount(0);
  // The chip and the name filter work together, so the chip goes back to all before the next name
  // is tried.
  await page.getByRole('button', { name: 'الكل' }).click();
  await page.getByLabel('ابحث باسم طالب').fill('زيد');
  await expect(page.getByText('لا شيء لهذا الاسم')).toBeVisible();
  await shot(page, 'my-no-name');
  await page.getByRole('button', { name: 'مسح البحث' }).click();

  // The count is back at 1, which shows that clearing the search lifted the name filter.
  await page.getByRole('button', { name: 'مرفوض (1)' }).click();
  await expect(page.getByText('ملاحظة لم تُقبل')).toBeVisible();
  await page.getByRole('button', { name: 'الكل' }).click();
  await page.getByText('مذاكرة الكسور').click();
  await expect(page).toHaveURL(/\/entry\/assessment\/310$/);
  await expect(page.getByText('18 من 20')).toBeVisible();
});

test('a deletion queued from the entry leaves its row out at once', async ({ page }) => {
  await openSignedIn(page, '0944000101', 'teach123', '/my');
  await page.getByText('وظيفة الفصل الأول').click();
  await page.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('button', { name: 'نعم، احذف' }).click();
  await expect(page).toHaveURL(/\/my$/);
  // Proves the list is drawn first; the count of 0 below would also pass on a page still loading.
  await expect(page.getByText('مذاكرة الكسور')).toBeVisible();
  await expect(page.getByText('وظيفة الفصل الأول')).toHaveCount(0);
});

test('a teacher with nothing sent', async ({ page }) => {
  await openSignedIn(page, '0944000108', 'teach405', '/my');
  await expect(page.getByText('لا شيء هنا')).toBeVisible();
  // With no entries the name field isn't offered, while the chips stay and show zero.
  await expect(page.getByLabel('ابحث باسم طالب')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ينتظر الموافقة (0)' })).toBeVisible();
  await shot(page, 'my-empty');
});
