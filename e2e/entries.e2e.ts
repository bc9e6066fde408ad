/*
 * Drives the page of a posted entry in a browser, signed in as the teacher or the supervisor, and
 * checks two sides of each action: what the page shows, and what the local server recorded as
 * received. The server side is read back through `control`, and `writesTo` narrows that record to
 * one path. Each test starts with a reset, since the checks for exactly one write hold only from a
 * known start. A confirmation on the page is optional to the journey, so the server's record is
 * the proof that an action went through.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

// One posted entry opened by its author and by a reviewer, against the local server.

const TEACHER = ['0944000101', 'teach123'] as const;
const SUPERVISOR = ['0944000102', 'super123'] as const;

interface Write {
  path: string;
  body: Record<string, unknown>;
}
interface Logged {
  method: string;
  path: string;
}

/**
 * Waits for the fonts first, as a picture taken earlier could show fallback letters. With
 * animations disabled, a transition under way does not make two runs differ.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/${name}.png`, animations: 'disabled' });
};
/**
 * Matches the path exactly, so a write to another entry is not counted. The request type is taken
 * from `control` itself and follows any change there, while the cast to `Write[]` is not checked
 * at run time.
 */
const writesTo = async (request: Parameters<typeof control>[0], path: string) =>
  ((await control(request, 'writes')) as Write[]).filter((w) => w.path === path);

/**
 * The confirmation the root view shows. Until the root view hosts the app's messages there is none
 * to read: the journey then notes it and goes on with what the server received.
 */
async function expectSnack(page: Page, text: string): Promise<boolean> {
  const snack = page.locator('[data-kit-snack]');
  // Only the wait stands inside the try. A missing message gives `false`, but a message with the
  // wrong text throws from the check further down and fails the test.
  try {
    await snack.first().waitFor({ timeout: 2500 });
  } catch {
    test.info().annotations.push({ type: 'no message host', description: text });
    return false;
  }
  await expect(snack.getByText(text, { exact: true })).toBeVisible();
  return true;
}

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the author corrects one mark of a published assessment, and the families are told', async ({
  page,
  request,
}) => {
  await openSignedIn(page, ...TEACHER, '/entry/assessment/310');
  await expect(page.getByText('مذاكرة الكسور · الرياضيات')).toBeVisible();
  await expect(page.getByText('18 من 20')).toBeVisible();
  await expect(page.getByText('وصل للأهل')).toBeVisible();
  await shot(page, 'entry-assessment');

  await page.getByRole('button', { name: 'تعديل العلامات' }).click();
  const field = page.getByLabel('علامة ليلى محمود حسن');
  // 25 is above the maximum of 20, so the row must be refused. The 17 filled in later is within it
  // and is the value the server must receive.
  await field.fill('25');
  await expect(page.getByText('أكبر من العلامة العظمى (20)')).toBeVisible();
  await expect(page.getByText('صحِّح العلامات المحدَّدة باللون الأحمر')).toBeVisible();
  await shot(page, 'entry-correction-red');
  await field.fill('17');
  await page.getByRole('button', { name: 'حفظ التصحيح' }).click();
  await expectSnack(page, 'حُفظ التصحيح، ويصل إلى الأهل إشعار بالتعديل.');
  // Polled, because the click returns before the write has to be at the server, and `expectSnack`
  // may have come back without seeing any message.
  await expect
    .poll(async () => (await writesTo(request, '/v1/entries/assessment/310/scores')).length, {
      timeout: 10_000,
    })
    .toBe(1);
  const [w] = await writesTo(request, '/v1/entries/assessment/310/scores');
  // Compared whole: only the student whose mark changed is sent, and `notify` is true without any
  // choice made on the page.
  expect(w?.body).toEqual({ scores: [{ studentId: '5002', score: 17 }], notify: true });
});

test('a correction that needs approval is sent as awaiting', async ({ page, request }) => {
  await openSignedIn(page, ...TEACHER, '/entry/assessment/311');
  await expect(
    page.getByText('وصل هذا إلى الأهل. يمكنك تعديله، ويُطبَّق التعديل بعد موافقة الإدارة أو الموجه.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'تعديل العلامات' }).click();
  await page.getByLabel('علامة عمر سامر الشامي').fill('30');
  // An edit awaiting approval tells the families only when asked.
  await page.getByText('أبلغ الأهل بالتعديل بعد الموافقة').click();
  await page.getByRole('button', { name: 'أرسل التعديل للموافقة' }).click();
  await expectSnack(page, 'أُرسل التعديل، ويُطبَّق بعد موافقة الإدارة أو الموجه، ثم يصل إلى الأهل.');
  await expect
    .poll(async () => (await writesTo(request, '/v1/entries/assessment/311/scores')).length, {
      timeout: 10_000,
    })
    .toBe(1);
  const [w] = await writesTo(request, '/v1/entries/assessment/311/scores');
  // Compares these two keys only; the body may carry more, such as the scores.
  expect(w?.body).toMatchObject({ awaiting: true, notify: true });
});

test('the supervisor approves a waiting entry with one decision', async ({ page, request }) => {
  await openSignedIn(page, ...SUPERVISOR, '/entry/assessment/301?review=1');
  await expect(page.getByText('ينتظر الموافقة')).toBeVisible();
  await shot(page, 'entry-review');
  await page.getByRole('button', { name: 'موافقة' }).click();
  await expectSnack(page, 'تمّت الموافقة، ويصل إلى الأهل.');
  await expect
    .poll(async () => (await writesTo(request, '/v1/review/decide')).length, { timeout: 10_000 })
    .toBe(1);
  const [w] = await writesTo(request, '/v1/review/decide');
  expect(w?.body).toEqual({ decision: 'publish', items: [{ kind: 'assessment', id: '301' }] });
});

test('the review query from a link gives the author no review bar', async ({ page }) => {
  await openSignedIn(page, ...TEACHER, '/entry/assessment/301?review=1');
  await expect(page.getByText('مذاكرة الوحدة الثانية · الرياضيات')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the title is awaited first.
  await expect(page.getByRole('button', { name: 'موافقة' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'حذف' })).toBeVisible();
});

test('a deletion taken back sends nothing; a note and a failed entry', async ({ page, request }) => {
  await openSignedIn(page, ...TEACHER, '/entry/assessment/301');
  await page.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('button', { name: 'نعم، احذف' }).click();
  if (await expectSnack(page, 'حُذف، ولن يصل إلى الأهل.')) {
    await page.getByRole('button', { name: 'تراجع' }).click();
    await expectSnack(page, 'تمّ التراجع، ولم يتغيّر شيء.');
    // Gives a deletion that was merely held back the time to go out. Checked at once, the empty
    // list would prove nothing about the undo.
    await page.waitForTimeout(5500);
    // Searches the log of requests by method and by part of the path, so a deletion sent for any
    // entry would show up.
    const posts = ((await control(request, 'requests')) as Logged[]).filter(
      (r) => r.method === 'POST' && r.path.includes('/delete'),
    );
    expect(posts).toEqual([]);
  } else {
    // Without the undo the deletion goes out once its hold ends.
    await expect
      .poll(async () => (await writesTo(request, '/v1/entries/assessment/301/delete')).length, {
        timeout: 10_000,
      })
      .toBe(1);
  }

  await page.goto('/entry/behavior/320');
  await expect(page.getByText('👎 ملاحظة تحتاج إلى انتباه')).toBeVisible();
  await expect(page.getByText('يوسف عمر الحلبي')).toBeVisible();
  await shot(page, 'entry-note');

  await page.goto('/entry/behavior/999');
  await expect(page.getByText('تعذّر فتح هذا العنصر')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await shot(page, 'entry-failed');
});
