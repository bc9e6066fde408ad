/*
 * Follows a teacher through the hub of one class, from the touch size of its buttons to a note for
 * two chosen students. The note is picked by presses alone and confirmed on the screen; the
 * server's request log then shows that it left as one post.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Only posts to exactly this path count, so the page's reads do not disturb the number.
 */
const posts = async (request: APIRequestContext, path: string) =>
  ((await control(request, 'requests')) as Logged[]).filter((r) => r.method === 'POST' && r.path === path);

/**
 * Gives only the options; the caller takes the screenshot and sees to the fonts itself.
 */
const shot = (name: string) => ({ path: `reports/screenshots/${name}.png`, animations: 'disabled' as const });

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the class hub: a note to two chosen students', async ({ page, request }) => {
  await openSignedIn(page, '0944000101', 'teach123', '/class/71');
  await expect(page.getByText('الرياضيات، العلوم · 5 طلاب')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('class-hub'));
  for (const box of await page
    .locator('button')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    // The shorter side decides: 200 by 40 fails, 48 by 48 passes. A width of 0 means the button is
    // not drawn, so it is passed over.
    if (box.width > 0) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }

  await page.getByRole('button', { name: 'ملاحظة', exact: true }).click();
  await expect(page.getByText('اختر الطلاب، ثم اضغط «ملاحظة إلى…» في الأسفل')).toBeVisible();
  await expect(page.getByText('اضغط على الأسماء لتحديدها')).toBeVisible();
  // The button that selects everyone is also a toggle; leaving it out makes the first two entries
  // real students.
  const names = page.locator('button[aria-pressed]').filter({ hasNotText: /تحديد/ });
  await names.nth(0).click();
  await names.nth(1).click();
  await expect(page.getByRole('button', { name: 'ملاحظة إلى طالبين' })).toBeVisible();
  await page.screenshot(shot('class-hub-selecting'));

  await page.getByRole('button', { name: 'ملاحظة إلى طالبين' }).click();
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  await page.getByRole('button', { name: 'مشاركة ممتازة في الحصة' }).click();
  await expect(page.getByText(/حُفظت ملاحظتك عن طالبين/)).toBeVisible();
  await expect(page.getByText('اضغط على اسم الطالب لتكتب له ملاحظة')).toBeVisible();
  // The screen confirms the note without waiting for this post, which gets up to 15 s to arrive.
  await expect.poll(async () => (await posts(request, '/v1/feedback')).length, { timeout: 15_000 }).toBe(1);
  const [sent] = await posts(request, '/v1/feedback');
  // Both students share one post; two posts of one student each would already fail the count
  // above.
  expect((sent!.body!.studentIds as string[]).length).toBe(2);
});
