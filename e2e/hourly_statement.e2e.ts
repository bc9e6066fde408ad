/*
 * Checks the monthly statement of a teacher paid by the hour, as seen by that teacher, by another
 * teacher and by a supervisor. The clocks are set to one fixed moment before the page is opened,
 * so the month in progress and its cut-off date are known. Besides the texts on screen, the tests
 * read the server's log to see which statements were asked for.
 */
import { expect, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn, setClocks } from './signed_in.ts';

// The school is at UTC+3, and so is the phone.
test.use({ timezoneId: 'Asia/Riyadh' });

/** Wednesday 18 March 2026, 10:00 at school. */
const AT = new Date('2026-03-18T07:00:00Z');

// The clocks come last but before a test opens a page, so the app starts on the fixed date.
test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
  await setClocks(page, request, AT);
});

/**
 * Keeps the query string, so month and teacher can be compared, and the order of asking. The
 * parameter's type is borrowed from control.
 */
const statementsAsked = async (request: Parameters<typeof control>[0]) =>
  ((await control(request, 'requests')) as { path: string }[])
    .map((r) => r.path)
    .filter((p) => p.startsWith('/v1/hourly/statement'));

test('the hourly teacher steps through the months up to this one', async ({ page, request }) => {
  await openSignedIn(page, '0944000106', 'hourly123', '/hourly/statement');
  await expect(page.getByText('كشف ساعاتي')).toBeVisible();
  const next = page.getByRole('button', { name: 'الشهر التالي' });
  const previous = page.getByRole('button', { name: 'الشهر السابق' });
  await expect(page.getByText('آذار 2026').first()).toBeVisible();
  await expect(page.getByText('التقرير حتى تاريخ 2026/03/18')).toBeVisible();
  await expect(page.getByText('غائب اليوم كله')).toBeVisible();
  await expect(page.getByText('أعطى الحصة الثانية بدلاً منه أ. فراس النحاس')).toBeVisible();
  await expect(page.getByText(/^حصة إضافية \(بديل\): /)).toBeVisible();
  // March is the current month on the fixed date, so there is nothing later to step to.
  await expect(next).toBeDisabled();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/hourly-statement.png' });
  await page.screenshot({ path: 'reports/screenshots/hourly-statement-full.png', fullPage: true });

  await previous.click();
  // A finished month is reported to its last day, while March above stops at the 18th.
  await expect(page.getByText('التقرير حتى تاريخ 2026/02/28')).toBeVisible();
  await expect(page.getByText('حصص إضافية (بديل)')).toHaveCount(0);
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.getByText('التقرير حتى تاريخ 2026/03/18')).toBeVisible();
  // Three views but two requests: coming back to March asks nothing new. The teacher's own
  // statement carries no teacherId.
  expect(await statementsAsked(request)).toEqual([
    '/v1/hourly/statement?month=2026-03',
    '/v1/hourly/statement?month=2026-02',
  ]);

  await page.goto('/hourly/statement?month=2026-04');
  await expect(page.getByText('شهر لم يبدأ بعد')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/hourly-not-started.png' });
});

test('another teacher’s statement is refused to a teacher', async ({ page }) => {
  await openSignedIn(page, '0944000101', 'teach123', '/hourly/statement?teacherId=106');
  // The refusal takes the place of the statement, and the title names no teacher.
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
  await expect(page.getByText('كشف الساعات')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/hourly-refused.png' });
});

test('the supervisor sees an hourly teacher’s statement under the teacher’s name', async ({
  page,
  request,
}) => {
  await openSignedIn(page, '0944000102', 'super123', '/hourly/statement?teacherId=106&month=2026-02');
  await expect(page.getByText('كشف أ. لمى العطار')).toBeVisible();
  await expect(page.getByText('المعلم', { exact: true })).toBeVisible();
  // The page builds its own query, month first, whatever the order in the address it was opened
  // with.
  expect(await statementsAsked(request)).toEqual(['/v1/hourly/statement?month=2026-02&teacherId=106']);
});
