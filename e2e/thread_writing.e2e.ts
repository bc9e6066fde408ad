/*
 * Covers writing in threads: replies, photos, new threads, reviews, requests to answer, closing
 * and reopening. Each test puts a session token into the browser, works through the screens, and
 * then compares the texts shown with what the server logged. Two logs matter: `posts` reads the
 * requests that arrived, refused ones included, while the `writes` command gives those the server
 * took. Faults and delays are set in the middle of a test, after the page has loaded what it
 * needs. The expected ids of new threads depend on the reset before each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

// The school's own time zone, so that "today" of the app is the server's school day.
test.use({ timezoneId: 'Asia/Damascus' });

/**
 * Five photos, one more than a message may hold. The paths are relative to the directory the tests
 * are run from.
 */
const PHOTOS = [1, 2, 3, 4, 5].map((n) => `server/fixtures/files/photo${n}.jpg`);

async function tokenOf(page: Page, identifier: string, password: string): Promise<string> {
  const login = await page.request.post(`${SERVER_URL}/v1/auth/login`, { data: { identifier, password } });
  return ((await login.json()) as { token: string }).token;
}

async function signIn(page: Page, identifier: string, password: string) {
  const token = await tokenOf(page, identifier, password);
  // Session storage belongs to an origin and a tab, so the page has to stand on the app's address
  // before the token can be written. The second visit starts the app again, this time with the
  // token in place.
  await page.goto('/login');
  await page.evaluate((t) => sessionStorage.setItem('secure:session-token', t), token);
  await page.goto('/login');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
}

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/thread-writing-${name}.png`, animations: 'disabled' });
};

interface Logged {
  method: string;
  path: string;
  body: unknown;
}
/**
 * The path has to match in full, so posts to `/v1/threads/301/messages/3016/review` are not
 * counted among those to `/v1/threads/301/messages`.
 */
const posts = async (page: Page, path: string): Promise<Logged[]> =>
  ((await control(page.request, 'requests')) as Logged[]).filter(
    (r) => r.method === 'POST' && r.path === path,
  );

interface Part {
  name: string;
  filename: string | null;
  type: string | null;
  size: number;
  value?: string;
}
/**
 * A missing request or a body without parts gives an empty list, so the comparison in the test
 * fails with a readable difference instead of an exception here.
 */
const partsOf = (r: Logged | undefined): Part[] => (r?.body as { parts?: Part[] } | undefined)?.parts ?? [];

const composer = (page: Page, hint: string) => page.getByRole('textbox', { name: hint });
const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال', exact: true });

async function pickPhotos(
  page: Page,
  files: string[] | { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'صورة من المعرض' }).click();
  await (await chooser).setFiles(files as never);
}

test.beforeEach(async ({ page }) => {
  await control(page.request, 'reset');
  // Some tests end with a fault still standing, such as the 503 on the student search in the last
  // one, and it must not reach the next test.
  await control(page.request, 'faults/clear');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('an offline reply waits as a pending bubble and becomes the server’s message once sent', async ({
  page,
}) => {
  await signIn(page, 'admin', 'admin123');
  await page.goto('/thread/301');
  await expect(page.locator('[data-message="3018"]')).toBeVisible();
  // Set only once the conversation is on the screen. The pattern covers the whole API, so the
  // thread itself would not load under it.
  await control(page.request, 'fault', { pattern: '^/v1/', status: 503 });
  await composer(page, 'اكتب ردّك').fill('سنتابع الأمر غداً');
  await sendButton(page).click();
  const pending = page.locator('[data-pending]');
  await expect(pending.getByText('بانتظار الإرسال · يُرسل عند توفّر الاتصال')).toBeVisible();
  // The text has moved from the field into the pending bubble, so a second press of the button
  // would not send it again.
  await expect(composer(page, 'اكتب ردّك')).toHaveValue('');

  await control(page.request, 'faults/clear');
  // What the server took, not what it refused while the fault stood.
  const taken = async () =>
    ((await control(page.request, 'writes')) as { path: string; body: unknown }[])
      .filter((w) => w.path === '/v1/threads/301/messages')
      .map((w) => w.body);
  // The list has to equal exactly one entry: a reply taken twice fails as surely as a lost one.
  // The client id differs in each run, so only its type is checked.
  await expect
    .poll(taken, { timeout: 30_000 })
    .toEqual([{ clientId: expect.any(String), text: 'سنتابع الأمر غداً', files: [] }]);
  await expect(pending).toHaveCount(0);
  await expect(page.locator('[data-message]').getByText('سنتابع الأمر غداً')).toBeVisible();
});

test('a message written since opening is shown before the reply goes', async ({ page }) => {
  await signIn(page, 'admin', 'admin123');
  await page.goto('/thread/301');
  await expect(page.locator('[data-message="3018"]')).toBeVisible();
  // Planted on the server while the page stands open, so the page has not shown it when the reply
  // is sent.
  await control(page.request, 'thread-message', { threadId: '301', userId: '201', text: 'هل من جديد؟' });
  const box = composer(page, 'اكتب ردّك');
  await box.fill('نعم، وصلنا الطلب');
  await sendButton(page).click();
  const dialog = page.locator('[data-kit-dialog]');
  await expect(dialog.getByText('وصلت رسالة جديدة')).toBeVisible();
  await expect(dialog.getByText('كُتبت في هذه المحادثة رسالة بعد أن فتحتها:')).toBeVisible();
  await expect(dialog.getByText('هل من جديد؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'اقرأ أولاً' }).click();
  await expect(dialog).toHaveCount(0);
  // Choosing to read first must keep the draft. It must also send nothing, which the single post
  // expected at the end of the test confirms.
  await expect(box).toHaveValue('نعم، وصلنا الطلب');
  await expect(page.locator('[data-message]').getByText('هل من جديد؟')).toBeVisible();

  // Sent one after another, so the server holds them in the order 1 to 4.
  for (const n of [1, 2, 3, 4])
    await control(page.request, 'thread-message', { threadId: '301', userId: '201', text: `رسالة ${n}` });
  await sendButton(page).click();
  // Four and not five: the message read after the first dialog no longer counts as new.
  await expect(dialog.getByText('كُتبت في هذه المحادثة 4 رسائل بعد أن فتحتها:')).toBeVisible();
  await expect(dialog.locator('[data-new-message]')).toHaveCount(3);
  // The dialog lists the newest three of the four, so رسالة 1 is left out and the list begins with
  // رسالة 2.
  await expect(dialog.locator('[data-new-message]').first()).toContainText('رسالة 2');
  await shot(page, 'dialog');
  await dialog.getByRole('button', { name: 'نعم، أرسل' }).click();
  await expect
    .poll(async () => (await posts(page, '/v1/threads/301/messages')).map((r) => r.body))
    .toEqual([{ clientId: expect.any(String), text: 'نعم، وصلنا الطلب' }]);
});

test('photos: four at most, one upload with its progress, a retry with the same client id', async ({
  page,
}) => {
  await signIn(page, 'parent', 'parent123');
  await page.goto('/thread/301');
  await expect(page.locator('[data-message="3018"]')).toBeVisible();
  const box = composer(page, 'اكتبوا رسالتكم');
  await pickPhotos(page, PHOTOS.slice(0, 2));
  await pickPhotos(page, PHOTOS.slice(2, 5));
  // Two and then three picked: the room was for two more.
  await expect(page.locator('[data-thumbs] img')).toHaveCount(4);
  // Clicked directly, because `pickPhotos` waits for a file chooser, while a message that is
  // already full should answer with the notice.
  await page.getByRole('button', { name: 'صورة من المعرض' }).click();
  await expect(page.getByText('أربع صور على الأكثر في الرسالة الواحدة')).toBeVisible();
  await box.fill('صور الواجب');
  await shot(page, 'four-photos');

  // The answer waits, so the sent body shows on the button.
  await control(page.request, 'latency', { pattern: '^/v1/threads/301/messages$', ms: 1500 });
  await sendButton(page).click();
  // The bar reads 100 once the body has gone out, although the message is not done until the
  // delayed answer arrives.
  await expect(page.getByRole('progressbar', { name: 'يُرسل' })).toHaveAttribute('aria-valuenow', '100');
  await shot(page, 'sending');
  await expect(page.locator('[data-thumbs]')).toHaveCount(0);
  await expect(box).toHaveValue('');
  const [sent] = await posts(page, '/v1/threads/301/messages');
  const parts = partsOf(sent);
  // The order counts here: the client id and the text come before the files, and each photo is a
  // part of its own under the same name.
  expect(parts.map((p) => p.name)).toEqual(['clientId', 'text', 'files', 'files', 'files', 'files']);
  // `every` is also true for an empty list. The names checked just above make sure that there are
  // four files to look at.
  expect(parts.filter((p) => p.name === 'files').every((p) => p.type === 'image/jpeg' && p.size > 0)).toBe(
    true,
  );
  await control(page.request, 'faults/clear');

  // The server keeps the message, but its answer never arrives, however often the browser itself
  // sends the request again on a broken connection.
  await control(page.request, 'requests/clear');
  await control(page.request, 'fault', { pattern: '^/v1/threads/301/messages$', dropAfter: true });
  await pickPhotos(page, PHOTOS.slice(0, 1));
  await sendButton(page).click();
  await expect(
    page.getByText('تعذّر الإرسال لعدم وجود اتصال. الرسالة باقية هنا لإعادة المحاولة.'),
  ).toBeVisible();
  // After the failed send the photo stays, so the next press of the button repeats the same
  // message and needs no new choice.
  await expect(page.locator('[data-thumbs] img')).toHaveCount(1);
  await control(page.request, 'faults/clear');
  await sendButton(page).click();
  await expect(page.locator('[data-thumbs]')).toHaveCount(0);
  const tries = (await posts(page, '/v1/threads/301/messages')).map(
    (r) => partsOf(r).find((p) => p.name === 'clientId')?.value,
  );
  // The browser may repeat the request by itself, so the number of attempts has only a lower
  // bound: the failed send and the retry by hand.
  expect(tries.length).toBeGreaterThanOrEqual(2);
  // Three attempts with one id give a set of size 1. A new id on the retry would give 2, and the
  // server could not tell that it is the same message.
  expect(new Set(tries).size).toBe(1);
  // The server kept one message of the attempts.
  const kept = ((await control(page.request, 'writes')) as { body: { clientId?: string } }[]).filter(
    (w) => w.body.clientId === tries[0],
  );
  expect(kept).toHaveLength(1);

  // The file is built in memory from the six letters of a GIF signature with no image after them.
  // It can be picked, and the refusal shows after the press on send.
  await pickPhotos(page, [{ name: 'رسم.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }]);
  await sendButton(page).click();
  await expect(page.getByText('هذه الصورة غير مدعومة.')).toBeVisible();
});

test('a parent’s request about a child opens its new thread', async ({ page }) => {
  await signIn(page, 'parent', 'parent123');
  await page.goto('/child/5001/threads/new');
  await expect(page.getByText('عن أيّ مادة؟')).toBeVisible();
  await expect(page.getByRole('button', { name: 'الرياضيات' })).toBeVisible();
  // With أخرى pressed from the start the parent need not choose a subject: the text alone is what
  // the send button still waits for.
  await expect(page.getByRole('button', { name: 'أخرى' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
  const box = composer(page, 'اكتبوا رسالتكم');
  await box.fill('متى موعد الاختبار؟');
  await shot(page, 'family-form');
  await sendButton(page).click();
  await expect(page.getByText('أُرسلت رسالتكم إلى المدرسة')).toBeVisible();
  // The first thread created after a reset gets the id 900 and the next one 901, as the staff test
  // below shows.
  await expect(page).toHaveURL(/\/thread\/900$/);
  await expect(page.locator('[data-message]').getByText('متى موعد الاختبار؟')).toBeVisible();
  const [sent] = await posts(page, '/v1/children/5001/threads');
  // Exactly three parts: with أخرى left pressed no subject is sent, and without photos there is no
  // part for files.
  expect(partsOf(sent).map((p) => [p.name, p.value])).toEqual([
    ['kind', 'ticket'],
    ['clientId', expect.any(String)],
    ['text', 'متى موعد الاختبار؟'],
  ]);
});

test('approving a teacher’s reply, and a second reviewer who came too late', async ({ page, browser }) => {
  // A page from `browser.newPage` has its own context and so its own session storage, which lets
  // two accounts be signed in side by side.
  const late = await browser.newPage({ viewport: { width: 360, height: 780 }, timezoneId: 'Asia/Damascus' });
  await signIn(late, 'supervisor', 'super123');
  await late.goto('/thread/301');
  // The second reviewer's page must have drawn the waiting reply before the first one approves it,
  // or there would be no stale button to press.
  await expect(late.getByRole('button', { name: 'رفض' })).toBeVisible();

  await signIn(page, 'admin', 'admin123');
  await page.goto('/thread/301');
  await page.getByRole('button', { name: 'وافق وأرسله للأهل' }).click();
  await expect(page.getByText('وصل الردّ إلى الأهل')).toBeVisible();
  await expect(page.getByText('ردّ المعلم بانتظار الموافقة، ولم يصل إلى الأهل بعد')).toHaveCount(0);
  // Checked before the second reviewer acts, since the log holds the posts of both accounts.
  expect((await posts(page, '/v1/threads/301/messages/3016/review')).map((r) => r.body)).toEqual([
    { decision: 'approve' },
  ]);

  await late.getByRole('button', { name: 'رفض' }).click();
  await expect(late.getByText('سبقك أحدهم إلى هذا الردّ.')).toBeVisible();
  // The refusal also brings the late page up to date: the box for the waiting reply goes away
  // without a reload.
  await expect(late.getByText('ردّ المعلم بانتظار الموافقة، ولم يصل إلى الأهل بعد')).toHaveCount(0);
  await late.close();
});

test('asking someone to answer, cancelling it, and closing with an undo', async ({ page }) => {
  await signIn(page, 'admin', 'admin123');
  await page.goto('/thread/301');
  await page.getByRole('button', { name: 'اطلب الرد من…' }).click();
  const sheet = page.locator('[data-kit-sheet]');
  await expect(sheet.getByText('معلمو الطالب')).toBeVisible();
  await expect(sheet.getByText('الإدارة والموجهون')).toBeVisible();
  await shot(page, 'assign-sheet');
  await sheet.getByRole('searchbox').fill('العلوم');
  // The sheet has two groups. A count of one means that the search emptied one of them and still
  // found someone in the other.
  await expect(sheet.getByText('لا أحد')).toHaveCount(1);
  await sheet.locator('[data-person="101"]').click();
  await expect(page.getByText('طُلب الرد من أ. سامر الحموي، ووصله إشعار')).toBeVisible();

  // The card stands above the messages: the conversation opens at its end.
  const card = page.getByText('طُلب الرد من: أ. سامر الحموي · اضغط للتغيير');
  // The wheel acts on whatever lies under the pointer, so the pointer is first brought over the
  // messages.
  await page.locator('[data-message]').last().hover();
  // One turn of the wheel may not reach the card. Each round scrolls up again and looks for only
  // 300 ms, so the rounds follow quickly until it shows.
  await expect(async () => {
    await page.mouse.wheel(0, -4000);
    await expect(card).toBeVisible({ timeout: 300 });
  }).toPass();
  await card.click();
  await sheet.getByRole('button', { name: 'إلغاء طلب الرد' }).click();
  await expect(page.getByText('أُلغي طلب الرد')).toBeVisible();
  // Cancelling uses the same path as asking, with null in place of the person: first 101, then
  // null.
  expect((await posts(page, '/v1/threads/301/assign')).map((r) => r.body)).toEqual([
    { userId: '101' },
    { userId: null },
  ]);

  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByText('أُغلقت المحادثة', { exact: true })).toBeVisible();
  await expect(page.getByText('أُغلقت هذه المحادثة. إن كتب الأهل من جديد تُفتح مرة أخرى.')).toBeVisible();
  await page.getByRole('button', { name: 'تراجع' }).click();
  // The undo is a request of its own that reopens the thread, and the close button comes back
  // after it.
  await expect.poll(async () => (await posts(page, '/v1/threads/301/reopen')).length).toBe(1);
  await expect(page.getByRole('button', { name: 'إغلاق' })).toBeVisible();
});

test('starting a staff thread to a family and to a teacher', async ({ page }) => {
  await signIn(page, 'admin', 'admin123');
  await page.goto('/threads/new');
  const name = page.getByRole('searchbox', { name: 'اكتب اسم الطالب' });
  await control(page.request, 'requests/clear');
  await name.fill('ل');
  await expect(page.getByText('اكتب حرفين من اسم الطالب على الأقل.')).toBeVisible();
  await shot(page, 'new-staff-hint');
  await name.fill('ليلى');
  const hit = page.locator('[data-recipient="5002"]');
  await expect(hit).toBeVisible();
  await shot(page, 'new-staff-hits');
  const searched = ((await control(page.request, 'requests')) as Logged[]).filter((r) =>
    r.path.startsWith('/v1/students/search'),
  );
  // Proves two things: the single letter typed before caused no search, and the full name caused
  // just one. The query is percent-encoded in the log, so it is decoded for the comparison.
  expect(searched.map((r) => decodeURIComponent(r.path))).toEqual(['/v1/students/search?q=ليلى']);
  await hit.click();
  await expect(page).toHaveURL(/\/threads\/new\/student\/5002\?name=.+&context=.+/);
  await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByPlaceholder('مثل: اجتماع أولياء الأمور').fill('اجتماع');
  await composer(page, 'اكتب رسالتك').fill('ندعوكم إلى اجتماع يوم الخميس');
  await shot(page, 'staff-form');
  await sendButton(page).click();
  // A student without a registered parent does not stop the message: the thread is created and
  // opened, and the notice tells the sender that nobody receives it yet.
  await expect(
    page.getByText('أُرسلت، لكن لا وليّ أمر مسجَّلاً لهذا الطالب بعد، فلن تصل إلى أحد حتى يسجّل أهله.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/thread\/900$/);

  await page.goto('/threads/new');
  await page.getByRole('button', { name: 'معلم' }).click();
  await page.getByRole('searchbox', { name: 'اكتب اسم المعلم' }).fill('لمى');
  await expect(page.getByText('مدرس ساعات')).toBeVisible();
  await page.locator('[data-recipient="106"]').click();
  await page.getByPlaceholder('مثل: اجتماع أولياء الأمور').fill('الجدول');
  await composer(page, 'اكتب رسالتك').fill('يرجى مراجعة الجدول');
  await sendButton(page).click();
  await expect(page.getByText('أُرسلت إلى المعلم')).toBeVisible();
  await expect(page).toHaveURL(/\/thread\/901$/);
});

test('the server refuses what the screens only hide', async ({ page }) => {
  await signIn(page, 'supervisor', 'super123');
  // Goes straight to the form by its address with a made-up name, past the search that would lead
  // there. The form opens, and the refusal comes only on sending.
  await page.goto('/threads/new/teacher/101?name=x');
  await page.getByPlaceholder('مثل: اجتماع أولياء الأمور').fill('موضوع');
  await composer(page, 'اكتب رسالتك').fill('نص');
  await sendButton(page).click();
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();

  // The pattern ends right after the path and still applies to a search with `?q=`, so faults are
  // matched without the query, while the request log keeps it.
  await control(page.request, 'fault', { pattern: '^/v1/students/search$', status: 503 });
  await page.goto('/threads/new');
  await page.getByRole('searchbox', { name: 'اكتب اسم طالب من شعبك' }).fill('أحمد');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await shot(page, 'new-staff-error');
});
