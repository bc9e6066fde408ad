/*
 * Checks when decisions reach the server as well as what the reviewer sees. A decided row
 * disappears at once while its request is held for five seconds, during which it can be joined by
 * another decision, undone or sent early by leaving the queue. Tests tap rows by key, then compare
 * the page with the server's log of requests, whose `at` stamps are measured against `Date.now()`
 * here. That works because server and tests share one machine's clock. Faults are set before the
 * request they should hit.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { screen, shot, signInStaff } from './flows_helpers.ts';
import { control, openInApp } from './helpers.ts';
import { setClocks } from './signed_in.ts';

// The approval queue, its edit requests and the published records, as the demo supervisor.

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  /** When the server took it, on this machine's clock. */
  at: number;
}
/**
 * Returns what the log holds at this moment, without waiting, so callers poll its length before
 * they read a body. A string must equal the whole path; a pattern may match part of it.
 */
const posts = async (page: Page, path: string | RegExp): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter(
    (r) => r.method === 'POST' && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
};
const DECIDE = '/v1/review/decide';

/**
 * `exact` compares the whole message, so a changed count or ending fails the test.
 */
const snack = (page: Page, text: string) => page.locator('[data-kit-snack]').getByText(text, { exact: true });
/**
 * The key joins kind and id: `assessment:301` on the page is `{ kind: 'assessment', id: '301' }`
 * in the request.
 */
const row = (page: Page, key: string) => page.locator(`[data-review-row="${key}"]`);
/**
 * Exact names keep a short label from also matching a longer one that contains it.
 */
const tap = (page: Page, key: string, button: string) =>
  row(page, key).getByRole('button', { name: button, exact: true }).click();

/**
 * Ends only when the queue shows its three entries, so a test can tap at once. The home screen is
 * awaited first, and tests that press back expect to land there.
 */
async function openQueue(page: Page) {
  await signInStaff(page, 'supervisor', 'super123');
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  await openInApp(page, '/review');
  await expect(page.getByText('للموافقة', { exact: true })).toBeVisible();
  await expect(page.getByText('3 عناصر بانتظار موافقتك')).toBeVisible();
}

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('two approvals in a row leave as one request five seconds after the second', async ({ page }) => {
  await openQueue(page);
  await expect(row(page, 'assessment:301')).toBeVisible();
  await shot(page, 'review-data');

  await tap(page, 'assessment:301', 'موافقة');
  await expect(snack(page, 'تمّت الموافقة على عنصر واحد، وتصل إلى الأهل الآن')).toBeVisible();
  await expect(row(page, 'assessment:301')).toHaveCount(0);
  // The tap happens somewhere between `before` and `after`. The lower limit is measured from the
  // first and the upper from the second, so a slow click cannot fail either. With the tap at 0,
  // `before` at -50, `after` at 30 and the request at 5010, the differences are 5060 and 4980.
  const before = Date.now();
  await tap(page, 'assessment:303', 'موافقة');
  const after = Date.now();
  await expect(row(page, 'assessment:303')).toHaveCount(0);
  // The message counts the latest tap alone: it says one entry again although two are now waiting
  // to be sent.
  await expect(snack(page, 'تمّت الموافقة على عنصر واحد، وتصل إلى الأهل الآن')).toBeVisible();
  await expect(page.getByText('عنصر واحد بانتظار موافقتك')).toBeVisible();

  await expect.poll(async () => (await posts(page, DECIDE)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await posts(page, DECIDE);
  // Both entries share one request in the order they were tapped, so the second tap restarted the
  // wait for the first.
  expect(sent?.body).toEqual({
    decision: 'publish',
    items: [
      { kind: 'assessment', id: '301' },
      { kind: 'assessment', id: '303' },
    ],
  });
  expect(sent!.at - before).toBeGreaterThanOrEqual(5000);
  expect(sent!.at - after).toBeLessThanOrEqual(6000);
});

test('an approval and a silent rejection are two requests', async ({ page }) => {
  await openQueue(page);
  await tap(page, 'assessment:301', 'موافقة');
  await tap(page, 'behavior:302', 'رفض بصمت');
  await expect(snack(page, 'رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً')).toBeVisible();
  // A request has a single `decision` for all its items, so different decisions cannot be merged.
  // They leave in the order they were made.
  await expect.poll(async () => (await posts(page, DECIDE)).length, { timeout: 10_000 }).toBe(2);
  expect((await posts(page, DECIDE)).map((r) => r.body?.decision)).toEqual(['publish', 'reject_silent']);
});

test('leaving the queue sends its decisions at once, and the dashboard counts one fewer', async ({
  page,
}) => {
  await openQueue(page);
  await tap(page, 'behavior:302', 'رفض وإبلاغ المعلم');
  await expect(snack(page, 'رُفض، وسيرى المعلم أنه مرفوض')).toBeVisible();
  // The decision is two seconds old when the reviewer leaves.
  await page.waitForTimeout(2000);
  // Taken before the click, so the time the click needs counts against the limit of one second
  // below.
  const left = Date.now();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The dashboard shows three less the one just decided.
  await expect(page.getByRole('button', { name: 'للموافقة 2' })).toBeVisible();
  await expect.poll(async () => (await posts(page, DECIDE)).length, { timeout: 5000 }).toBe(1);
  const [sent] = await posts(page, DECIDE);
  // With two of the five seconds gone, a decision still on its timer would leave about three
  // seconds from here. Under one second shows that leaving the queue sent it.
  expect(sent!.at - left).toBeLessThan(1000);
  expect(sent?.body).toEqual({ decision: 'reject', items: [{ kind: 'behavior', id: '302' }] });
});

test('an undo within the hold brings the entry back and sends nothing', async ({ page }) => {
  await openQueue(page);
  await tap(page, 'assessment:301', 'موافقة');
  // The undo has to be tapped while the request is still held, so nothing slow belongs between the
  // approval and this line.
  await page.locator('[data-kit-snack]').getByRole('button', { name: 'تراجع' }).click();
  await expect(snack(page, 'تمّ التراجع.')).toBeVisible();
  await expect(row(page, 'assessment:301')).toBeVisible();
  await expect(page.getByText('3 عناصر بانتظار موافقتك')).toBeVisible();
  // Past the hold, nothing went.
  await page.waitForTimeout(6000);
  // Six seconds exceed the five-second hold, so an empty log means the request was cancelled and
  // not merely late.
  expect(await posts(page, DECIDE)).toEqual([]);
});

test('a decision the server refuses comes back with the outbox’s text', async ({ page, request }) => {
  // Limited to one POST on exactly this path, so loading the queue is not affected.
  await control(request, 'fault', { pattern: '^/v1/review/decide$', method: 'POST', status: 400, times: 1 });
  await openQueue(page);
  await tap(page, 'behavior:302', 'موافقة');
  // The row goes before the server is asked. It returns only after the hold and the refusal, which
  // is why the message below gets ten seconds.
  await expect(row(page, 'behavior:302')).toHaveCount(0);
  await expect(snack(page, 'لم يقبل الخادم الموافقة، فعادت الشاشة إلى ما كانت عليه.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(row(page, 'behavior:302')).toBeVisible();
});

test('approving all the shown marks asks first, then leaves nothing waiting of them', async ({ page }) => {
  await openQueue(page);
  // The filter narrows three entries to two marks, and approving all takes just those: the request
  // lists 301 and 303 but not behavior 302. The empty text that follows therefore speaks for this
  // filter.
  await page.getByRole('button', { name: 'علامات (2)' }).click();
  await page.getByRole('button', { name: 'موافقة على الكل (2)' }).click();
  const dialog = page.locator('[data-kit-dialog]');
  await expect(dialog.getByText('الموافقة على عنصرين؟')).toBeVisible();
  await expect(dialog.getByText('تصل كلّها إلى الأهل الآن.')).toBeVisible();
  await dialog.getByRole('button', { name: 'نعم، وافق' }).click();
  await expect(page.getByText('لا شيء ينتظر موافقتك', { exact: true })).toBeVisible();
  await expect(page.getByText('كلّ ما سُجِّل وصل إلى الأهل أو رُفض.')).toBeVisible();
  // The pattern leaves out the count, so a leftover button for zero entries would be caught too.
  await expect(page.getByRole('button', { name: /^موافقة على الكل/ })).toHaveCount(0);
  await shot(page, 'review-empty');
  await expect.poll(async () => (await posts(page, DECIDE)).length, { timeout: 10_000 }).toBe(1);
  expect((await posts(page, DECIDE))[0]?.body).toEqual({
    decision: 'publish',
    items: [
      { kind: 'assessment', id: '301' },
      { kind: 'assessment', id: '303' },
    ],
  });
});

test('edit requests: the change and the notice, applied after five seconds even when the screen is left', async ({
  page,
}) => {
  await openQueue(page);
  await page.getByRole('button', { name: 'تعديلات (2)' }).click();
  const first = page.locator('[data-edit="e1"]');
  await expect(first.getByText('العلامة العظمى: من 20 ← من 30')).toBeVisible();
  await expect(first.getByText('طلب المعلم إبلاغ الأهل بالتعديل.')).toBeVisible();
  await expect(page.locator('[data-edit="e2"]').getByText('قبل:', { exact: true })).toBeVisible();
  await shot(page, 'review-edits');

  // Taken before the tap, so the five-second minimum below holds however long the click takes.
  const tapped = Date.now();
  await first.getByRole('button', { name: 'اعتمد التعديل' }).click();
  await expect(snack(page, 'اعتُمد التعديل، ويصل إلى الأهل')).toBeVisible();
  await expect(first).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  // Leaving does not hurry an edit decision, unlike the queue's own decisions: on the home screen
  // nothing has been sent yet. Keep this check directly after the screen change, because a few
  // seconds later the request will have gone.
  expect(await posts(page, '/v1/review/edits/e1')).toEqual([]);
  await expect
    .poll(async () => (await posts(page, '/v1/review/edits/e1')).length, { timeout: 10_000 })
    .toBe(1);
  const [sent] = await posts(page, '/v1/review/edits/e1');
  // The edit's id is in the path, so the body carries the decision alone.
  expect(sent?.body).toEqual({ decision: 'apply' });
  expect(sent!.at - tapped).toBeGreaterThanOrEqual(5000);

  await openInApp(page, '/review');
  // One of the two edits was applied, so the reopened queue counts one.
  await page.getByRole('button', { name: 'تعديلات (1)' }).click();
  await page.locator('[data-edit="e2"]').getByRole('button', { name: 'رفض', exact: true }).click();
  await expect(snack(page, 'رُفض التعديل، وبقي كما كان')).toBeVisible();
  await expect(page.getByText('لا تعديلات بانتظارك')).toBeVisible();
});

test('the queue that cannot load says why and offers a retry', async ({ page, request }) => {
  // `openQueue` would not do here, since it waits for the three entries that this fault holds
  // back.
  await signInStaff(page, 'supervisor', 'super123');
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  // The closing `$` keeps the fault to the queue itself; `/v1/review/decide` and the edits lie
  // outside it.
  await control(request, 'fault', { pattern: '^/v1/review$', method: 'GET', drop: true });
  await openInApp(page, '/review');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await shot(page, 'review-error');
  // Cleared before the tap, or the retry would run into the same fault.
  await control(request, 'faults/clear');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('3 عناصر بانتظار موافقتك')).toBeVisible();
});

test.describe('published records', () => {
  // Playwright runs the file's own `beforeEach` first, so the clocks are set on a server that is
  // already reset. The period filters below count back from this day.
  test.beforeEach(async ({ page, request }) => {
    // One moment that is the same day for the phone and for the school.
    await setClocks(page, request, new Date('2026-09-10T06:00:00Z'));
  });

  test('found by a student’s name, narrowed by period; a filter that matches nothing says so', async ({
    page,
  }) => {
    await openQueue(page);
    await page.getByRole('button', { name: 'المنشور' }).click();
    await expect(screen(page, 'RecordsScreen')).toBeVisible();
    await expect(page.getByText('يظهر 3 عناصر · اضغط على أيٍّ منها لتصحيحه')).toBeVisible();
    await shot(page, 'records-data');

    const search = page.getByLabel('ابحث باسم طالب');
    // The name narrows three entries to one; widening the period then brings the total to two, so
    // both conditions apply together.
    await search.fill('ليلى');
    await expect(page.getByText('يظهر عنصر واحد · اضغط على أيٍّ منها لتصحيحه')).toBeVisible();
    await expect(page.locator('[data-entry-tile="assessment:401"]')).toBeVisible();
    await page.getByRole('button', { name: 'آخر شهرين' }).click();
    // The note names nobody in its text: the student's name finds it.
    await expect(page.locator('[data-entry-tile="behavior:404"]')).toBeVisible();
    await expect(page.getByText('يظهر عنصران · اضغط على أيٍّ منها لتصحيحه')).toBeVisible();

    await search.fill('تاريخ');
    await expect(page.getByText('لا شيء بهذه التصفية')).toBeVisible();
    await expect(page.getByText('جرّب «آخر شهرين» أو أزل بعض التصفية.')).toBeVisible();
    await shot(page, 'records-empty-filter');
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    // Clearing the search leaves the period as it was: six entries over two months, against three
    // when the screen opened.
    await expect(page.getByText('يظهر 6 عناصر · اضغط على أيٍّ منها لتصحيحه')).toBeVisible();
  });

  test('records that cannot load say why', async ({ page, request }) => {
    await signInStaff(page, 'supervisor', 'super123');
    await expect(screen(page, 'HomeScreen')).toBeVisible();
    // There is no closing `$`, so the list is dropped whatever query follows the path.
    await control(request, 'fault', { pattern: '^/v1/records', method: 'GET', drop: true });
    await openInApp(page, '/records');
    await expect(page.getByText('تعذّر التحميل')).toBeVisible();
    await shot(page, 'records-error');
  });
});
