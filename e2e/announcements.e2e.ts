/*
 * Drives the announcement screens in a phone-sized page and checks both what the screen says and
 * what the app posted. The local server logs the requests it gets; a test acts through buttons and
 * labels, then reads that log back with `requests` to check count, body and arrival time.
 * `control` changes how the server answers, so a fault has to be set before the step that meets it
 * and cleared before the step that should succeed. The tests rely on fixed demo accounts and ids,
 * which is why each one starts with a reset.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control, openInApp, storedJobs } from './helpers.ts';
import { signInByName } from './signed_in.ts';

// Writing, sending and deciding on announcements against the local server.

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

/**
 * One entry of the server's request log. `at` is compared with `Date.now()` of the test, so it is
 * in milliseconds on the same clock; `body` may be null.
 */
interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  at: number;
}
/**
 * The path must match exactly, so a count for `/v1/announcements` does not take in
 * `/v1/announcements/preview`.
 */
const requests = async (page: Page, method: string, path: string): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter((r) => r.method === method && r.path === path);
};
/**
 * Starts a count from zero: opening the screen already asks for a preview, and that one would be
 * counted too.
 */
const clearRequests = (page: Page) => page.request.post(`${SERVER_URL}/__test/requests/clear`);
/**
 * Waits for the web fonts first, or the picture could show fallback letters with other widths.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/announce-${name}.png`, animations: 'disabled' });
};
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * `exact` matters here: by default a name matches as a substring, and 'تحديد الكل' is also part of
 * 'إلغاء تحديد الكل'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const recipientsLine = (page: Page) => page.locator('[data-recipients]');

test('an administrator writes to the whole school: the settled preview, the checks and one send', async ({
  page,
  request,
}) => {
  await signInByName(page, 'admin', 'admin123');
  await openInApp(page, '/announce');
  // The sentence is drawn from a preview's answer, so waiting for it keeps the opening preview out
  // of the log that is cleared below.
  await expect(recipientsLine(page)).toBeVisible();
  await button(page, 'أرسل الإعلان').click();
  await expect(page.getByRole('alert')).toHaveText('اكتب عنواناً للإعلان.');

  await clearRequests(page);
  // Six letters 120 ms apart, well inside the quiet time before a preview, so the whole word has
  // to end in one request and not in six.
  await page.getByLabel('العنوان').pressSequentially('اجتماع', { delay: 120 });
  // Read after typing has returned, so a little later than the real last key. The window of 550 to
  // 900 ms leaves room for that at its lower end and for the request's way at its upper end.
  const lastKey = Date.now();
  await expect.poll(() => requests(page, 'POST', '/v1/announcements/preview')).toHaveLength(1);
  const [preview] = await requests(page, 'POST', '/v1/announcements/preview');
  expect(preview?.at ?? 0).toBeGreaterThanOrEqual(lastKey + 550);
  expect(preview?.at ?? 0).toBeLessThanOrEqual(lastKey + 900);
  // Nothing has been typed into the text field yet; the preview then carries the field's label as
  // its text.
  expect(preview?.body).toMatchObject({ title: 'اجتماع', body: 'نص الإعلان', audience: 'school' });
  // The poll above is content at the first moment with one request. Only a further wait, longer
  // than the quiet time, would show a second one.
  await page.waitForTimeout(700);
  expect(await requests(page, 'POST', '/v1/announcements/preview')).toHaveLength(1);

  // Status 200 with a body puts a fixed answer in place of the server's own, so the sentence can
  // be checked word for word: 5 families, 3 devices. It is set before the text is filled, because
  // that change asks for the preview.
  await control(request, 'fault', {
    pattern: '^/v1/announcements/preview$',
    status: 200,
    body: { recipients: { families: 5, devices: 3 } },
  });
  await page.getByLabel('نص الإعلان').fill('يُعقد اجتماع أولياء الأمور يوم الخميس.');
  await expect(recipientsLine(page)).toHaveText('يصل إلى 5 أسر، منها 3 أسر عبر التطبيق.');
  await control(request, 'faults/clear');
  await shot(page, 'compose-admin');

  await page.getByLabel('رابط منشور فيسبوك (اختياري)').fill('http://x.com');
  await button(page, 'أرسل الإعلان').click();
  await expect(page.getByRole('alert')).toHaveText(
    'رابط المنشور غير صالح. انسخه من فيسبوك كما هو، ويبدأ بـ https://',
  );
  // The screenshot takes only the 780 px of the viewport, and the message may lie outside it.
  await page.getByRole('alert').scrollIntoViewIfNeeded();
  await shot(page, 'compose-error');
  // Leaves the link empty again. The paste that follows finds nothing copied and adds none, so the
  // announcement is sent without a link.
  await button(page, 'مسح الرابط').click();
  await button(page, 'ألصق الرابط').click();
  await expect(page.getByRole('alert')).toHaveText('لا يوجد رابط منسوخ. انسخ رابط المنشور من فيسبوك أولاً.');

  // This press only opens the question; the post waits for the answer to it.
  await button(page, 'أرسل الإعلان').click();
  await expect(page.getByText('سيُرسَل الإعلان الآن. أتريد الإرسال؟')).toBeVisible();
  await shot(page, 'confirm');
  // Two presses as fast as a finger can: the first leaves the confirmation at once.
  await button(page, 'نعم، أرسل').evaluate((b: HTMLElement) => {
    // Both clicks run in one turn inside the page, on the same element. Two Playwright clicks
    // would each look for the button again and leave time for the screen to change between them.
    b.click();
    b.click();
  });
  await expect(page.getByText('أُرسل الإعلان، ووصل إلى الأهل.')).toBeVisible();
  await shot(page, 'sent');
  // The log was last cleared before the title was typed, so the single entry also proves that the
  // press refused for its bad link posted nothing.
  const sent = await requests(page, 'POST', '/v1/announcements');
  expect(sent).toHaveLength(1);
  // Compares the full list of keys, in order: an empty link is left out of the body and not sent
  // as an empty value.
  expect(Object.keys(sent[0]?.body ?? {})).toEqual(['clientId', 'title', 'body', 'audience']);
  await button(page, 'تم').click();
  await expect(screen(page, 'AnnounceScreen')).toHaveCount(0);
  await expect(screen(page, 'HomeScreen')).toBeVisible();
});

test('a teacher writes to the own sections and it waits for the supervisor', async ({ page }) => {
  await signInByName(page, 'teacher', 'teach123');
  await openInApp(page, '/announce');
  await expect(page.getByText('لأهل طلاب شعبك')).toBeVisible();
  // Both sections of the teacher are chosen from the start; they are the 71 and 72 in the body
  // checked at the end.
  await expect(page.locator('button[aria-pressed="true"]')).toHaveCount(2);
  await expect(button(page, 'إلغاء تحديد الكل')).toBeVisible();
  await expect(recipientsLine(page)).toBeVisible();
  await shot(page, 'compose-teacher');
  // Nobody chosen: the sentence goes and no preview is asked.
  await clearRequests(page);
  await button(page, 'إلغاء تحديد الكل').click();
  await expect(recipientsLine(page)).toHaveCount(0);
  await expect(page.locator('button[aria-pressed="true"]')).toHaveCount(0);
  // 900 ms is the latest a preview may come in the test above, so one still waiting would have
  // been logged by now.
  await page.waitForTimeout(900);
  expect(await requests(page, 'POST', '/v1/announcements/preview')).toHaveLength(0);
  await button(page, 'تحديد الكل').click();
  await expect(recipientsLine(page)).toBeVisible();
  await page.getByLabel('العنوان').fill('مذاكرة الرياضيات');
  await page.getByLabel('نص الإعلان').fill('تُجرى المذاكرة يوم الخميس في الحصة الثانية.');
  await button(page, 'أرسل الإعلان').click();
  await expect(
    page.getByText('يصل الإعلان إلى الموجه للموافقة أولاً، ثم إلى الأهل. أتريد الإرسال؟'),
  ).toBeVisible();
  await button(page, 'نعم، أرسل').click();
  await expect(page.getByText('أُرسل الإعلان إلى الموجه، ويصل إلى الأهل بعد الموافقة.')).toBeVisible();
  // The noun follows the number: 9 takes a digit and the plural, while 2 is the dual word alone,
  // without a digit.
  await expect(page.getByText('يصل إلى 9 أسر، منها أسرتان عبر التطبيق.')).toBeVisible();
  await shot(page, 'sent-pending');
  const [sent] = await requests(page, 'POST', '/v1/announcements');
  expect(sent?.body).toMatchObject({ audience: 'classes', classIds: ['71', '72'] });
});

test('without a connection the announcement is kept on the phone and sent once it returns', async ({
  page,
  request,
}) => {
  await signInByName(page, 'teacher', 'teach123');
  await openInApp(page, '/announce');
  await page.getByLabel('العنوان').fill('رحلة مدرسية');
  await page.getByLabel('نص الإعلان').fill('رحلة إلى المتحف يوم الأحد.');
  // The 503 stands in for the lost connection. The pattern ends after `announcements`, so previews
  // still get through, and it is set only once the form is filled.
  await control(request, 'fault', { pattern: '^/v1/announcements$', method: 'POST', status: 503 });
  await button(page, 'أرسل الإعلان').click();
  await button(page, 'نعم، أرسل').click();
  await expect(page.getByText('حُفظ الإعلان على الهاتف، ويُرسل عند توفّر الاتصال.')).toBeVisible();
  await expect(page.getByText('تجده في «إرسالاتي»، ثم يصل إلى الموجه للموافقة.')).toBeVisible();
  await shot(page, 'queued');
  const [failed] = await requests(page, 'POST', '/v1/announcements');
  const jobs = await storedJobs(page);
  // The stored job holds the very body that was refused, `clientId` included, so the later attempt
  // repeats the same announcement. A null `notBefore` puts no earliest time on it.
  expect(jobs.map((j) => [j.path, j.body, j.notBefore])).toEqual([['/v1/announcements', failed?.body, null]]);

  await button(page, 'تم').click();
  await openInApp(page, '/my');
  await expect(page.getByText('رحلة مدرسية')).toBeVisible();
  // The order counts: the fault goes first, so that the attempt set off by the event below meets a
  // server that accepts it.
  await control(request, 'faults/clear');
  // The browser itself was never offline and would not raise this event on its own.
  await page.evaluate(() => dispatchEvent(new Event('online')));
  // Counts in `writes`, because the request log already holds the refused attempt and could not
  // show that just one was taken.
  const kept = async () =>
    ((await control(request, 'writes')) as Logged[]).filter((w) => w.path === '/v1/announcements');
  await expect.poll(async () => (await kept()).length, { timeout: 25_000 }).toBe(1);
  expect((await kept())[0]?.body).toEqual(failed?.body);
});

test('a supervisor approves a waiting announcement; the decision leaves 5 s later', async ({ page }) => {
  await signInByName(page, 'supervisor', 'super123');
  // The review list is opened first so that it lies under the announcement; after a decision the
  // upper screen closes and the message is read there.
  await openInApp(page, '/review');
  await openInApp(page, '/entry/announcement/903?review=1');
  await expect(page.getByText('مذاكرة الرياضيات يوم الخميس')).toBeVisible();
  await expect(page.getByText('من أ. سامر الحموي')).toBeVisible();
  await expect(page.getByText('إلى: الصف السابع/أ')).toBeVisible();
  await shot(page, 'view-pending');
  await button(page, 'موافقة').click();
  // Taken after the click has returned, hence the 100 ms of slack in the lower bound of 4900.
  const tapped = Date.now();
  await expect(page.getByText('تمّت الموافقة، ويصل الإعلان إلى الأهل الآن.')).toBeVisible();
  await expect(screen(page, 'AnnouncementScreen')).toHaveCount(0);
  // The poll needs more time than the hold of about 5 s, or it would give up just before the
  // request leaves.
  await expect.poll(() => requests(page, 'POST', '/v1/review/decide'), { timeout: 9000 }).toHaveLength(1);
  const [decided] = await requests(page, 'POST', '/v1/review/decide');
  expect(decided?.body).toEqual({ decision: 'publish', items: [{ kind: 'announcement', id: '903' }] });
  expect(decided?.at ?? 0).toBeGreaterThanOrEqual(tapped + 4900);
  // Held about 5 s (a loaded machine adds a little).
  expect(decided?.at ?? 0).toBeLessThanOrEqual(tapped + 9000);
});

test('the undo on the screen below takes the decision back', async ({ page }) => {
  await signInByName(page, 'supervisor', 'super123');
  await openInApp(page, '/review');
  await openInApp(page, '/entry/announcement/903?review=1');
  await button(page, 'رفض بصمت').click();
  await expect(page.getByText('رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً')).toBeVisible();
  await button(page, 'تراجع').click();
  await expect(page.getByText('تمّ التراجع.')).toBeVisible();
  // Longer than the 5 s for which a decision is held: had the undo not removed it, the request
  // would be in the log by now.
  await page.waitForTimeout(6000);
  expect(await requests(page, 'POST', '/v1/review/decide')).toHaveLength(0);
});

test('published, silently rejected and failed announcements', async ({ page, request }) => {
  await signInByName(page, 'supervisor', 'super123');
  await openInApp(page, '/entry/announcement/902');
  await expect(page.getByText('إلى: المدرسة كلها')).toBeVisible();
  await expect(page.locator('[data-receipts]')).toBeVisible();
  // Covers the larger numbers, 900 and 612, where the noun is singular, and the count of messages
  // for each number.
  await expect(
    page.getByText('وصل إلى 900 أسرة، منها 612 أسرةً عبر التطبيق؛ وأُرسلت SMS إلى 240 رقماً (رسالتان لكل رقم).'),
  ).toBeVisible();
  await shot(page, 'view-published');

  await openInApp(page, '/entry/announcement/904?review=1');
  // With `review=1` the supervisor reads the real state, which the sender is not told, and a
  // decided announcement offers no approval.
  await expect(page.getByText('رُفض بصمت دون إبلاغ المرسل: يراه منشوراً، ولم يصل إلى الأهل')).toBeVisible();
  await expect(button(page, 'موافقة')).toHaveCount(0);

  // Only announcement 905 fails, so the error state is tested on one entry while the rest of the
  // server answers as usual.
  await control(request, 'fault', { pattern: '^/v1/announcements/905$', status: 500 });
  await openInApp(page, '/entry/announcement/905');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(button(page, 'إعادة المحاولة')).toBeVisible();
  await shot(page, 'view-error');
});
