/*
 * Follows a supervisor from looking a student up to reading that student's history, with a note
 * sent along the way. Both parts combine what the phone holds with what the server returns: stored
 * names and then a server search, a queued note and then the server's item. The tests therefore
 * look at the screen and at the server's request log together. Faults are set just before the step
 * they should hit and cleared before a step that needs the server again.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control, openInApp } from './helpers.ts';
import { signInByName } from './signed_in.ts';

// Looking a student up and reading the student's history, as the demo supervisor.

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}
/**
 * The pattern is tested against the path with its query, so a search pattern must not end right
 * after the word "search".
 */
const requests = async (page: Page, method: string, path: RegExp): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter((r) => r.method === method && path.test(r.path));
};
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/students-${name}.png`, animations: 'disabled' });
};

const field = (page: Page) => page.getByRole('searchbox', { name: 'اسم الطالب' });
/**
 * Anchored at the start and open at the end, so the button still matches when its name goes on
 * with other details after the student's name.
 */
const hit = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

test('the search: the phone’s hits at once, one server search after a pause, offline and no hit', async ({
  page,
  request,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  await page.getByRole('button', { name: 'ابحث عن طالب: ملاحظاته وعلاماته وحضوره ورسائل أهله' }).click();
  await expect(page.getByText('ابحث عن طالب', { exact: true })).toBeVisible();
  await expect(field(page)).toBeFocused();
  await field(page).pressSequentially('يو', { delay: 30 });
  await expect(hit(page, 'يوسف عمر الحلبي')).toBeVisible();
  // Two letters typed 30 ms apart must lead to one search. A search for each letter would send the
  // first letter alone, which the exact query below would show.
  await expect.poll(async () => (await requests(page, 'GET', /^\/v1\/students\/search/)).length).toBe(1);
  const [asked] = await requests(page, 'GET', /^\/v1\/students\/search/);
  // The Arabic letters travel percent-encoded, so the path is decoded before it is compared.
  expect(decodeURIComponent(asked!.path)).toBe('/v1/students/search?q=يو');
  await shot(page, 'search-hits');

  await control(request, 'fault', { pattern: '^/v1/students/search', drop: true });
  // The same student is still found with the server search dropped, so this hit comes from the
  // phone's own list.
  await field(page).fill('يوسف');
  await expect(page.getByText('لا اتصال الآن: النتائج من قائمة الهاتف وحدها.')).toBeVisible();
  await expect(hit(page, 'يوسف عمر الحلبي')).toBeVisible();
  await shot(page, 'search-offline');
  // A name the phone does not hold. While offline that is no final answer, so the page also says
  // the whole school will be searched later.
  await field(page).fill('زكريا');
  await expect(page.getByText('لا طالب بهذا الاسم')).toBeVisible();
  await expect(page.getByText('يُبحث في المدرسة كلها حين يعود الاتصال.')).toBeVisible();
  await shot(page, 'search-none');

  // Cleared before the text changes, so the next search is answered normally and its hit can be
  // opened.
  await control(request, 'faults/clear');
  await field(page).fill('أحمد خالد');
  await hit(page, 'أحمد خالد السيد').click();
  await expect(page).toHaveURL(/\/student\/5001$/);
  await expect(page.getByText('أحمد خالد السيد', { exact: true })).toBeVisible();
});

test('the history: a note queued from it shows at once, then the server’s item; receipts and a thread', async ({
  page,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  await openInApp(page, '/student/5001');
  await expect(page.getByText('أحمد خالد السيد', { exact: true })).toBeVisible();
  await expect(page.getByText('لم تُقرأ بعد')).toBeVisible();
  // A locator is looked up again at each use, so the expanded state below is read from the button
  // as it stands after the click.
  const reads = page.getByRole('button', { name: 'تمت قراءتها', exact: true }).first();
  await reads.click();
  await expect(reads).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText(/^والد الطالب · /).first()).toBeVisible();

  await page.getByRole('button', { name: 'ملاحظة', exact: true }).click();
  await expect(page.getByText('ملاحظة إلى أحمد خالد السيد')).toBeVisible();
  const sheet = page.locator('[data-kit-sheet]');
  await sheet.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  // Tapping a sentence is the last step: no send button follows, and the note goes straight into
  // the queue.
  await sheet.locator('[data-sentence]').first().click();
  // The prefix tells a note still on the phone from one the server has stored, whose key starts
  // with "n-" below.
  const queued = page.locator('[data-history-item^="queued:"]');
  await expect(queued).toBeVisible();
  await expect(queued.getByText('على الهاتف: يُرسل بعد لحظات')).toBeVisible();
  await shot(page, 'history-queued');
  // The queued item obeys the filters like any other: under marks a note disappears. Going back to
  // all items matters, since otherwise the wait below for no queued item would pass at once
  // because of the filter and not because the note was sent.
  await page.getByRole('button', { name: 'العلامات', exact: true }).click();
  await expect(queued).toHaveCount(0);
  await page.getByRole('button', { name: 'الكل', exact: true }).click();

  // Once the hold is over the note is sent and the server's item takes its place.
  await expect(queued).toHaveCount(0, { timeout: 15_000 });
  // Exactly one request, so the change from the queued item to the stored one did not send the
  // note twice.
  expect(await requests(page, 'POST', /^\/v1\/feedback$/)).toHaveLength(1);
  const sent = page.locator('[data-history-item^="n-"]');
  await expect(sent).toHaveCount(1);
  await expect(sent.getByText(/ · ينتظر الموافقة$/)).toBeVisible();

  await page.getByRole('button', { name: 'رسائل الأهل', exact: true }).click();
  await page.getByText('رسالة من الأهل').click();
  await expect(page).toHaveURL(/\/thread\/301$/);
});

test('the history: nothing under a filter, and a load the server refuses', async ({ page, request }) => {
  await signInByName(page, 'supervisor', 'super123');
  await openInApp(page, '/student/5003');
  await expect(page.getByText('يوسف عمر الحلبي', { exact: true })).toBeVisible();
  // This student has a history page but no messages from parents, so the filter alone produces the
  // empty text.
  await page.getByRole('button', { name: 'رسائل الأهل', exact: true }).click();
  await expect(page.getByText('لا شيء هنا بعد')).toBeVisible();
  await shot(page, 'history-empty');

  // Set before the page of another student opens and limited to that student's history, so the
  // load fails on its first try while other requests still work.
  await control(request, 'fault', { pattern: '^/v1/students/5002/history', status: 500 });
  await openInApp(page, '/student/5002');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  // The way back remains on the error page, so a failed load does not trap the user.
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await shot(page, 'history-error');
});
