/*
 * Queues marks or a note while the server answers 503, finds the entry in the teacher's list, and
 * takes it out again by editing or deleting it. Each test loads the screens it needs before
 * planting the fault, since every `/v1/` path fails afterwards. At the end the fault is lifted and
 * the server's log must show that nothing was sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { control, openInApp } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

// What waits on the phone, opened from the teacher's own entries against the local server: marks
// taken back into the marks entry, and a note deleted before it ever left.

interface Logged {
  method: string;
  path: string;
}

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/${name}.png`, animations: 'disabled' });
};

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('marks queued without a connection open the sheet, and go back into the marks entry with their values', async ({
  page,
  request,
}) => {
  await openSignedIn(page, '0944000101', 'teach123', '/my');
  await expect(page.getByText('مذاكرة الكسور')).toBeVisible();
  await openInApp(page, '/class/72/grade');
  await page.getByRole('button', { name: 'ابدأ', exact: true }).click();
  const fields = page.locator('[data-student] input');
  // The list is drawn just after the tap: wait for the four students of the class.
  const n = 4;
  await expect(fields).toHaveCount(n);
  // Fills 11, 12, 13 and 14. Distinct values make a mark that comes back in another student's
  // field show up at the end.
  for (let i = 0; i < n; i++) await fields.nth(i).fill(String(11 + i));
  await control(request, 'fault', { pattern: '^/v1/', status: 503 });
  // The label carries the number of marks; the space after it keeps 4 from matching 40.
  await page.getByRole('button', { name: new RegExp(`^أرسل ${n} `) }).click();
  // The confirmation with its undo goes with the hold.
  await expect(page.locator('[data-kit-snack]')).toHaveCount(0, { timeout: 10_000 });

  await openInApp(page, '/my');
  // The prefix names both the kind of entry and its queued state, so entries already on the server
  // don't match.
  const queued = page.locator('[data-entry-tile^="assessment:queued:"]');
  await expect(queued).toBeVisible();
  await queued.click();
  const sheet = page.locator('[data-kit-sheet]');
  await expect(
    sheet.getByText('على الهاتف، ويُرسَل عند توفّر الاتصال. ما دام هنا يمكنك حذفه قبل أن يُرسَل.'),
  ).toBeVisible();
  await shot(page, 'my-queued-sheet');
  await sheet.getByRole('button', { name: 'تعديل العلامات' }).click();
  await expect(page).toHaveURL(/\/class\/72\/grade\?subject=1$/);
  // `fields` is looked up anew at each use, so the same locator works on the reopened screen.
  for (let i = 0; i < n; i++) await expect(fields.nth(i)).toHaveValue(String(11 + i));

  // Taken back, the marks left the queue: nothing reaches the server once it answers again.
  await control(request, 'faults/clear');
  // Something that must not happen can't be polled for, so a fixed wait gives a leftover entry six
  // seconds to be sent.
  await page.waitForTimeout(6000);
  const writes = (await control(request, 'writes')) as { path: string }[];
  expect(writes.filter((w) => w.path === '/v1/assessments')).toHaveLength(0);
});

test('a queued note deleted from the phone is never sent', async ({ page, request }) => {
  await openSignedIn(page, '0944000101', 'teach123', '/my');
  await expect(page.getByText('مذاكرة الكسور')).toBeVisible();
  await openInApp(page, '/class/71');
  await page.getByRole('button', { name: 'ملاحظة', exact: true }).click();
  // Narrows the toggle buttons to the students by leaving out those whose text speaks of
  // selecting.
  const names = page.locator('button[aria-pressed]').filter({ hasNotText: /تحديد/ });
  await names.nth(0).click();
  await names.nth(1).click();
  // Planted after the students are picked and before the note is saved, so the class loads
  // normally but the note can't leave.
  await control(request, 'fault', { pattern: '^/v1/', status: 503 });
  await page.getByRole('button', { name: 'ملاحظة إلى طالبين' }).click();
  await page.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  await page.getByRole('button', { name: 'مشاركة ممتازة في الحصة' }).click();
  await expect(page.getByText(/حُفظت ملاحظتك عن طالبين/)).toBeVisible();

  await openInApp(page, '/my');
  const queued = page.locator('[data-entry-tile^="behavior:queued:"]');
  await expect(queued).toBeVisible();
  await queued.click();
  const sheet = page.locator('[data-kit-sheet]');
  // Taking an entry back for editing is offered for marks only; a note has to be deleted and
  // written again.
  await expect(sheet.getByRole('button', { name: 'تعديل العلامات' })).toHaveCount(0);
  await expect(sheet.getByText('لتغييره: احذفه، ثم اكتبه من جديد.')).toBeVisible();
  await sheet.getByRole('button', { name: 'حذف من الهاتف' }).click();
  await sheet.getByRole('button', { name: 'نعم، احذف' }).click();
  await expect(page.getByText('حُذف من الهاتف، ولن يُرسَل.')).toBeVisible();
  await expect(queued).toHaveCount(0);

  await control(request, 'faults/clear');
  // Empties the log after the fault is lifted, so a try made during the outage isn't mistaken for
  // one made after the deletion.
  await control(request, 'requests/clear');
  await page.waitForTimeout(6000);
  const posts = ((await control(request, 'requests')) as Logged[]).filter(
    (r) => r.method === 'POST' && r.path === '/v1/feedback',
  );
  expect(posts).toHaveLength(0);
  const writes = (await control(request, 'writes')) as { path: string }[];
  expect(writes.filter((w) => w.path === '/v1/feedback')).toHaveLength(0);
});
