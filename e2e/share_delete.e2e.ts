import { expect, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

// The author's own waiting share deleted without a connection, against the local server.

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the own waiting share deleted without a connection goes out once the server answers', async ({
  page,
  request,
}) => {
  await openSignedIn(page, '0944000101', 'teach123', '/entry/share/24');
  await expect(page.getByText('ورقة تمارين الكسور')).toBeVisible();
  // The phone loses its connection: the page stays, the deletion waits on the phone.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'حذف المشاركة' }).click();
  await expect(page.getByText('ستُحذف الصور والملفات، ولن تصل إلى الأهل. أتريد الحذف؟')).toBeVisible();
  await page.getByRole('button', { name: 'نعم، احذفها' }).click();
  await expect(
    page
      .locator('[data-kit-snack]')
      .getByText('حُذفت المشاركة، ولن تصل إلى الأهل. يُرسَل التغيير من الهاتف عند توفّر الاتصال.'),
  ).toBeVisible();
  await page.context().setOffline(false);
  const deletions = async () =>
    ((await control(request, 'writes')) as { path: string }[]).filter(
      (w) => w.path === '/v1/shares/24/delete',
    ).length;
  await expect.poll(deletions, { timeout: 30_000 }).toBe(1);
});
