/*
 * Drives the weekly timetable page in a browser as a teacher, a supervisor and an account without
 * lessons, on a day the test chooses. Each test starts from a reset server, so faults and recorded
 * requests do not carry over from the one before. It then sets the clocks, signs in straight onto
 * the page and checks the visible texts. Failures are queued on the server just before the step
 * that has to meet them.
 */
import { expect, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn, setClocks } from './signed_in.ts';

// The school is at UTC+3, and so is the phone.
test.use({ timezoneId: 'Asia/Riyadh' });

/** Sunday 15 March 2026, 10:00 at school: period 3. */
const SUNDAY = new Date('2026-03-15T07:00:00Z');
/**
 * Five days after SUNDAY and also 10:00 at school (07:00Z plus three hours), on a day the page
 * treats as a holiday.
 */
const FRIDAY = new Date('2026-03-20T07:00:00Z');

test.beforeEach(async ({ request, page }) => {
  // The reset has to come before setClocks, because it also puts the server's clock offset back to
  // zero.
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the teacher’s week on a Sunday marks period 3 and leads from a lesson to its class', async ({
  page,
  request,
}) => {
  await setClocks(page, request, SUNDAY);
  await openSignedIn(page, '0944000101', 'teach123', '/timetable');
  await expect(page.getByText('برنامجي الأسبوعي')).toBeVisible();
  await expect(page.getByText('الأحد · 6 حصص')).toBeVisible();
  // The accessible name holds both the period and the word for "now", so finding the button
  // already proves that period 3 is the marked one.
  const now = page.getByRole('button', { name: 'الحصة الثالثة، الآن' });
  await expect(now).toBeVisible();
  await expect(now.getByText('الآن', { exact: true })).toBeVisible();
  // Two classes in one period: the first one's name, the subject once.
  await expect(now.getByText('الصف السابع/أ')).toBeVisible();
  // Waits for the web fonts, or the screenshot could be taken with fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/timetable-day.png' });

  await now.click();
  await expect(page).toHaveURL(/\/class\/71$/);
});

test('on a Friday the week shows Sunday under the holiday note; the PDF’s refusals are told', async ({
  page,
  request,
}) => {
  await setClocks(page, request, FRIDAY);
  await openSignedIn(page, '0944000101', 'teach123', '/timetable');
  await expect(page.getByText('اليوم عطلة، وهذا برنامج الأحد')).toBeVisible();
  await page.getByRole('button', { name: 'الثلاثاء' }).click();
  await expect(page.getByText('اليوم عطلة، وهذا برنامج الثلاثاء')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/timetable-holiday.png' });

  const pdf = page.getByRole('button', { name: 'برنامجي (PDF)' });
  // Each fault is good for one request, so the first click uses this one up and the second click
  // meets the next. The error code in the body picks the message.
  await control(request, 'fault', {
    pattern: '^/v1/timetable/file',
    status: 404,
    body: { error: 'no_grid' },
    times: 1,
  });
  await pdf.click();
  await expect(page.getByText('لا حصص في هذا البرنامج بعد')).toBeVisible();
  // Same status with an empty object as the body: the page tells the two refusals apart by the
  // error code alone.
  await control(request, 'fault', { pattern: '^/v1/timetable/file', status: 404, body: {}, times: 1 });
  await pdf.click();
  await expect(page.getByText('لم يُرفع البرنامج الأسبوعي بعد')).toBeVisible();
  // The server records a request before it applies a fault, so refused ones are listed too. Two
  // entries mean one request per click and no silent retry.
  const asked = (await control(request, 'requests')) as { method: string; path: string }[];
  expect(asked.filter((r) => r.path.startsWith('/v1/timetable/file')).map((r) => r.path)).toEqual([
    '/v1/timetable/file',
    '/v1/timetable/file',
  ]);
});

test('the supervisor sees a section’s week with the teachers under the subjects', async ({
  page,
  request,
}) => {
  await setClocks(page, request, SUNDAY);
  const title = 'برنامج الصف الثامن/أ';
  await openSignedIn(
    page,
    '0944000102',
    'super123',
    `/timetable?classId=81&title=${encodeURIComponent(title)}`,
  );
  await expect(page.getByText(title)).toBeVisible();
  // A teacher can appear in several lessons, and Playwright rejects an assertion whose locator
  // matches more than one element.
  await expect(page.getByText('أ. رنا الأتاسي').first()).toBeVisible();
  await expect(page.getByText('أ. فراس النحاس').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'برنامج الشعبة (PDF)' })).toBeVisible();
});

test('a week without lessons and a week that could not load', async ({ page, request }) => {
  await setClocks(page, request, SUNDAY);
  await openSignedIn(page, '0944000103', 'admin123', '/timetable');
  await expect(page.getByText('لا حصص لك في البرنامج الأسبوعي')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/timetable-empty.png' });

  // Without a count the fault stays until the next reset, so a retry by the page fails as well.
  await control(request, 'fault', { pattern: '^/v1/timetable/class/', status: 503 });
  await page.goto('/timetable?classId=72');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/timetable-failed.png' });
});
