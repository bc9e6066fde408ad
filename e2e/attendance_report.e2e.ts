/*
 * Checks the supervisor's daily absence report: its counts, its name filter, the steps between
 * days and its error state. Each test signs in, opens the report and reads its sentences, while
 * `control` slows or breaks the server's answer where timing or failure is the point. The expected
 * counts depend on the demo data after the reset: today no section has its attendance taken, and
 * yesterday all three have.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { signInByName } from './signed_in.ts';

// The absence and lateness report of the demo supervisor, against the local server.

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: `reports/screenshots/attendance-report-${name}.png`,
    animations: 'disabled',
  });
};

test('today’s report: what is missing opens its attendance, the students and teachers, a name filter', async ({
  page,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  await page.getByText('تقرير الغياب والتأخر').first().click();
  await expect(page.locator('[data-screen="AttendanceReportScreen"]')).toBeVisible();
  // The two counts must agree: 0 taken of 3 leaves 3 in the list of missing sections below.
  await expect(page.getByText('أُخذ الحضور في 0 من 3 شعب')).toBeVisible();
  await expect(page.getByText('لم يُسجَّل حضورها (3)')).toBeVisible();
  await expect(page.getByText('اضغط على الشعبة لتسجيل حضورها.')).toBeVisible();
  await expect(page.getByText('متأخر · مبرَّر · موعد طبيب')).toBeVisible();
  await expect(page.getByText('غياب بعذر · مبرَّر · مراجعة طبية')).toBeVisible();
  await expect(page.getByText(/الحصة 2 · الصف السابع\/أ · العلوم · متأخر 5 دقائق/)).toBeVisible();
  // Today is the last day that can be shown, so there is no step forward from it.
  await expect(page.getByRole('button', { name: 'اليوم التالي' })).toBeDisabled();
  await shot(page, 'today');

  // A name that fits nobody empties the students and the teachers alike, each part with its own
  // sentence and the student count at 0.
  await page.getByRole('searchbox', { name: 'ابحث باسم طالب أو معلم' }).fill('زكريا');
  await expect(page.getByText('لا غياب ولا تأخر')).toBeVisible();
  await expect(page.getByText('لم يُسجَّل غياب ولا تأخر لمعلم')).toBeVisible();
  await expect(page.getByText('الطلاب (0)')).toBeVisible();
  await shot(page, 'no-match');
  // Emptied so that the last step runs on the unfiltered report.
  await page.getByRole('searchbox', { name: 'ابحث باسم طالب أو معلم' }).fill('');

  await page.locator('[data-missing] button').first().click();
  await expect(page).toHaveURL(/\/class\/\d+\/attendance$/);
});

test('yesterday has its history, its chips open nothing; quick steps back end on the last day alone', async ({
  page,
  request,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  await page.goto('/attendance-report');
  // Wait for today's report before stepping, so that the day before is counted from a page that
  // has loaded.
  await expect(page.getByText('أُخذ الحضور في 0 من 3 شعب')).toBeVisible();
  await page.getByRole('button', { name: 'اليوم السابق' }).click();
  await expect(page.getByText('أمس', { exact: true })).toBeVisible();
  await expect(page.getByText('أُخذ الحضور في 3 من 3 شعب')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اليوم التالي' })).toBeEnabled();
  await expect(page.getByText('اضغط على الشعبة لتسجيل حضورها.')).toHaveCount(0);
  await shot(page, 'yesterday');

  // With 800 ms for each answer, the three presses below come while earlier reports are still on
  // their way.
  await control(request, 'latency', { pattern: '^/v1/attendance/report', ms: 800 });
  // One step was made above, so three more end four days back: 1 + 3 = 4.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'اليوم السابق' }).click();
  // Four days back: no history, so nothing was taken and all three sections are missing.
  await expect(page.getByText('أُخذ الحضور في 0 من 3 شعب')).toBeVisible({ timeout: 10_000 });
  // Longer than the 800 ms delay: an answer for a day that was only passed would have arrived by
  // now, and the second check shows that it did not replace the last day.
  await page.waitForTimeout(1200);
  await expect(page.getByText('أُخذ الحضور في 0 من 3 شعب')).toBeVisible();
  // The sections are missing here too, but the hint to press them belongs to today alone.
  await expect(page.getByText('اضغط على الشعبة لتسجيل حضورها.')).toHaveCount(0);
});

test('a report that cannot be read says so, and its retry asks the server', async ({ page, request }) => {
  // Set before the sign-in, so the report's first read already fails.
  await control(request, 'fault', { pattern: '^/v1/attendance/report', status: 500 });
  await signInByName(page, 'supervisor', 'super123');
  await page.goto('/attendance-report');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await shot(page, 'error');
  // Cleared before the retry; the sentence can then come only from a new request, as no report was
  // read before.
  await control(request, 'faults/clear');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(/^أُخذ الحضور في /)).toBeVisible();
});
