/*
 * Drives the page where the administrator marks teachers' lessons as given, late or absent,
 * records holidays and looks at the monthly totals. A test first moves the server to a fixed day,
 * signs in and opens the page, then taps and checks both sides: what the screen shows at once, and
 * what reaches the server some seconds later. That second side is read from the request log
 * through marks, with generous timeouts because a mark is held back for a possible undo. Counts of
 * requests rely on the reset before each test, which makes later steps depend on the marks made
 * earlier in the same test.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control, openInApp } from './helpers.ts';
import { signInByName } from './signed_in.ts';

// The teachers' lessons of a day against the local server, signed in as the administrator. The
// server's clock stands on a fixed school day, so the fixture's weekly lessons are known.

const MONDAY = '2027-03-01';
/**
 * Chosen because its first period leaves no present teacher free, while Monday's third period has
 * several.
 */
const THURSDAY = '2027-03-04';

// The tests count logged requests from zero, so the server is reset before each of them.
test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  at: number;
}
/**
 * Asks the server from the test process rather than from the page, so it still answers while the
 * page is offline. The prefix takes in both lesson marks and holidays, in the order of the log.
 */
const marks = async (page: Page): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter(
    (r) => r.method === 'POST' && r.path.startsWith('/v1/hourly/'),
  );
};
/**
 * Waits for the web fonts, since a picture taken earlier could show the text in a fallback font.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/hourly-${name}.png`, animations: 'disabled' });
};

/** The server's day moves to nine in the morning of `day`, school time. */
const serverOn = (request: APIRequestContext, day: string) =>
  control(request, 'clock', {
    offsetSeconds: Math.round((Date.parse(`${day}T06:00:00Z`) - Date.now()) / 1000),
  });

/**
 * The locators below find their elements by data attributes. A lesson is looked up inside its
 * teacher's card, because the same period number occurs on several cards.
 */
const card = (page: Page, teacherId: string) => page.locator(`[data-teacher="${teacherId}"]`);
const lesson = (page: Page, teacherId: string, period: number) =>
  card(page, teacherId).locator(`[data-lesson="${period}"]`);
const sheet = (page: Page, kind: string) => page.locator(`[data-sheet="${kind}"]`);
/**
 * Exact, so that a message on lesson 1 is not found inside a longer text that contains it.
 */
const message = (page: Page, text: string) => page.getByText(text, { exact: true });

test('a day: absent with its substitute, late minutes, a change of mind and an undo', async ({
  page,
  request,
}) => {
  // The server's day moves before the sign-in, so the page's first answers already belong to that
  // Monday.
  await serverOn(request, MONDAY);
  await signInByName(page, 'admin', 'admin123');
  await page.getByText('حضور الأساتذة', { exact: true }).click();
  await expect(page).toHaveURL(/\/hourly$/);
  for (const label of ['المعلمون', 'مدرسو الساعات', 'كشوف الشهر']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(page.locator('[data-date-stepper]')).toContainText('اليوم');
  await expect(lesson(page, '101', 3)).toHaveAttribute('data-status', 'given');
  await shot(page, 'day');

  // The tap shows its message and opens the substitute sheet together. The absence stands by
  // itself; naming a substitute is a further step.
  await lesson(page, '101', 3).getByRole('button', { name: 'غاب' }).click();
  await expect(message(page, 'غاب عن الحصة 3')).toBeVisible();
  await expect(sheet(page, 'substitute')).toContainText('من أعطى الحصة بدلاً منه؟');
  // Seven teachers are free in the third period: the sheet brings its search.
  const search = sheet(page, 'substitute').getByLabel('ابحث باسم الأستاذ');
  await expect(search).toBeVisible();
  await search.fill('سلمى');
  await shot(page, 'substitute-search');
  await sheet(page, 'substitute')
    .getByRole('button', { name: /أ. سلمى القدسي/ })
    .click();
  await expect(message(page, 'أ. سلمى القدسي أعطى الحصة 3 بدلاً منه')).toBeVisible();
  await expect(lesson(page, '101', 3)).toContainText('أعطاها بدلاً منه: أ. سلمى القدسي');
  await expect(lesson(page, '101', 3)).toHaveAttribute('data-status', 'absent');
  // Two separate requests, the absence and then its substitute. They leave only after the hold,
  // hence the longer timeout.
  await expect.poll(async () => (await marks(page)).length, { timeout: 12_000 }).toBe(2);
  const [absent, substitute] = await marks(page);
  expect(absent?.body).toMatchObject({
    date: MONDAY,
    teacherId: '101',
    lessons: [{ classId: '71', period: 3, status: 'absent' }],
  });
  // toMatchObject lets the body carry more fields than these, but the lessons array must hold
  // exactly one entry.
  expect(substitute?.body).toMatchObject({
    lessons: [{ classId: '71', period: 3, substituteId: '116', substituteName: 'أ. سلمى القدسي' }],
  });

  await lesson(page, '101', 2).getByRole('button', { name: 'تأخر' }).click();
  await expect(sheet(page, 'late')).toContainText('كم دقيقة تأخر؟');
  await shot(page, 'late-sheet');
  // The exact name keeps a longer button label that contains 15 from matching too.
  await sheet(page, 'late').getByRole('button', { name: '15', exact: true }).click();
  await expect(message(page, 'تأخر 15 دقيقةً عن الحصة 2')).toBeVisible();
  await expect(lesson(page, '101', 2).getByRole('button', { name: 'تأخر 15 دقيقةً' })).toBeVisible();

  // Absent then given inside the hold: one mark leaves, the last.
  await lesson(page, '102', 1).getByRole('button', { name: 'غاب' }).click();
  await expect(sheet(page, 'substitute')).toBeVisible();
  // Escape closes the sheet without naming a substitute and leaves the absence in place.
  await page.keyboard.press('Escape');
  await expect(sheet(page, 'substitute')).toHaveCount(0);
  await lesson(page, '102', 1).getByRole('button', { name: 'حضر' }).click();
  await expect(message(page, 'حضر الحصة 1')).toBeVisible();

  // Undo inside the hold: nothing leaves and the lesson is as it was.
  await lesson(page, '102', 4).getByRole('button', { name: 'غاب' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet(page, 'substitute')).toHaveCount(0);
  await expect(lesson(page, '102', 4)).toHaveAttribute('data-status', 'absent');
  // Undo returns the lesson to its earlier status on screen, before its mark has been sent.
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(message(page, 'تمّ التراجع.')).toBeVisible();
  await expect(lesson(page, '102', 4)).toHaveAttribute('data-status', 'given');

  await expect
    .poll(async () => (await marks(page)).filter((m) => m.body?.teacherId === '102').length, {
      timeout: 12_000,
    })
    .toBe(1);
  // Four in the whole test: absence and substitute for period 3, the late mark for period 2, and
  // the single mark of teacher 102. The change of mind adds one instead of two, the undo none.
  await expect.poll(async () => (await marks(page)).length, { timeout: 12_000 }).toBe(4);
  const last = await marks(page);
  // toEqual on the filtered list proves both points at once: the absence of period 1 was replaced
  // before it left, and period 4 does not appear.
  expect(last.filter((m) => m.body?.teacherId === '102').map((m) => m.body?.lessons)).toEqual([
    [{ classId: '81', period: 1, status: 'given' }],
  ]);
  // Index 2 because the late mark was made after the first two and before those of teacher 102.
  expect(last[2]?.body?.lessons).toEqual([{ classId: '72', period: 2, status: 'late', lateMinutes: 15 }]);
});

test('a holiday for the day’s teachers, and its end for one', async ({ page, request }) => {
  await serverOn(request, THURSDAY);
  await signInByName(page, 'admin', 'admin123');
  // Changes the route without reloading, so the signed-in app keeps what it has in memory.
  await openInApp(page, '/hourly');
  // Everybody present teaches the first period: nobody is free to stand in.
  await lesson(page, '101', 1).getByRole('button', { name: 'غاب' }).click();
  await expect(sheet(page, 'substitute')).toContainText(
    'لا أستاذ متفرغ في هذه الحصة: كل الأساتذة في حصص أو غائبون أو في عطلة.',
  );
  // Once the undo has gone the sheet shows whole.
  await expect(message(page, 'غاب عن الحصة 1')).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'substitute-nobody');
  await page.keyboard.press('Escape');
  // Puts the lesson back to given before the holiday is recorded.
  await lesson(page, '101', 1).getByRole('button', { name: 'حضر' }).click();
  await expect(message(page, 'حضر الحصة 1')).toBeVisible();

  await page.getByRole('button', { name: 'تسجيل هذا اليوم عطلة' }).click();
  const holiday = sheet(page, 'holiday');
  await expect(holiday).toContainText('عطلة يوم اليوم');
  await expect(holiday).toContainText('الأساتذة: 2 من 2');
  await expect(holiday).toContainText('مدرسو الساعات: 1 من 1');
  const record = holiday.getByRole('button', { name: 'تسجيل العطلة' });
  // The button stays disabled while no reason is written; the click further down waits until
  // filling the field has enabled it.
  await expect(record).toBeDisabled();
  await holiday.getByPlaceholder('مثال: رحلة مدرسية، امتحانات').fill('رحلة');
  await shot(page, 'holiday-sheet');
  await record.click();
  await expect(message(page, 'سُجّل اليوم عطلة (3 معلمين)')).toBeVisible();
  await expect(card(page, '101')).toContainText('عطلة: رحلة');
  await expect(card(page, '101')).toContainText('3 حصص لا تُحسب');
  // The lesson marks made above land in the same log, so the holiday request is picked out by its
  // path.
  const holidays = async () => (await marks(page)).filter((m) => m.path === '/v1/hourly/holiday');
  await expect.poll(async () => (await holidays()).length, { timeout: 12_000 }).toBe(1);
  // One request carries the whole day: the 2 teachers and the 1 paid by the hour give the three
  // ids, matching the 3 in the message.
  expect((await holidays())[0]?.body).toMatchObject({
    date: THURSDAY,
    teacherIds: ['101', '102', '115'],
    off: true,
    reason: 'رحلة',
  });
  await expect(card(page, '101')).toContainText('سجّلها أ. ماجد الشيخ');

  // Cancelling works per teacher: card 101 loses the holiday while 102 keeps it.
  await card(page, '101').getByRole('button', { name: 'إلغاء العطلة' }).click();
  await expect(message(page, 'أُلغيت العطلة: تُحسب حصصه في هذا اليوم')).toBeVisible();
  await expect(card(page, '101')).not.toContainText('عطلة: رحلة');
  await expect(card(page, '102')).toContainText('عطلة: رحلة');
});

test('a refused mark puts the lesson back; offline marks stay and arrive later', async ({
  page,
  request,
}) => {
  await serverOn(request, MONDAY);
  await signInByName(page, 'admin', 'admin123');
  await openInApp(page, '/hourly');
  // Refuses a single mark. With times at 1 the fault is used up by the first request, so the later
  // offline mark can be accepted.
  await control(request, 'fault', { pattern: '^/v1/hourly/mark', method: 'POST', status: 400, times: 1 });
  await lesson(page, '108', 2).getByRole('button', { name: 'غاب' }).click();
  await page.keyboard.press('Escape');
  // The screen changes before the server has answered; the refusal then has to turn it back to
  // given.
  await expect(lesson(page, '108', 2)).toHaveAttribute('data-status', 'absent');
  await expect(
    message(page, 'لم يقبل الخادم تسجيل حصة مدرس الساعات، فعادت الشاشة إلى ما كانت عليه.'),
  ).toBeVisible({ timeout: 12_000 });
  await expect(lesson(page, '108', 2)).toHaveAttribute('data-status', 'given');

  // The refused mark is already settled here, so what follows concerns the second lesson alone.
  await page.context().setOffline(true);
  await lesson(page, '108', 1).getByRole('button', { name: 'غاب' }).click();
  await page.keyboard.press('Escape');
  await expect(lesson(page, '108', 1)).toHaveAttribute('data-status', 'absent');
  // Offline, the mark waits in the outbox and stays on screen.
  await expect(page.getByText('لا اتصال', { exact: false }).first()).toBeVisible({ timeout: 12_000 });
  await expect(lesson(page, '108', 1)).toHaveAttribute('data-status', 'absent');
  // This one is the refused mark from before: the server logs a request it turns down. The offline
  // mark has not arrived.
  expect((await marks(page)).filter((m) => m.body?.teacherId === '108')).toHaveLength(1);
  await page.context().setOffline(false);
  // The refused mark and the delayed one make 2. The long timeout leaves the outbox time to notice
  // the connection and send again.
  await expect
    .poll(async () => (await marks(page)).filter((m) => m.body?.teacherId === '108').length, {
      timeout: 30_000,
    })
    .toBe(2);
  await expect(lesson(page, '108', 1)).toHaveAttribute('data-status', 'absent');
});

test('a day long past, the last day ahead and a day off', async ({ page, request }) => {
  await serverOn(request, MONDAY);
  await signInByName(page, 'admin', 'admin123');
  // 35 days before the server's Monday, which is past the month in which a day can still be
  // changed.
  await openInApp(page, '/hourly?date=2027-01-25');
  await expect(page.getByText('مضى على هذا اليوم أكثر من شهر: للاطلاع فقط.')).toBeVisible();
  // Its pills take no tap.
  await lesson(page, '101', 1).getByRole('button', { name: 'غاب' }).click();
  await expect(lesson(page, '101', 1)).toHaveAttribute('data-status', 'given');
  await expect(message(page, 'غاب عن الحصة 1')).toHaveCount(0);
  await expect(sheet(page, 'substitute')).toHaveCount(0);
  await expect(card(page, '101').getByRole('button', { name: 'غائب اليوم كله' })).toHaveCount(0);

  await openInApp(page, '/hourly?date=2027-05-01');
  await expect(page.getByText('يوم لم يأتِ بعد', { exact: false })).toHaveCount(0);
  const next = page.getByRole('button', { name: 'اليوم التالي' });
  await expect(next).toBeEnabled();
  // From 1 May one step leads to 2 May, 62 days after the server's Monday, and there the button
  // for the next day stops.
  await next.click();
  await expect(page.locator('[data-day="2027-05-02"]')).toBeVisible();
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: 'اليوم السابق' }).click();
  await page.getByRole('button', { name: 'اليوم السابق' }).click();
  await expect(page.locator('[data-day="2027-04-30"]')).toBeVisible();
  // Two days ahead: the page says the day has not come, yet a holiday can already be recorded for
  // it.
  await openInApp(page, '/hourly?date=2027-03-03');
  await expect(page.getByText('يوم لم يأتِ بعد', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل هذا اليوم عطلة' })).toBeVisible();
  await shot(page, 'future');

  await openInApp(page, '/hourly?date=2027-03-08');
  await expect(page.getByText('لا حصص تُحسب في هذا اليوم')).toBeVisible();
  await expect(page.getByText('عطلة: عطلة منتصف الفصل')).toBeVisible();
  await expect(page.locator('[data-teacher]')).toHaveCount(0);
  await expect(page.getByText('كل حصة تُحسب', { exact: false })).toHaveCount(0);
  await shot(page, 'day-off');

  // A malformed day opens today.
  await openInApp(page, '/hourly?date=2027-02-30');
  await expect(page.locator(`[data-day="${MONDAY}"]`)).toBeVisible();

  // The calendar opens on the shown day and moves to the one picked.
  await page.getByRole('button', { name: 'اليوم', exact: true }).click();
  // Looked up inside the picker because the page marks its own shown day with data-day as well.
  // Picking a date is not enough; the button after it moves the page.
  await page.locator('[data-date-picker] [data-day="2027-03-10"]').click();
  await page.getByRole('button', { name: 'عرض' }).click();
  await expect(page.locator('[data-day="2027-03-10"]')).toBeVisible();
});

test('the month of the teachers paid by the hour', async ({ page, request }) => {
  await serverOn(request, '2027-03-10');
  await signInByName(page, 'admin', 'admin123');
  await openInApp(page, '/hourly');
  await page.getByRole('button', { name: 'كشوف الشهر' }).click();
  const row = page.locator('[data-month] [data-teacher="106"]');
  await expect(row).toContainText('المستحق: 12 حصةً');
  await expect(row).toContainText('من 12 حصةً');
  await expect(page.getByText('حتى اليوم')).toBeVisible();
  // The current month is the last one that can be shown.
  await expect(page.getByRole('button', { name: 'الشهر التالي' })).toBeDisabled();
  await shot(page, 'month');
  await row.click();
  // The row hands both its teacher and the shown month on to the statement page.
  await expect(page).toHaveURL(/\/hourly\/statement\?teacherId=106&month=2027-03$/);

  await openInApp(page, '/hourly');
  await page.getByRole('button', { name: 'كشوف الشهر' }).click();
  // Seven steps back from March 2027 lead to August 2026, where the list is empty.
  for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'الشهر السابق' }).click();
  await expect(page.getByText('لا مدرسي ساعات')).toBeVisible();
  await expect(page.getByRole('button', { name: 'الشهر التالي' })).toBeEnabled();
  await shot(page, 'month-empty');
});

test('a failed first load offers to try again', async ({ page, request }) => {
  await serverOn(request, MONDAY);
  await signInByName(page, 'admin', 'admin123');
  // No times is given, so the fault holds until it is cleared, and a retry by the page itself
  // would fail as well. It is set after the sign-in and touches only the day's own request.
  await control(request, 'fault', { pattern: '^/v1/hourly/day', method: 'GET', status: 500 });
  await openInApp(page, '/hourly');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await shot(page, 'error');
  await control(request, 'faults/clear');
  // The page may try again by itself first (a new revision of the stored answers): the tap is then moot.
  await page
    .getByRole('button', { name: 'إعادة المحاولة' })
    .click({ timeout: 3000 })
    .catch(() => {});
  // This is the real check: it passes whether the tap or the page's own retry loaded the day, and
  // fails if neither did.
  await expect(card(page, '101')).toBeVisible();
});
