/*
 * Opens the administration home under three accounts and checks which cards each one gets and
 * which stay away. The server is reset before each test, so the counts in the texts start from the
 * same data. `openAs` loads the gallery for the account and waits for the ready mark; the checks
 * and the pictures come after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGallery, serveGallery } from './gallery.ts';
import { control } from './helpers.ts';

// The administration home against the local server, shown by the gallery until the home chooser
// shows it at "/": the gallery signs the demo user in through the server.
serveGallery();

const shot = async (page: Page, name: string) => {
  // A picture taken before the fonts are in would show fallback letters with other widths and line
  // breaks.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/supervisor-home-${name}.png`, animations: 'disabled' });
};

async function openAs(page: Page, user: string) {
  await openGallery(page, `?view=admin-home&user=${user}`);
  // The checks for absent texts pass at once on an empty page, so they mean something only after
  // this wait.
  await expect(page.locator('[data-home="ready"]')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('the administrator’s home: the school, the differing records, the families waiting and the figures', async ({
  page,
}) => {
  await openAs(page, 'admin');
  await expect(page.getByText('الإدارة · مدرسة النور الخاصة')).toBeVisible();
  await expect(page.getByText('سجلات الطلاب · رقمان يخالفان المالية')).toBeVisible();
  await expect(page.getByText('بانتظار ردّك: 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'طلاب بلا شعبة 3' })).toBeVisible();
  await expect(page.getByText('حضور الأساتذة')).toBeVisible();
  await expect(page.getByText('أرقام المدرسة')).toBeVisible();
  await shot(page, 'admin');
  await page.getByText('أرقام المدرسة').scrollIntoViewIfNeeded();
  await shot(page, 'admin-figures');
});

test('a supervisor without sections sees the families, the report and the rankings, and nothing of sections', async ({
  page,
}) => {
  await openAs(page, 'supervisor2');
  await expect(page.getByText('الموجه · مدرسة النور الخاصة')).toBeVisible();
  await expect(page.getByText('رسائل الأهل')).toBeVisible();
  await expect(page.getByText('الترتيب', { exact: true })).toBeVisible();
  await expect(page.getByText('تقرير الغياب والتأخر')).toBeVisible();
  // A plain string also matches longer texts that contain it, so a heading that merely includes
  // one of these words fails the test too.
  for (const absent of ['صفوفي', 'إرسالاتي', 'إعلان لشعبي'])
    await expect(page.getByText(absent)).toHaveCount(0);
  await shot(page, 'supervisor2');
});

test('before the first overview neither the approval card nor the figures show', async ({
  page,
  request,
}) => {
  // Set before the page opens, so the first read of the overview is already held back for 20
  // seconds while the checks below run.
  await control(request, 'latency', { pattern: '^/v1/admin/overview', ms: 20_000 });
  await openAs(page, 'supervisor');
  await expect(page.getByRole('button', { name: /^صفوفي / })).toBeVisible();
  await expect(page.getByText('للموافقة')).toHaveCount(0);
  await expect(page.getByText('لا شيء ينتظر موافقتك الآن')).toHaveCount(0);
  await expect(page.getByText('أرقام المدرسة')).toHaveCount(0);
  await shot(page, 'before-overview');
});
