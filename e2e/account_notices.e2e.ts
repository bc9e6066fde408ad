/*
 * Drives the account and notices pages in a browser against the test server, as a parent and as a
 * teacher. Faults set through control make chosen requests drop or fail, and the tests then
 * compare what the screen shows with the requests that were made. Several tests change the
 * server's state or leave a fault in place, so they depend on the reset before each one. page.goto
 * and page.reload start the app afresh, which is how the tests show that something was stored and
 * not just held in memory.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { requests, screen, shot, signInParent, signInStaff } from './flows_helpers.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

/**
 * The exact match keeps longer texts that contain the name, such as the unlink question, from
 * being taken for the card.
 */
const childCard = (page: Page, name: string) => page.getByText(name, { exact: true });

test("the parent's account: unlinking offline and online, and a wrong password in the deletion dialog", async ({
  page,
  request,
}) => {
  await signInParent(page, '0933000201', 'parent123');
  await page.goto('/account');
  await expect(page.getByText('حسابي', { exact: true })).toBeVisible();
  await expect(page.getByText('الأبناء المرتبطون بحسابي')).toBeVisible();
  await expect(childCard(page, 'أحمد خالد السيد')).toBeVisible();
  await shot(page, 'account-parent');

  // No connection: the card goes at once and the job waits.
  await control(request, 'fault', { pattern: '/unlink$', drop: true });
  await page.getByRole('button', { name: 'إلغاء الربط' }).first().click();
  await expect(page.getByText('إلغاء ربط أحمد خالد السيد؟ لن تصلكم أخباره بعد ذلك.')).toBeVisible();
  await shot(page, 'account-unlink-confirm');
  await page.getByRole('button', { name: 'نعم، ألغِ الربط' }).click();
  // The card goes while every unlink request is still being dropped, so this removal cannot come
  // from a server answer.
  await expect(childCard(page, 'أحمد خالد السيد')).toHaveCount(0);

  // Back online, the waiting job goes with an empty body.
  await control(request, 'faults/clear');
  // The app starts again with the fault gone, so the request checked next must come from a job
  // that outlived the page.
  await page.reload();
  // Only the last request is compared, because attempts made while the connection was dropped can
  // be in the list as well.
  await expect
    .poll(async () => (await requests(page, 'POST', '/v1/children/5001/unlink')).map((r) => r.body).at(-1))
    .toEqual({});
  await expect(childCard(page, 'أحمد خالد السيد')).toHaveCount(0);

  await page.getByRole('button', { name: 'حذف حسابي' }).click();
  await expect(page.getByText('أتريدون حذف حسابكم نهائياً؟')).toBeVisible();
  await page.getByPlaceholder('كلمة المرور').fill('wrong-one');
  await page.getByRole('button', { name: 'نعم، احذف حسابي' }).click();
  await expect(page.getByText('كلمة المرور غير صحيحة.')).toBeVisible();
  await shot(page, 'account-delete-dialog');
  // The whole list is compared, so a repeated request would fail here too, not only a wrong body.
  expect((await requests(page, 'POST', '/v1/account/delete')).map((r) => r.body)).toEqual([
    { password: 'wrong-one' },
  ]);
  await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(page.getByText('أتريدون حذف حسابكم نهائياً؟')).toHaveCount(0);
});

test('an unlink the server refuses brings the child back', async ({ page, request }) => {
  await signInParent(page, '0933000201', 'parent123');
  await page.goto('/account');
  // The refusal applies to one request only and is a 400, an answer from the server, unlike the
  // dropped connection in the test above.
  await control(request, 'fault', {
    pattern: '/v1/children/5001/unlink$',
    status: 400,
    body: { error: 'not_allowed' },
    times: 1,
  });
  await page.getByRole('button', { name: 'إلغاء الربط' }).first().click();
  await page.getByRole('button', { name: 'نعم، ألغِ الربط' }).click();
  // Waits until the refused request has been made; otherwise the card could be checked before the
  // refusal had any effect.
  await expect.poll(async () => (await requests(page, 'POST', '/v1/children/5001/unlink')).length).toBe(1);
  // The refused job is dropped; the user record read again still lists the child.
  await expect(childCard(page, 'أحمد خالد السيد')).toBeVisible();
  // Two unlink buttons mean that both children are listed again.
  await expect(page.getByRole('button', { name: 'إلغاء الربط' })).toHaveCount(2);
  await page.reload();
  await expect(childCard(page, 'أحمد خالد السيد')).toBeVisible();
});

test("a teacher's account: the countdown tile, and deletion only through the school", async ({ page }) => {
  await signInStaff(page, 'teacher', 'teach123');
  await page.goto('/account');
  await expect(page.getByText('لا يوجد أبناء مرتبطون بعد.')).toBeVisible();
  const tile = page.getByRole('button', { name: /إظهار العدّ التنازلي في الإشعارات/ });
  // The tile starts pressed, so the single click below turns it off, and the reload at the end
  // must find it still off.
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'account-teacher');
  await page.getByRole('button', { name: 'حذف حسابي' }).click();
  await expect(
    page.getByText('تدير المدرسة حسابات المعلمين والموجهين. لحذف حسابك، اطلب ذلك من الإدارة.'),
  ).toBeVisible();
  await shot(page, 'account-delete-staff');
  await page.getByRole('button', { name: 'حسناً' }).click();
  // Staff only get an explanation: closing the dialog must not have sent any deletion request.
  expect(await requests(page, 'POST', '/v1/account/delete')).toEqual([]);
  // The choice is kept.
  await page.reload();
  await expect(page.getByRole('button', { name: /إظهار العدّ التنازلي في الإشعارات/ })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test("the teacher's notices: a read mark, pages on scrolling, the one in-app link", async ({ page }) => {
  await signInStaff(page, 'teacher', 'teach123');
  await page.goto('/notices');
  await expect(page.getByText('الإشعارات', { exact: true })).toBeVisible();
  await expect(page.getByText('ما وصلك في آخر شهرين')).toBeVisible();
  await expect(page.getByText('كل عام وأنتم بخير')).toBeVisible();
  // The mark carries the id 910 as upTo, and the list must hold exactly this one request.
  await expect
    .poll(async () => (await requests(page, 'POST', '/v1/me/notices/read')).map((r) => r.body))
    .toEqual([{ upTo: '910' }]);
  await shot(page, 'notices');
  // One long wheel movement is meant to reach the end of the list, so that the further pages are
  // asked for.
  await page.mouse.wheel(0, 3000);
  await expect(page.getByText('بداية العام الدراسي')).toBeVisible();
  const pages = (await requests(page, 'GET', /^\/v1\/me\/notices/)).map((r) => r.path);
  // Fixes the number, order and cursors of the requests: the first page without a cursor, then
  // before=908, then before=905. A page fetched twice or skipped fails the test.
  expect(pages).toEqual(['/v1/me/notices', '/v1/me/notices?before=908', '/v1/me/notices?before=905']);
  await expect(page.getByText('افتح')).toHaveCount(1);
  await page.locator('[data-notice="909"]').click();
  await expect(page).toHaveURL(/\/my$/);
  // Read marks are never sent for further pages.
  expect(await requests(page, 'POST', '/v1/me/notices/read')).toHaveLength(1);
});

test('two visits without a connection leave one read mark, sent once it returns', async ({
  page,
  request,
}) => {
  await signInStaff(page, 'teacher', 'teach123');
  // The anchors limit the fault to the read mark, so the list itself still loads and can be stored
  // on this first visit.
  await control(request, 'fault', { pattern: '^/v1/me/notices/read$', drop: true });
  await page.goto('/notices');
  await expect(page.getByText('كل عام وأنتم بخير')).toBeVisible();
  // The read mark was tried (and dropped): the first page is stored by then.
  await expect
    .poll(async () => (await requests(page, 'POST', '/v1/me/notices/read')).length)
    .toBeGreaterThan(0);
  // From here the list is dropped too, so the second visit can show its notices only from the
  // stored copy.
  await control(request, 'fault', { pattern: '^/v1/me/notices$', drop: true });
  await page.goto('/account');
  await page.goto('/notices');
  await expect(page.getByText('كل عام وأنتم بخير')).toBeVisible();
  await control(request, 'faults/clear');
  await page.reload();
  await expect(screen(page, 'NoticesScreen')).toBeVisible();
  // Each start also registers the browser for pushes: only the read marks count here.
  const marks = async () =>
    ((await (await request.get(`${SERVER_URL}/__test/writes`)).json()) as { path: string }[]).filter(
      (w) => w.path === '/v1/me/notices/read',
    ).length;
  // Counts the writes recorded by the server, not the browser's requests, which also include the
  // dropped attempts.
  await expect.poll(marks).toBe(1);
});

test('no notices, and notices that cannot be loaded', async ({ page, request }) => {
  await signInStaff(page, 'teacher', 'teach123');
  // An empty list with status 200, given once, must show the empty state and not the error.
  await control(request, 'fault', {
    pattern: '^/v1/me/notices$',
    status: 200,
    body: { items: [], unread: 0 },
    times: 1,
  });
  await page.goto('/notices');
  await expect(page.getByText('لا إشعارات بعد')).toBeVisible();
  await shot(page, 'notices-empty');
  // With no times given, the refusal is not limited to one request, so a repeated load would be
  // refused too.
  await control(request, 'fault', { pattern: '^/v1/me/notices$', status: 403, body: { error: 'forbidden' } });
  await page.goto('/account');
  await page.goto('/notices');
  // The last successful answer was the empty list, and the screen must still report the failure
  // and offer a retry.
  await expect(page.getByText('تعذّر تحميل الإشعارات')).toBeVisible();
  await expect(page.getByRole('button', { name: 'أعد المحاولة' })).toBeVisible();
  await shot(page, 'notices-failed');
});
