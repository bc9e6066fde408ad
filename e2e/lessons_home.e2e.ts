/*
 * Drives the home screens and the interactive lessons in a phone-sized window as a teacher, a
 * supervisor and a parent. Most tests sign in through the form; the parent's puts a session token
 * into the browser's storage instead. The `control` calls steer the server from outside the page:
 * they plant answers for chosen paths, lift them, shift its clock and read back the requests it
 * logged. A planted answer decides what a screen gets from that moment on, so the order of
 * planting, loading and clearing matters throughout.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';
import { outsideLessons } from './signed_in.ts';

const SITE = SERVER_URL;

/** Signs in through the sign-in screen with a phone number and a password. */
async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('رقم الجوال').fill(phone);
  // Enter moves the form on to the password. `fill` waits for that field to appear, so no separate
  // wait is needed.
  await page.getByLabel('رقم الجوال').press('Enter');
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // Returning only once the home screen is up lets callers navigate or plant faults without
  // cutting the sign-in short. The supervisor's sign-in passes this check too, before the test
  // looks for the administration's own screen.
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
}

const shot = async (page: Page, name: string) => {
  // Waits for the web fonts, since a picture taken earlier could show fallback letters with other
  // widths.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/home-${name}.png`, animations: 'disabled' });
};

/**
 * Reads the log afresh on each call. Tests that count requests clear it first, or the sign-in's
 * own traffic would be counted too.
 */
const requested = async (page: Page) =>
  (await control(page.request, 'requests')) as { method: string; path: string; body?: unknown }[];

// The tests share one server, so each begins by resetting it. The window size is set before the
// first navigation, so the app is laid out at that width from the start.
test.beforeEach(async ({ page }) => {
  await control(page.request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the lessons card counts new lessons, the list marks them for the visit, a lesson opens its page', async ({
  page,
}) => {
  await signIn(page, '0944000101', 'teach123');
  const card = page.locator('[data-lessons-card]');
  await expect(card.getByText('دروس تفاعلية')).toBeVisible();
  await expect(card.getByText('جديد: 3')).toBeVisible();
  await card.click();
  await expect(page.getByText('من موقع مدرسة زيفانو')).toBeVisible();
  // The marks must outlast the opening of the list: the lesson still shows its badge during this
  // visit, though the visit is what clears the count on the card.
  await expect(page.locator('[data-lesson]')).toHaveCount(3);
  await expect(
    page.locator('[data-lesson="triangle-angles"]').getByText('جديد', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('الصف السابع، الصف الثامن')).toBeVisible();
  await shot(page, 'lessons');

  await page.goBack();
  // The card has to be there before its badge is counted. A count of 0 would also pass on a page
  // that hasn't drawn the card yet.
  await expect(page.locator('[data-lessons-card]')).toBeVisible();
  await expect(page.locator('[data-lessons-card]').getByText(/جديد/)).toHaveCount(0);
  await page.locator('[data-lessons-card]').click();
  await expect(page.locator('[data-lesson]')).toHaveCount(3);
  await expect(page.getByText('جديد', { exact: true })).toHaveCount(0);

  // The index answering 404: the stored copy still shows.
  await control(page.request, 'fault', {
    pattern: '^/lessons/index\\.json$',
    status: 404,
    body: { error: 'not_found' },
  });
  // The reload drops what the page held in memory, so the three lessons can come only from the
  // copy kept in the browser.
  await page.reload();
  await expect(page.locator('[data-lesson]')).toHaveCount(3);

  await page.locator('[data-lesson="triangle-angles"]').click();
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${SITE}/lessons/triangle-angles/?app=1`);
  // The whole attribute is compared, so adding a permission fails the test. With scripts alone
  // allowed, the lesson runs in an origin of its own and can't reach the app's storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('iframe').getByText('تعمل الأشكال')).toBeVisible();
  await expect(page.getByRole('banner').getByText('مجموع زوايا المثلث')).toBeVisible();
  await shot(page, 'lesson');

  // The pattern ends in a slash, so it hits the lesson's document and not the app's own address
  // `/lessons/density`, opened just below.
  await control(page.request, 'fault', {
    pattern: '^/lessons/density/$',
    status: 503,
    body: { error: 'down' },
  });
  await page.goto('/lessons/density?t=%D8%A7%D9%84%D9%83%D8%AB%D8%A7%D9%81%D8%A9');
  await expect(page.getByText('تعذّر فتح الدرس')).toBeVisible();
  await shot(page, 'lesson-failed');
  // Lifted before the retry, which would otherwise meet the same 503 again.
  await control(page.request, 'faults/clear');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.frameLocator('iframe').getByText('تعمل الأشكال')).toBeVisible();
});

test('in a fresh profile the lessons list with no index says it could not load; an empty index says no lessons', async ({
  page,
}) => {
  // Planted before the sign-in, so the home screen's card can't store an index that the list could
  // fall back on.
  await control(page.request, 'fault', {
    pattern: '^/lessons/index\\.json$',
    status: 404,
    body: { error: 'not_found' },
    times: 1,
  });
  await signIn(page, '0944000101', 'teach123');
  await page.goto('/lessons');
  // The card's load took the one 404; the list's own load is the second read.
  await control(page.request, 'fault', {
    pattern: '^/lessons/index\\.json$',
    status: 404,
    body: { error: 'not_found' },
  });
  await page.reload();
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await shot(page, 'lessons-failed');
  await control(page.request, 'faults/clear');
  // A planted answer needn't be a failure. This one replaces the index with a valid but empty
  // list, which must read as "no lessons" and not as a loading error. The 404 is cleared first, so
  // just one rule is left for the path.
  await control(page.request, 'fault', {
    pattern: '^/lessons/index\\.json$',
    status: 200,
    body: { lessons: [] },
  });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('لا دروس بعد')).toBeVisible();
  await shot(page, 'lessons-empty');
});

test("the teacher home: the search, what was sent, the students' refresh and the share link", async ({
  page,
}) => {
  // A lesson going on would choose the class and the subject.
  await outsideLessons(page, page.request);
  await signIn(page, '0944000101', 'teach123');
  const mine = page.locator('[data-mine-card]');
  await expect(mine.getByText('3 ينتظر الموافقة · 1 مرفوض · 5 وصل للأهل')).toBeVisible();
  // The badge counts only the rejected entry, not the 3 that wait or the 5 that arrived.
  await expect(mine.locator('[data-badge="bad"]')).toHaveText('1');
  await expect(page.getByText('صفوفي')).toBeVisible();
  await shot(page, 'teacher');

  const search = page.getByRole('searchbox', { name: 'اكتب اسم الطالب' });
  // Typed without the hamza, the name must still find the student whose stored name has it.
  await search.fill('احمد');
  await expect(page.locator('[data-hit="5001"]').getByText('أحمد خالد السيد')).toBeVisible();
  await shot(page, 'hits');
  await search.fill('يوسفففف');
  await expect(page.getByText('لا يوجد طالب بهذا الاسم في شعبك')).toBeVisible();
  await shot(page, 'no-hit');
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await expect(search).toHaveValue('');

  // Empties the log so that the paths below come from the refresh and not from the sign-in.
  await control(page.request, 'requests/clear');
  await page.getByRole('button', { name: 'تحديث الطلاب' }).click();
  await expect(page.getByText('حُدّثت قائمة الطلاب والمواد على الهاتف.')).toBeVisible();
  const gets = async () => (await requested(page)).filter((r) => r.method === 'GET').map((r) => r.path);
  // Waits for this one path, then takes a single snapshot for the others. The refresh must
  // therefore have requested the other six by the time this one is logged.
  await expect.poll(gets).toContain('/v1/my/entries');
  const paths = await gets();
  for (const p of [
    '/v1/health',
    '/v1/me',
    '/v1/teacher/students',
    '/v1/meta',
    '/v1/timetable/me',
    '/v1/teacher/recitation-days',
  ])
    expect(paths).toContain(p);

  await page.getByRole('button', { name: 'مشاركة صور أو ملف' }).click();
  // The pattern ends right after `new`, so a class in the query would fail it. Outside a lesson
  // the link carries none; the test set during a lesson expects one.
  await expect(page).toHaveURL(/\/share\/new$/);
});

test('a note from a search hit: the subject first, then a sentence; the field empties and the note goes after its hold', async ({
  page,
}) => {
  // A lesson going on would choose the class and the subject.
  await outsideLessons(page, page.request);
  await signIn(page, '0944000101', 'teach123');
  const search = page.getByRole('searchbox', { name: 'اكتب اسم الطالب' });
  await search.fill('احمد');
  await page.locator('[data-hit="5001"]').click();
  const sheet = page.locator('[data-kit-sheet]');
  await expect(sheet.getByText('ملاحظة إلى أحمد خالد السيد')).toBeVisible();
  // Without a subject this tap only brings up the hint. The sentence isn't remembered, so it is
  // tapped again once the subject is chosen.
  await sheet.getByRole('button', { name: 'مشاركة ممتازة في الحصة' }).click();
  await expect(sheet.getByText('اختر المادة أولاً، ثم اضغط الملاحظة')).toBeVisible();
  await sheet.getByRole('button', { name: 'العلوم' }).click();
  await control(page.request, 'requests/clear');
  await sheet.getByRole('button', { name: 'مشاركة ممتازة في الحصة' }).click();
  await expect(page.getByText('👍 حُفظت ملاحظتك عن أحمد، وتصل إلى الأهل بعد موافقة الموجه.')).toBeVisible();
  await expect(search).toHaveValue('');
  const posts = async () =>
    (await requested(page)).filter((r) => r.method === 'POST' && r.path === '/v1/feedback');
  // The confirmation shows before anything is sent. This check must run within the hold; the poll
  // after it gives the note ten seconds to leave, and exactly one may.
  expect(await posts()).toHaveLength(0);
  await expect.poll(async () => (await posts()).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await posts();
  expect(sent?.body).toMatchObject({ studentIds: ['5001'], templateId: '1' });
  // `toMatchObject` ignores extra fields, so the absence of a date needs its own check.
  expect(sent?.body).not.toHaveProperty('date');
});

test('with the students unread from the start, typing says so and a failed retry toasts it', async ({
  page,
}) => {
  // Planted before the sign-in: once the list has been read, the search would have students to
  // work with.
  await control(page.request, 'fault', {
    pattern: '^/v1/teacher/students$',
    status: 503,
    body: { error: 'down' },
  });
  await signIn(page, '0944000101', 'teach123');
  await page.getByRole('searchbox', { name: 'اكتب اسم الطالب' }).fill('احمد');
  await expect(page.getByText('لم تُحمَّل قائمة الطلاب بعد')).toBeVisible();
  await shot(page, 'students-unread');
  const retry = page.getByRole('button', { name: 'أعد المحاولة' });
  await retry.click();
  await expect(retry).toHaveAttribute('aria-busy', 'true');
  // Failed, the spinner clears and the list stays unread.
  await expect(page.getByText('لا اتصال بالخادم الآن. القائمة المحفوظة على الهاتف تعمل كما هي.')).toBeVisible(
    {
      timeout: 20_000,
    },
  );
  // Passes whether the attribute is gone or set to "false".
  await expect(retry).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('لم تُحمَّل قائمة الطلاب بعد')).toBeVisible();
  await control(page.request, 'faults/clear');
  await page.getByRole('button', { name: 'أعد المحاولة' }).click();
  // The name typed at the start is still in the field, so the hit appears without typing it again.
  await expect(page.locator('[data-hit="5001"]')).toBeVisible();
});

test("the supervisor lands on the administration's home; the teacher mode stays over a reload, not over a new sign-in", async ({
  page,
}) => {
  await signIn(page, '0944000102', 'super123');
  await expect(page.locator('[data-screen="AdminHome"]')).toBeVisible();
  await page.getByRole('button', { name: 'صفوفي' }).first().click();
  await expect(page.locator('[data-screen="TeacherHome"]')).toBeVisible();
  // The chosen mode reaches the browser's store a moment after the tap: reload only once it has.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('school-app');
            open.onsuccess = () => {
              // A key not yet written reads as undefined and becomes '', which makes the poll try
              // again. Errors resolve to '' as well, so the promise can't hang.
              const get = open.result.transaction('kv').objectStore('kv').get('mode:v2');
              get.onsuccess = () => resolve(String(get.result ?? ''));
              get.onerror = () => resolve('');
            };
            open.onerror = () => resolve('');
          }),
      ),
    )
    .toContain('teacher');
  await page.reload();
  await expect(page.locator('[data-screen="TeacherHome"]')).toBeVisible();

  // A new sign-in starts again from the administration's home.
  await page.goto('/account');
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page).toHaveURL(/\/login/);
  await signIn(page, '0944000102', 'super123');
  await expect(page.locator('[data-screen="AdminHome"]')).toBeVisible();
});

test.describe('during a lesson', () => {
  // This zone is UTC+3 all year, so 05:10Z reads as 8:10 in the browser.
  test.use({ timezoneId: 'Asia/Riyadh' });

  test('the share link carries the class of the lesson going on', async ({ page }) => {
    // Sunday 15 March 2026, 8:10 at school: the demo teacher's first lesson, in class 71.
    const at = new Date('2026-03-15T05:10:00Z');
    // The server takes an offset in whole seconds from the real time, the browser an absolute
    // moment. Both are set before the sign-in, so the app's first load already falls within the
    // lesson.
    await control(page.request, 'clock', { offsetSeconds: Math.round((at.getTime() - Date.now()) / 1000) });
    await page.clock.install({ time: at });
    await signIn(page, '0944000101', 'teach123');
    await page.getByRole('button', { name: 'مشاركة صور أو ملف' }).click();
    await expect(page).toHaveURL(/\/share\/new\?classId=71$/);
  });
});

test("the parent lands on the parents home and the lessons list opens on the children's grades", async ({
  page,
}) => {
  // Session storage belongs to an origin, so a page of the app must be open before the token can
  // be written.
  await page.goto('/login');
  const login = await page.request.post(`${SERVER_URL}/v1/auth/login`, {
    data: { identifier: 'parent', password: 'parent123' },
  });
  const { token } = (await login.json()) as { token: string };
  await page.evaluate((t) => sessionStorage.setItem('secure:session-token', t), token);
  // Loads the app again, this time with the token in storage, so it starts signed in.
  await page.goto('/login');
  await expect(page.locator('[data-screen="ParentHome"]')).toBeVisible();
  await page.goto('/lessons');
  await expect(page.getByRole('button', { name: 'صفوف أولادي' })).toHaveAttribute('aria-pressed', 'true');
});
