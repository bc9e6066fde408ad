/*
 * Checks the administrator's log screen for paging, recovery from a failed page, refusal and
 * emptiness. The tests shape the server's answers through control calls (latency, faults, cleared
 * request log) and then compare the lines drawn with the paths the server recorded. The order of
 * those calls is part of each test: a fault set too early or too late would hit a different
 * request.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { signInByName } from './signed_in.ts';

// The school's log for the administration, against the local server.

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const shot = async (page: Page, name: string) => {
  // Waits for the web fonts, or the picture could be taken with fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/staff-log-${name}.png`, animations: 'disabled' });
};

/**
 * Gives the log's GET paths in the order the server recorded them, query included, so a test can
 * tell a first page from a later one.
 */
const gets = async (page: Page) =>
  ((await control(page.request, 'requests')) as { method: string; path: string }[])
    .filter((r) => r.method === 'GET' && r.path.startsWith('/v1/admin/audit'))
    .map((r) => r.path);

test('the administrator’s log: days, paging as it shows, a failed page, and the registry beside it', async ({
  page,
}) => {
  await signInByName(page, 'admin', 'admin123');
  // Each page takes a moment: the second one, asked for while the first is drawn, is made to fail.
  await control(page.request, 'latency', { pattern: '^/v1/admin/audit$', ms: 1500 });
  await page.getByText('سجل المدرسة').click();
  await expect(page.getByText('من فعل ماذا، ولمن، ومتى')).toBeVisible();
  await expect(page.getByText('اليوم', { exact: true })).toBeVisible();
  // Set once the first page is drawn and while the delayed second request is still pending. With
  // times at 1 it spends itself on that request.
  await control(page.request, 'fault', { pattern: '^/v1/admin/audit$', status: 503, times: 1 });
  await shot(page, 'data');

  // The paging row asked for the next page at once; it failed, the lines stay and "المزيد" is offered.
  await expect(page.getByRole('button', { name: 'المزيد' })).toBeVisible();
  await expect(page.locator('[data-log-line]')).toHaveCount(20);
  await control(page.request, 'faults/clear');
  await page.getByRole('button', { name: 'المزيد' }).click();
  // 45 lines are the 20 already there plus 25 more, so later pages are appended and do not replace
  // the first.
  await expect(page.locator('[data-log-line]')).toHaveCount(45);
  await expect(page.getByText('أمس', { exact: true })).toBeVisible();
  expect((await gets(page)).some((p) => p.startsWith('/v1/admin/audit?before='))).toBe(true);

  await page.getByRole('button', { name: 'الذاتية' }).click();
  await expect(page.locator('[data-log]')).toBeVisible();
  // Cleared while the other view is showing, so index 0 below is the first read made after coming
  // back. It must carry no "before" query: the log starts again from its newest page and not from
  // where paging stopped.
  await control(page.request, 'requests/clear');
  await page.getByRole('button', { name: 'المدرسة' }).click();
  await expect(page.locator('[data-log-line]').first()).toBeVisible();
  expect((await gets(page))[0]).toBe('/v1/admin/audit');
});

test('a supervisor is refused the log', async ({ page }) => {
  await signInByName(page, 'supervisor', 'super123');
  await page.goto('/staff-log');
  // The address itself opens for a supervisor; it is the load that is refused, and the server's
  // reason is shown under the general error.
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
  await shot(page, 'error');
});

test('an empty log says what will show there', async ({ page }) => {
  await signInByName(page, 'admin', 'admin123');
  // A fault can also answer with success: status 200 and an empty list replace the demo log, which
  // has lines of its own. It has to be in place before the page opens.
  await control(page.request, 'fault', { pattern: '^/v1/admin/audit', status: 200, body: { items: [] } });
  await page.goto('/staff-log');
  await expect(page.getByText('لا شيء بعد')).toBeVisible();
  await shot(page, 'empty');
});
