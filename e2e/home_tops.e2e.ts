/*
 * Drives the top of the home screen for several demo users and checks the card of current lessons,
 * the weekend letter and the band of buttons. A test opens the home through openAs, which resets
 * the server and puts server and browser at one chosen moment, then taps the page and looks for
 * texts and data attributes. What the page sent is read back from the server's request log through
 * requests. The moments come from coming, so they follow the real date and lie in the week ahead.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openGallery, serveGallery } from './gallery.ts';
import { control } from './helpers.ts';

// The tops of the homes for the demo users against the local server: the phone's clock set by
// Playwright, the server's moved to the same moment, both in the school's time zone.
serveGallery();
test.use({ timezoneId: 'Asia/Damascus' });

/**
 * Unicode's left-to-right isolate and the mark that closes it. The page wraps clock times in them,
 * and text matching counts them as characters, so an expected text without them would not be
 * found.
 */
const L = '\u2066';
const R = '\u2069';

/** The coming weekday (0 = Sunday) at hh:mm in Damascus (UTC+3), ms since the epoch. */
function coming(weekday: number, hh: number, mm: number): number {
  // Shifted by three hours, the UTC getters read the date in Damascus whatever zone the test
  // process runs in: 22:30 UTC on a Saturday is already Sunday here.
  const here = new Date(Date.now() + 3 * 3600_000);
  // Gives 1 to 7, never 0: from a Wednesday to Sunday it is (0 - 3 + 7) % 7 = 4, and on a Sunday
  // the 0 becomes 7. The moment is thus ahead of now even if its hour has passed today.
  const ahead = (weekday - here.getUTCDay() + 7) % 7 || 7;
  // The hour goes back to UTC, so 8:10 at school is 05:10 UTC. Date.UTC carries a day past the
  // month's end into the next month.
  return Date.UTC(here.getUTCFullYear(), here.getUTCMonth(), here.getUTCDate() + ahead, hh - 3, mm);
}
/**
 * The school's calendar day of a moment. Without the shift, the first three hours after midnight
 * would give the day before.
 */
const isoDay = (ms: number) => new Date(ms + 3 * 3600_000).toISOString().slice(0, 10);

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * The page's clock is installed before the page loads, so its scripts start at the chosen time.
 * Date.now() here belongs to the test process and stays real, which keeps the server's offset
 * right when a test calls this twice.
 */
async function openAs(page: Page, request: APIRequestContext, user: string, time: number) {
  await control(request, 'reset');
  await control(request, 'clock', { offsetSeconds: Math.round((time - Date.now()) / 1000) });
  await page.clock.install({ time });
  await openGallery(page, `?view=home&user=${user}`);
  await expect(page.locator('[data-home="ready"]')).toBeVisible();
}

/**
 * The whole path must match, so a request logged with a query string is left out. The filter keeps
 * the log's order, which lets a test read the first and the second request by index.
 */
const requests = async (request: APIRequestContext, method: string, path: string) =>
  ((await control(request, 'requests')) as Logged[]).filter((r) => r.method === method && r.path === path);

/**
 * The const assertion keeps the literal type the screenshot options ask for; a plain string would
 * not type-check.
 */
const shot = (name: string) => ({
  path: `reports/screenshots/home-tops-${name}.png`,
  animations: 'disabled' as const,
});

test("the supervisor's card during a lesson: a row per own section, each opening its timetable", async ({
  page,
  request,
}) => {
  await openAs(page, request, 'supervisor', coming(0, 8, 10));
  const card = page.locator('[data-school-now="rows"]');
  await expect(card).toBeVisible();
  await expect(card.getByText('الآن في شعبي')).toBeVisible();
  await expect(card.getByText(`الأحد ${L}8:10${R} · الحصة الأولى`)).toBeVisible();
  await expect(card.locator('[data-class-id]')).toHaveCount(3);
  const row = card.getByRole('button', { name: /^الصف السابع\/أ: / });
  // A row without a box gives undefined, which fails the comparison rather than passing it.
  expect((await row.boundingBox())?.height).toBeGreaterThanOrEqual(56);
  await expect(card.getByRole('button', { name: 'الصف السابع/ب: لا حصة مسجّلة' })).toBeVisible();
  await page.screenshot(shot('school-now-rows'));

  await row.click();
  // URLSearchParams turns the space into + and the slash into %2F, so the title is encoded here
  // instead of being compared as plain Arabic.
  const title = new URLSearchParams([['title', 'برنامج الصف السابع/أ']]).toString();
  await expect(page.getByTestId('opened')).toHaveText(`/timetable?classId=71&${title}`);
  await page.getByRole('button', { name: 'رجوع' }).click();
  // A locator is looked up again at each use, so card still works after the trip to the timetable
  // and back.
  await card.getByText('الآن في شعبي').click();
  await expect(page.getByTestId('opened')).toHaveText('/now');
});

test('outside school hours the card has only its head and the weekly line', async ({ page, request }) => {
  await openAs(page, request, 'supervisor', coming(0, 15, 0));
  const card = page.locator('[data-school-now="outside"]');
  await expect(card).toBeVisible();
  await expect(card.getByText(`الأحد ${L}3:00${R} · خارج أوقات الدوام`)).toBeVisible();
  await expect(card.getByText('البرنامج الأسبوعي حسب الشعبة أو المعلم')).toBeVisible();
  await expect(card.locator('[data-class-id], [data-grade]')).toHaveCount(0);
  await page.screenshot(shot('school-now-outside'));
});

test("the administrator's card in a break groups the school's seven sections by grade", async ({
  page,
  request,
}) => {
  await openAs(page, request, 'admin', coming(0, 10, 30));
  const card = page.locator('[data-school-now="grades"]');
  await expect(card).toBeVisible();
  await expect(card.getByText('الآن في المدرسة')).toBeVisible();
  await expect(card.getByText(`الأحد ${L}10:30${R} · استراحة`)).toBeVisible();
  await expect(card.getByText('استراحة في كل الشعب')).toBeVisible();
  const groups = card.locator('[data-grade]');
  // The count is awaited first because evaluateAll reads the page once, without waiting.
  await expect(groups).toHaveCount(3);
  expect(
    await groups.evaluateAll((gs) =>
      gs.map((g) => [g.getAttribute('data-grade'), g.querySelectorAll('[data-lesson]').length]),
    ),
  ).toEqual([
    ['الصف السابع', 3],
    ['الصف الثامن', 2],
    ['الصف التاسع', 2],
  ]);
  // The 3 + 2 + 2 lesson marks counted above are present, but in a break none of them is "true".
  await expect(card.locator('[data-lesson="true"]')).toHaveCount(0);
  // The administrator's band: the staff inbox with the threads waiting for a reply.
  await expect(page.getByRole('button', { name: 'الرسائل، بانتظار ردّك: 2' })).toBeVisible();
  await page.screenshot(shot('school-now-grades'));
});

test('the weekend letter is seen once, thanked once, stays folded after a reload and offline', async ({
  page,
  request,
}) => {
  const thursday = coming(4, 13, 0);
  await openAs(page, request, 'teacher', thursday);
  const letter = page.locator('[data-letter="open"]');
  await expect(letter).toBeVisible();
  await expect(letter.getByText('رسالة نهاية الأسبوع')).toBeVisible();
  await expect(letter.getByText('عطلة سعيدة', { exact: true })).toBeVisible();
  // No tap causes this request: showing the letter is enough. It leaves in the background, so the
  // log is polled.
  await expect.poll(async () => (await requests(request, 'POST', '/v1/me/daily-reactions')).length).toBe(1);
  const date = isoDay(thursday);
  expect((await requests(request, 'POST', '/v1/me/daily-reactions'))[0]?.body).toEqual({
    kind: 'weekend',
    date,
    action: 'seen',
  });
  await page.screenshot(shot('letter-open'));

  await letter.getByRole('button', { name: 'شكراً، وأخفِ الرسالة' }).click();
  const strip = page.getByRole('button', { name: 'رسالة نهاية الأسبوع، اضغط لقراءتها' });
  await expect(strip).toBeVisible();
  await expect(strip).toContainText('اقرأ');
  await expect.poll(async () => (await requests(request, 'POST', '/v1/me/daily-reactions')).length).toBe(2);
  expect((await requests(request, 'POST', '/v1/me/daily-reactions'))[1]?.body).toEqual({
    kind: 'weekend',
    date,
    action: 'thanks',
  });
  await page.screenshot(shot('letter-folded'));

  await page.reload();
  await expect(page.locator('[data-home="ready"]')).toBeVisible();
  await expect(page.locator('[data-letter="folded"]')).toBeVisible();
  await control(request, 'fault', { pattern: '.*', drop: true });
  // Moves the page's clock by 61 seconds without waiting for them, so timers due within that
  // minute fire while the server's answers are dropped.
  await page.clock.runFor(61_000);
  await expect(page.locator('[data-letter="folded"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'الإشعارات، غير مقروءة: 3' })).toBeVisible();
  await page.screenshot(shot('offline'));
  await control(request, 'faults/clear');
  // Still two for the whole test: neither the reload nor the minute offline reported the letter
  // again.
  expect(await requests(request, 'POST', '/v1/me/daily-reactions')).toHaveLength(2);
});

test("the teacher's band: the notices badge goes on the way back from the notices", async ({
  page,
  request,
}) => {
  await openAs(page, request, 'teacher', coming(0, 9, 0));
  const notices = page.getByRole('button', { name: 'الإشعارات، غير مقروءة: 3' });
  await expect(notices).toBeVisible();
  await expect(notices.locator('[data-badge]')).toHaveText('3');
  await expect(page.getByRole('button', { name: 'الرسائل، غير مقروءة: 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'حسابي' })).toBeVisible();
  // A teacher with one mode has no switch.
  await expect(page.getByRole('button', { name: 'صفوفي' })).toHaveCount(0);
  await page.screenshot(shot('band-teacher'));

  await notices.click();
  await expect(page.getByTestId('opened')).toHaveText('/notices');
  // The read request must have reached the server before going back, or the badge could still
  // rightly say 3.
  await expect.poll(async () => (await requests(request, 'POST', '/v1/me/notices/read')).length).toBe(1);
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Needs the exact name: by default a name matches as a substring, and the unread label begins
  // with the same word.
  await expect(page.getByRole('button', { name: 'الإشعارات', exact: true })).toBeVisible();
  await expect(page.locator('[data-badge]').filter({ hasText: '3' })).toHaveCount(0);
});

test("a parent's band and the week's word on a Friday; a registrar's band alone", async ({
  page,
  request,
}) => {
  await openAs(page, request, 'parent', coming(5, 10, 0));
  await expect(page.getByText('كلمة للأهل · الجمعة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'الرسائل، غير مقروءة: 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: /الإشعارات/ })).toHaveCount(0);
  await page.screenshot(shot('parent-tip'));

  // The second user starts from a fresh reset, and this Sunday may fall before the Friday above,
  // as both are counted from the real today.
  await openAs(page, request, 'registrar', coming(0, 9, 0));
  await expect(page.getByRole('button', { name: 'حسابي' })).toBeVisible();
  await expect(page.locator('[data-letter], [data-school-now]')).toHaveCount(0);
  await page.screenshot(shot('band-alone'));
});
