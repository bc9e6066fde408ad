/*
 * Follows what the browser sends against what the server logs and keeps, for attendance saves and
 * for reloads after pushes. Each test resets the server, signs in through the screen, acts, and
 * then reads the log through `requests`. The two attendance tests share `markAndSave`, which
 * leaves the marks saved and the attendance screen closed. The push test first lets the home
 * settle and clears the log, because its result depends on counting one kind of read exactly.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control, openInApp } from './helpers.ts';
import { signInByName } from './signed_in.ts';

// The supervisor's saves and the home's reloads against the local server, signed in through the
// sign-in screen: an attendance taken back within its hold, one the server refuses, and a burst of
// pushes.

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  /**
   * The time the server logged the request, compared below with `Date.now()` of the test, so both
   * clocks have to agree.
   */
  at: number;
}
/**
 * The log holds refused requests as well. A string has to equal the whole logged path; a pattern
 * may match a part of it.
 */
const requests = async (page: Page, method: string, path: string | RegExp): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
};
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const snack = (page: Page, text: string) => page.locator('[data-kit-snack]').getByText(text, { exact: true });

/** Two absent and one late in section 71, then the save. */
async function markAndSave(page: Page) {
  await openInApp(page, '/class/71/attendance');
  const rows = page.locator('li[data-student]');
  // The rows are picked by position next, so the full list of five has to be there first.
  await expect(rows).toHaveCount(5);
  await rows.nth(0).getByRole('button', { name: 'غائب' }).click();
  await rows.nth(1).getByRole('button', { name: 'غائب' }).click();
  await rows.nth(2).getByRole('button', { name: 'متأخر' }).click();
  await page.getByRole('button', { name: 'حفظ الحضور' }).click();
  // The screen closes on the save itself, before the server's answer: the refused attendance
  // passes this line too.
  await expect(screen(page, 'AttendanceScreen')).toHaveCount(0);
}

test('an attendance taken back within its hold sends nothing, and the page reopens with the marks', async ({
  page,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  await markAndSave(page);
  await expect(
    snack(page, 'حُفظ حضور الصف السابع/أ (غائب 2، متأخر 1)، ويصل إلى الأهل بعد موافقة الإدارة.'),
  ).toBeVisible();
  // The undo button lives in the message, so it has to be pressed while the message still stands.
  await page.locator('[data-kit-snack]').getByRole('button', { name: 'تراجع' }).click();
  await expect(snack(page, 'تمّ التراجع.')).toBeVisible();

  await openInApp(page, '/class/71/attendance');
  await expect(page.getByText('هذا ما سجّلته من قبل ولم تحفظه بعد.')).toBeVisible();
  const rows = page.locator('li[data-student]');
  await expect(rows.nth(0)).toHaveAttribute('data-status', 'absent');
  await expect(rows.nth(1)).toHaveAttribute('data-status', 'absent');
  await expect(rows.nth(2)).toHaveAttribute('data-status', 'late');
  // Well past the hold: nothing left the phone.
  await page.waitForTimeout(7000);
  expect(await requests(page, 'POST', '/v1/classes/71/attendance')).toHaveLength(0);
});

test('an attendance the server refuses shows the rejection, and nothing is kept as accepted', async ({
  page,
  request,
}) => {
  await signInByName(page, 'supervisor', 'super123');
  // The fault names the method, so reading the same attendance page with GET still works and only
  // the save is refused.
  await control(request, 'fault', {
    pattern: '^/v1/classes/71/attendance$',
    method: 'POST',
    status: 403,
    body: { error: 'forbidden' },
  });
  await markAndSave(page);
  await expect(snack(page, 'لم يقبل الخادم الحضور، فعادت الشاشة إلى ما كانت عليه.')).toBeVisible({
    timeout: 12_000,
  });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: 'reports/screenshots/supervisor-attendance-refused.png',
    animations: 'disabled',
  });
  // One request was made and none was kept: the request log counts the refused save, while the
  // list of writes must not.
  expect(await requests(page, 'POST', '/v1/classes/71/attendance')).toHaveLength(1);
  const writes = (await control(request, 'writes')) as { path: string }[];
  expect(writes.filter((w) => w.path === '/v1/classes/71/attendance')).toHaveLength(0);
});

test('ten pushes within half a second reload the overview once, after the burst', async ({
  page,
  request,
}) => {
  await signInByName(page, 'admin', 'admin123');
  await expect(screen(page, 'AdminHome')).toBeVisible();
  // The browser build's push stream is open once its token is registered.
  await expect.poll(async () => (await requests(page, 'POST', '/v1/devices')).length).toBe(1);
  await expect(page.getByText('أرقام المدرسة')).toBeVisible();
  const push = async (id: string) => {
    const res = await request.post(`${SERVER_URL}/__push/send`, {
      data: { to: 'admin', messageId: id, data: { title: 'تحديث', body: id, url: '/' } },
    });
    // A push that reached no open stream would cause no reload, and the count further down would
    // then fail for the wrong reason.
    expect(((await res.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  };
  // The first push of the day has the daily card report "seen" through the outbox, and an outbox
  // change reads the overview at once: that settles first, so the burst alone is counted.
  await push('settle');
  await expect
    .poll(async () => (await requests(page, 'POST', '/v1/me/daily-reactions')).length, { timeout: 10_000 })
    .toBe(1);
  await page.waitForTimeout(1500);
  // Cleared after the pause, so reads caused by the sign-in and by the settling push are not
  // counted with the burst.
  await control(request, 'requests/clear');
  let last = 0;
  for (let i = 0; i < 10; i++) {
    await push(`burst-${i}`);
    // Taken after the server has answered the push and overwritten each round, so it ends as the
    // time of the tenth.
    last = Date.now();
    await page.waitForTimeout(40);
  }
  await expect.poll(async () => (await requests(page, 'GET', '/v1/admin/overview')).length).toBe(1);
  // The poll above stops at the first read it finds. A second, late reload would show only after
  // this pause.
  await page.waitForTimeout(1500);
  const reads = await requests(page, 'GET', '/v1/admin/overview');
  expect(reads).toHaveLength(1);
  // The read must come at least 550 ms after the last push: with `last` at 10000, a read logged at
  // 10550 passes and one at 10549 fails. A reload started by an early push of the burst would fall
  // below that.
  expect(reads[0]?.at ?? 0).toBeGreaterThanOrEqual(last + 600 - 50);
});
