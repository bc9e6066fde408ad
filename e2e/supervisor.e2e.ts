import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control, openInApp, storedJobs } from './helpers.ts';
import { setClocks, signInByName } from './signed_in.ts';

// The supervisor's pages against the local server, signed in through the sign-in screen.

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
const requests = async (page: Page, method: string, path: string | RegExp): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
};
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/supervisor-${name}.png`, animations: 'disabled' });
};
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('attendance of a section: marks survive leaving, the save is held 5 s and sent once', async ({
  page,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  await openInApp(page, '/class/71/attendance');
  await expect(page.getByText('الجميع حاضرون. اضغط «غائب» أو «متأخر» بجانب الاسم.')).toBeVisible();
  const rows = page.locator('li[data-student]');
  await expect(rows).toHaveCount(5);
  const first = rows.nth(0);
  await first.getByRole('button', { name: 'غائب' }).click();
  await rows.nth(1).getByRole('button', { name: 'غائب' }).click();
  await rows.nth(2).getByRole('button', { name: 'متأخر' }).click();
  await expect(first).toHaveAttribute('data-status', 'absent');
  await shot(page, 'attendance-data');

  // Leave and come back: the taps are the unsent record of the day.
  await openInApp(page, '/now');
  await openInApp(page, '/class/71/attendance');
  await expect(page.getByText('هذا ما سجّلته من قبل ولم تحفظه بعد.')).toBeVisible();
  await expect(rows.nth(0)).toHaveAttribute('data-status', 'absent');
  await expect(rows.nth(1)).toHaveAttribute('data-status', 'absent');
  await expect(rows.nth(2)).toHaveAttribute('data-status', 'late');
  await shot(page, 'attendance-draft');

  await page.getByRole('button', { name: 'حفظ الحضور' }).click();
  const tapped = Date.now();
  await expect(screen(page, 'AttendanceScreen')).toHaveCount(0);
  await expect
    .poll(() => requests(page, 'POST', '/v1/classes/71/attendance'), { timeout: 9000 })
    .toHaveLength(1);
  const [sent] = await requests(page, 'POST', '/v1/classes/71/attendance');
  expect(sent?.at ?? 0).toBeGreaterThanOrEqual(tapped + 4900);
  // Held about 5 s: not sent at once, and not left waiting (a loaded machine adds a little).
  expect(sent?.at ?? 0).toBeLessThanOrEqual(tapped + 9000);
  expect(sent?.body?.clientId).toBeUndefined();
  expect(sent?.body?.records).toHaveLength(3);
  await page.waitForTimeout(1500);
  expect(await requests(page, 'POST', '/v1/classes/71/attendance')).toHaveLength(1);
});

test('offline the page opens from the stored students and the save arrives once the fault clears', async ({
  page,
  request,
}) => {
  // A school day after its lessons, with the day's letter on the home.
  await setClocks(page, request, new Date('2026-03-15T11:30:00Z'));
  await signInByName(page, 'supervisor', 'super123');
  // The letter drawn is the letter reported: leaving the home before it loads would send nothing.
  await expect(page.locator('[data-letter="open"]')).toBeVisible();
  await openInApp(page, '/class/72/attendance');
  await expect(page.locator('li[data-student]')).toHaveCount(4);
  // The home's daily card reports "seen" through the outbox: that goes first, or the fault would hold
  // it at the head of the queue, in front of the save.
  await expect.poll(async () => (await requests(page, 'POST', '/v1/me/daily-reactions')).length).toBe(1);
  await expect.poll(() => storedJobs(page)).toEqual([]);
  await control(request, 'fault', { pattern: '^/v1/', status: 503 });
  await openInApp(page, '/class/71/attendance');
  // The rows of the section left behind are still there until the new page is drawn.
  await expect(page.getByText('الصف السابع/أ · اليوم')).toBeVisible();
  await expect(page.locator('li[data-student]').first()).toBeVisible();
  await page.locator('li[data-student]').first().getByRole('button', { name: 'غائب' }).click();
  await page.getByRole('button', { name: 'حفظ الحضور' }).click();
  // After its hold the save is tried, and refused by the fault.
  await expect
    .poll(async () => (await requests(page, 'POST', '/v1/classes/71/attendance')).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await control(request, 'faults/clear');
  const accepted = async () =>
    ((await control(request, 'writes')) as Logged[]).filter((w) => w.path === '/v1/classes/71/attendance')
      .length;
  await expect.poll(accepted, { timeout: 20_000 }).toBe(1);
});

test('the administrator on a section nobody supervises gets the explanation and no roster is read', async ({
  page,
}) => {
  await signInByName(page, 'admin', 'admin123');
  await openInApp(page, '/class/82/attendance');
  await expect(page.getByText('الحضور مسؤولية الموجه')).toBeVisible();
  await expect(page.getByText('يسجِّل موجه الشعبة الحضور مرّة واحدة يومياً.')).toBeVisible();
  await shot(page, 'attendance-explanation');
  expect(await requests(page, 'GET', /^\/v1\/classes\/82\/roster/)).toHaveLength(0);
});

test('a failed roster shows the loader’s error with its retry', async ({ page, request }) => {
  // Refused from the start, so that no stored students can stand in for the roster.
  await control(request, 'fault', { pattern: '^/v1/(classes|teacher/students)', status: 500 });
  await signInByName(page, 'supervisor', 'super123');
  await openInApp(page, '/class/81/attendance');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  // The header with its back pill stays, so the supervisor is not stuck on the error.
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await shot(page, 'attendance-error');
  await control(request, 'faults/clear');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('تعذّر التحميل')).toHaveCount(0);
});

test('the school now for the administration: the views and a section’s weekly timetable', async ({
  page,
}) => {
  await signInByName(page, 'admin', 'admin123');
  await openInApp(page, '/now');
  await expect(page.getByText('الآن في المدرسة')).toBeVisible();
  await expect(
    page.getByRole('radio', { name: 'حسب الشعبة' }).or(page.getByText('حسب الشعبة')),
  ).toBeVisible();
  await shot(page, 'now-admin');
  await page.getByText('حسب الشعبة').click();
  await page.locator('[data-view="sections"] button').first().click();
  await expect(page).toHaveURL(
    new RegExp(
      `/timetable\\?classId=71&title=${encodeURIComponent('برنامج الصف السابع/أ').replace(/[()%]/g, '\\$&')}`,
    ),
  );
});

test('a supervisor without sections: the school now says so', async ({ page }) => {
  await signInByName(page, 'supervisor2', 'super223');
  await openInApp(page, '/now');
  await expect(page.getByText('الآن في شعبي')).toBeVisible();
  await expect(page.getByText('لا شعب لك')).toBeVisible();
  await shot(page, 'now-none');
});

test('the school now refused by the server shows the forbidden text', async ({ page }) => {
  await signInByName(page, 'teacher', 'teach123');
  await openInApp(page, '/now');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await shot(page, 'now-error');
});
