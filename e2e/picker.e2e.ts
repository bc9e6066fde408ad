/*
 * Plays a teacher who draws students at random and marks their recitation, on a fixed school day.
 * Picks and marks are held for a while before they are sent, so the tests move the page's clock
 * forward by hand and then look in the server's request log. A seeded random source makes the
 * draws repeatable, and rollDone has to follow a draw before the name card can be read. The later
 * tests cover earlier lesson days, the start of a new round, absent students and a class that
 * fails to load.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';
import { openSignedIn, setClocks } from './signed_in.ts';

// Riyadh is at UTC+3 the whole year, so 04:30Z reads as 07:30 in the page whatever zone the
// machine running the tests is in.
test.use({ timezoneId: 'Asia/Riyadh' });

/** Sunday 15 March 2026, 7:30 at school: a school day, before the first lesson. */
const SUNDAY = new Date('2026-03-15T04:30:00Z');

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * The path is compared whole, so picks and recitation marks of the same class are counted apart.
 * The result keeps the order of the log.
 */
const posts = async (request: APIRequestContext, path: string) =>
  ((await control(request, 'requests')) as Logged[]).filter((r) => r.method === 'POST' && r.path === path);

const shot = (name: string) => ({ path: `reports/screenshots/${name}.png`, animations: 'disabled' as const });

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
  // A seeded random source, so the picks are the same on every run.
  await page.addInitScript(() => {
    let seed = 7;
    Math.random = () => {
      // A multiplicative generator: starting from 7, the first step gives 7 * 16807 = 117649. The
      // product stays far below 2^53, so ordinary numbers hold it exactly, and the seed never
      // reaches 0, where it would stick.
      seed = (seed * 16807) % 2147483647;
      // Maps the seed's range of 1 to 2147483646 onto 0 up to just below 1, as callers of
      // Math.random expect. The first value is 117648 / 2147483646, about 0.00005.
      return (seed - 1) / 2147483646;
    };
  });
});

/**
 * The roll runs on the page's controlled clock, so real waiting would not end it. 1500 ms are
 * played through, and then no part of the name card may still be marked busy.
 */
async function rollDone(page: Page) {
  await page.clock.runFor(1500);
  await expect(page.locator('[data-name-card] [aria-busy]')).toHaveCount(0);
}

test('the picker: a subject, a pick, a mark and its undo, then a second mark sent after its hold', async ({
  page,
  request,
}) => {
  // The clocks are set before the page is opened, so the app already starts on the chosen day.
  await setClocks(page, request, SUNDAY);
  await openSignedIn(page, '0944000101', 'teach123', '/class/71/pick');
  await expect(page.getByText('تسميع · من 10')).toBeVisible();
  await expect(page.getByText('اختر المادة أولاً').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('picker-idle'));
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();

  await page.getByRole('button', { name: 'اختر طالباً', exact: true }).click();
  await rollDone(page);
  await expect(page.getByRole('button', { name: 'اختر العلامة أولاً' })).toBeVisible();
  // The draw decides who comes up, so the name is read from the card instead of being written into
  // the test. The messages use just its first word.
  const name = (await page.locator('[data-name-card]').innerText()).trim();
  const first = name.split(' ')[0]!;
  await page.screenshot(shot('picker-student'));
  await page.getByRole('button', { name: '8', exact: true }).click();
  await page.getByRole('button', { name: 'حفظ والطالب التالي' }).click();
  await expect(page.getByText(`سُجّل: ${first} 8/10`)).toBeVisible();
  // Saving has drawn the next student too, so this roll has to end first. It moves the clock by
  // 1.5 s, which leaves the saved mark still within reach of the undo.
  await rollDone(page);
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText(`أُلغيت علامة ${first}`)).toBeVisible();

  // Another student within the pick's hold: the server only ever hears of the second pick.
  await page.getByRole('button', { name: 'اختر طالباً آخر' }).click();
  await rollDone(page);
  // Three draws have been made: the first press, the one that came with the save, and this one. 46
  // s outlast the hold of a pick, and since the second draw was replaced in time, two requests are
  // left.
  await page.clock.runFor(46_000);
  await expect.poll(async () => (await posts(request, '/v1/classes/71/picks')).length).toBe(2);

  await page.getByRole('button', { name: 'تقدير لفظي' }).click();
  await page.screenshot(shot('picker-words'));
  await page.getByRole('button', { name: 'جيد جداً' }).click();
  await page.getByRole('button', { name: 'حفظ والطالب التالي' }).click();
  await rollDone(page);
  await page.clock.runFor(6000);
  // Two marks were saved, 8 and then a worded one, yet one request arrives: the undone mark was
  // never sent.
  await expect.poll(async () => (await posts(request, '/v1/classes/71/recitation')).length).toBe(1);
  const [sent] = await posts(request, '/v1/classes/71/recitation');
  expect(sent!.body).toMatchObject({ subjectId: expect.any(String), label: 'جيد جداً', date: '2026-03-15' });
  // A mark for today carries no pickedDate; the field is sent when the teacher has chosen another
  // day, as the next test shows.
  expect(sent!.body!.pickedDate).toBeUndefined();
});

test('the picker records for an earlier day, and tells a day the server refuses', async ({
  page,
  request,
}) => {
  await setClocks(page, request, SUNDAY);
  await openSignedIn(page, '0944000101', 'teach123', '/class/71/pick');
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  await page.getByRole('button', { name: 'تسميع اليوم. اضغط لاختيار يوم آخر' }).click();
  await expect(page.getByText('تسميع أيّ يوم؟')).toBeVisible();
  await page.screenshot(shot('picker-day-sheet'));
  const days = page.locator('[data-kit-sheet] button');
  expect(await days.count()).toBeGreaterThan(1);
  // Takes the second day offered. The count checked above makes sure that there is one, and the
  // date of the sent mark shows further down that it is not today.
  await days.nth(1).click();
  await expect(page.getByText(/^التسميع الآن ليوم /)).toBeVisible();
  // Set before the mark is saved, because the mark goes out on its own once its hold is over. One
  // refusal is enough for the message.
  await control(request, 'fault', {
    pattern: '^/v1/classes/71/recitation',
    status: 422,
    body: { error: 'not_teaching_that_day' },
    times: 1,
  });
  await page.getByRole('button', { name: 'اختر طالباً', exact: true }).click();
  await rollDone(page);
  await page.getByRole('button', { name: '9', exact: true }).click();
  await page.getByRole('button', { name: 'حفظ والطالب التالي' }).click();
  await rollDone(page);
  // Lets the hold of the mark run out in page time. The poll that follows waits in real time for
  // the request to reach the log.
  await page.clock.runFor(6000);
  await expect
    .poll(async () => (await posts(request, '/v1/classes/71/recitation')).length, { timeout: 10_000 })
    .toBe(1);
  const [sent] = await posts(request, '/v1/classes/71/recitation');
  expect(sent!.body!.pickedDate).toBe(true);
  expect(sent!.body!.date).not.toBe('2026-03-15');
  // The refusal arrives when the next student is already on screen, so the message itself has to
  // say that the mark was not kept and why.
  await expect(
    page.getByText('لم تُحفظ علامة التسميع: لم تكن لك حصة في هذه الشعبة في اليوم الذي اخترته.'),
  ).toBeVisible();
});

test('an older lesson day through the date picker of the day sheet', async ({ page, request }) => {
  await setClocks(page, request, SUNDAY);
  await openSignedIn(page, '0944000101', 'teach123', '/class/71/pick');
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  await page.getByRole('button', { name: 'تسميع اليوم. اضغط لاختيار يوم آخر' }).click();
  await page.getByRole('button', { name: 'يوم آخر من الشهر الماضي' }).click();
  await expect(page.getByText('اختر يوماً كانت لك فيه حصة')).toBeVisible();
  await page.screenshot(shot('picker-day-picker'));
  // Only lesson days and today can be tapped; an older one is chosen.
  const open = page.locator('[data-date-picker] button[data-day]:not([disabled])');
  expect(await open.count()).toBeGreaterThan(1);
  // The day is read before the click, since the choice may change or close the picker that holds
  // the button.
  const day = await open.first().getAttribute('data-day');
  await open.first().click();
  await page.getByRole('button', { name: 'اختر', exact: true }).click();
  await expect(page.getByText(/^التسميع الآن ليوم /)).toBeVisible();
  // Dates written as year, month and day sort as text in calendar order, so a plain string
  // comparison is enough: '2026-03-08' is less than '2026-03-15'.
  expect(day! < '2026-03-15').toBe(true);
});

/** Saves a mark of 8 for the student shown and rolls the next. */
async function markAndNext(page: Page) {
  await page.getByRole('button', { name: '8', exact: true }).click();
  await page.getByRole('button', { name: 'حفظ والطالب التالي' }).click();
  await rollDone(page);
}

test('after everyone had a turn the sixth pick starts a new round', async ({ page, request }) => {
  await setClocks(page, request, SUNDAY);
  await openSignedIn(page, '0944000101', 'teach123', '/class/71/pick');
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  await page.getByRole('button', { name: 'اختر طالباً', exact: true }).click();
  await rollDone(page);
  const names = new Set<string>();
  // The first student is already on the card, so a pass reads the name, saves the mark and draws
  // the next. Five passes give five names and six draws.
  for (let i = 0; i < 5; i++) {
    names.add((await page.locator('[data-name-card]').innerText()).trim());
    await markAndNext(page);
  }
  // Five different students, then the round starts over.
  expect(names.size).toBe(5);
  await expect(page.getByText('بدأ دور جديد بعد أن أخذ الجميع أدوارهم')).toBeVisible();
  // The last pick is still within its hold here; 46 s release it, so that the sixth request can be
  // counted.
  await page.clock.runFor(46_000);
  await expect.poll(async () => (await posts(request, '/v1/classes/71/picks')).length).toBe(6);
  const picks = await posts(request, '/v1/classes/71/picks');
  // The comparison with true turns a missing flag into false. Just the sixth pick, which opens the
  // new round, has to carry it.
  expect(picks.map((p) => p.body!.newRound === true)).toEqual([false, false, false, false, false, true]);
});

test('a student absent today is never picked', async ({ page, request }) => {
  await setClocks(page, request, SUNDAY);
  // Attendance is entered by a supervisor's account straight through the server's interface; the
  // page itself is used by the teacher alone.
  const login = await request.post(`${SERVER_URL}/v1/auth/login`, {
    data: { identifier: 'supervisor', password: 'super123' },
  });
  const { token } = (await login.json()) as { token: string };
  const attendance = async (absent: string[]) => {
    const all = ['5001', '5002', '5003', '5004', '5005'];
    const res = await request.post(`${SERVER_URL}/v1/classes/71/attendance`, {
      headers: { authorization: `Bearer ${token}` },
      data: {
        clientId: `a-${absent.length}`,
        date: '2026-03-15',
        records: all.map((id) => ({ studentId: id, status: absent.includes(id) ? 'absent' : 'present' })),
      },
    });
    expect(res.status()).toBe(200);
  };
  // Four of the five are absent before the page opens, so the first draw already has to respect
  // it.
  await attendance(['5001', '5002', '5003', '5004']);
  await openSignedIn(page, '0944000101', 'teach123', '/class/71/pick');
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  // One draw could meet the present student by luck, one time in five if absence were ignored, so
  // three in a row are asked for. The button is named differently once a student has been shown.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: i === 0 ? 'اختر طالباً' : 'اختر طالباً آخر', exact: true }).click();
    await rollDone(page);
    // Only the one present student comes up.
    await expect(page.locator('[data-name-card]')).toContainText('كريم ماهر العلي');
  }
});

test('the picker says when the class cannot be loaded', async ({ page, request }) => {
  // The fault is in place before the page opens, so the first load of the class already meets it.
  await control(request, 'fault', {
    pattern: '^/v1/(classes/71/roster|meta)',
    status: 404,
    body: { error: 'not_found' },
  });
  await openSignedIn(page, '0944000101', 'teach123', '/class/71/pick');
  await expect(page.getByText('تعذّر تحميل الشعبة')).toBeVisible();
  await page.screenshot(shot('picker-failed'));
});
