/*
 * Edits student records as a registrar and compares what the page shows with the bodies the server
 * received. Most edits follow one path: tap a row, fill the sheet, save, read the snack, and
 * perhaps undo. Ordinary field edits are posted at once and undone by a second post, whereas a
 * finance decision is held back while its undo is offered. Expected lists of posts are exact and
 * grow through a test, so adding or moving a step changes the expectations after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { networkErrorText } from '../src/widgets/error_text.ts';
import { requests, shot } from './flows_helpers.ts';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const asRegistrar = (page: Page, path: string) => openSignedIn(page, '0944000104', 'records123', path);
const record = (page: Page) => page.locator('[data-screen="RecordScreen"]');
/**
 * Rows are found by their Arabic label, which is also the label of the input in the sheet that the
 * row opens.
 */
const row = (page: Page, label: string) => record(page).locator(`[data-row="${label}"]`);
// A closed sheet stays in the page while it slides away: the open one is the one to use.
const sheet = (page: Page) => page.locator('[data-sheet="edit"]').last();
const snack = (page: Page) => page.locator('[data-kit-snack]');
/**
 * Gives only the bodies, and waits for nothing: where a post may still be on its way, wrap the
 * call in `expect.poll`.
 */
const posts = async (page: Page, path: string) => (await requests(page, 'POST', path)).map((r) => r.body);

test('the registrar edits fields, undoes a save, and is told what the server refused', async ({ page }) => {
  await asRegistrar(page, '/registry/record/24001');
  // The first name cannot be left empty.
  await row(page, 'الاسم').click();
  // Two spaces count as empty, so the message appears and saving is blocked.
  await sheet(page).getByLabel('الاسم').fill('  ');
  await expect(sheet(page).getByText('الاسم لا يُترك فارغاً: اكتبه ثم احفظ.')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'حفظ' })).toHaveAttribute('aria-disabled', 'true');
  // Enter must not get round the blocked button. The first list of posts below confirms it: it
  // holds the father's name alone.
  await sheet(page).getByLabel('الاسم').press('Enter');
  await shot(page, 'record-edit-sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the page, so the next lookup cannot pick the closing one.
  await expect(page.locator('[data-sheet="edit"]')).toHaveCount(0);

  await row(page, 'اسم الأب').click();
  await expect(sheet(page).getByLabel('اسم الأب')).toBeFocused();
  // The spaces around the name are cut before it is sent, as the posted body shows.
  await sheet(page).getByLabel('اسم الأب').fill(' نبيل ');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(row(page, 'اسم الأب')).toContainText('نبيل');
  await expect(snack(page)).toContainText('حُفظ: اسم الأب');
  expect(await posts(page, '/v1/registry/24001')).toEqual([{ values: { fathersName: 'نبيل' } }]);
  await snack(page).getByRole('button', { name: 'تراجع' }).click();
  // Undo is a second post carrying the earlier value, not a cancelled first one, so the list grows
  // to two.
  await expect.poll(() => posts(page, '/v1/registry/24001')).toHaveLength(2);
  expect((await posts(page, '/v1/registry/24001'))[1]).toEqual({ values: { fathersName: 'سامر' } });
  await expect(row(page, 'اسم الأب')).toContainText('سامر');
  await expect(snack(page)).toHaveCount(0);

  // A field that had no value: its undo posts null.
  await row(page, 'اسم الجد').click();
  await sheet(page).getByLabel('اسم الجد').fill('محمود');
  // With a valid value Enter saves just as the button does.
  await sheet(page).getByLabel('اسم الجد').press('Enter');
  await expect(snack(page)).toContainText('حُفظ: اسم الجد');
  await snack(page).getByRole('button', { name: 'تراجع' }).click();
  // Several posts have gone to this path by now, so only the latest is compared, again and again
  // until the undo arrives.
  await expect
    .poll(async () => (await posts(page, '/v1/registry/24001')).at(-1))
    .toEqual({
      values: { grandfathersName: null },
    });
  await expect(row(page, 'اسم الجد')).toContainText('أضف');

  // An optional field emptied posts null and reads "أضف".
  await row(page, 'مكان الولادة').click();
  await sheet(page).getByLabel('مكان الولادة').fill('');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(row(page, 'مكان الولادة')).toContainText('أضف');
  await expect
    .poll(async () => (await posts(page, '/v1/registry/24001')).at(-1))
    .toEqual({
      values: { birthPlace: null },
    });

  // A national number another record has: the old one is back with the reason.
  const before = await row(page, 'الرقم الوطني').textContent();
  await row(page, 'الرقم الوطني').click();
  // The trailing letter is dropped while typing, which leaves the eleven digits.
  await sheet(page).getByLabel('الرقم الوطني').fill('02010007919x');
  await expect(sheet(page).getByLabel('الرقم الوطني')).toHaveValue('02010007919');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  // No fault is set for this one: the refusal is the server's own answer to this number.
  await expect(snack(page)).toContainText('هذا الرقم الوطني مسجّل لطالب آخر');
  await expect(row(page, 'الرقم الوطني')).toHaveText(before ?? '');
});

test('the birth date is picked from a month grid that jumps by year', async ({ page }) => {
  // Record 24010 has no birth date.
  await asRegistrar(page, '/registry/record/24010');
  await row(page, 'تاريخ الولادة').click();
  const picker = page.locator('[data-sheet="birth-date"]');
  // With no date to start from, the grid opens on January 2015.
  await expect(picker.locator('[data-picker-month="2015-01"]')).toBeVisible();
  // Tapping the month heading offers the years. Picking 2013 keeps the month, so the day wanted
  // next is in January 2013.
  await picker.locator('[data-picker-month]').click();
  await picker.getByRole('button', { name: '2013', exact: true }).click();
  await picker.locator('[data-day="2013-01-09"]').click();
  await picker.getByRole('button', { name: 'اختيار' }).click();
  // The row shows day, month and year without leading zeros, while the body carries the same date
  // as 2013-01-09.
  await expect(row(page, 'تاريخ الولادة')).toContainText('9 / 1 / 2013');
  expect(await posts(page, '/v1/registry/24010')).toEqual([{ values: { birthDate: '2013-01-09' } }]);
});

test('a finance decision waits behind its undo, and a failure after leaving is still told', async ({
  page,
  request,
}) => {
  await asRegistrar(page, '/registry/record/24031');
  const phone = record(page).locator('[data-diff="phone"]');
  await phone.getByRole('button', { name: 'اعتماد ما في المالية' }).click();
  await expect(phone).toHaveCount(0);
  await expect(snack(page)).toContainText('اعتُمد الهاتف كما في المالية');
  // Undone while the decision is still waiting, so the difference comes back.
  await snack(page).getByRole('button', { name: 'تراجع' }).click();
  await expect(phone).toBeVisible();

  await phone.getByRole('button', { name: 'اعتماد ما في المالية' }).click();
  // A single entry shows that the undone decision was never posted. The longer timeout leaves room
  // for the time in which undo is offered, after which the post goes out.
  await expect
    .poll(() => posts(page, '/v1/registry/24031/finance'), { timeout: 8000 })
    .toEqual([{ field: 'phone', use: 'finance' }]);
  await expect(record(page).locator('[data-diff="phone"]')).toHaveCount(0);

  // Decided, then the screen is left while the connection drops.
  await page.goto('/registry/record/24013');
  // Limited to this record's finance path, so the list that opens after leaving can still load.
  await control(request, 'fault', { pattern: '^/v1/registry/24013/finance$', drop: true });
  await record(page)
    .locator('[data-diff="address"]')
    .getByRole('button', { name: 'اعتماد ما في المالية' })
    .click();
  // Leaves while the decision is still waiting: its post has to outlive the screen.
  await record(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-screen="RegistryHome"]')).toBeVisible();
  // The message begins with the student's name, since the record it concerns is no longer on
  // screen.
  await expect(snack(page)).toContainText(`محمد: ${networkErrorText}`, { timeout: 10_000 });
});

test('the student moves between sections, is archived and comes back', async ({ page }) => {
  await asRegistrar(page, '/registry/record/24001');
  await row(page, 'الشعبة').click();
  const sections = page.locator('[data-sheet="section"]').last();
  await expect(sections.getByRole('button', { name: 'أ', pressed: true })).toBeVisible();
  await shot(page, 'record-section-sheet');
  // Names match on part of the text, and the button for leaving the section also contains this
  // letter, so the first match is taken.
  await sections.getByRole('button', { name: 'ب' }).first().click();
  await expect(snack(page)).toContainText('نُقل إلى الصف السابع/ب');
  await expect(row(page, 'الشعبة')).toContainText('الصف السابع/ب');
  await row(page, 'الشعبة').click();
  await sections.getByRole('button', { name: 'إخراجه من شعبته' }).click();
  await expect(snack(page)).toContainText('أُخرج من شعبته');
  await expect(row(page, 'الشعبة')).toContainText('بلا شعبة');
  // The id of the new section is left open and only has to be a string. Leaving a section posts
  // null.
  expect(await posts(page, '/v1/registry/24001')).toEqual([
    { classId: expect.any(String) },
    { classId: null },
  ]);

  await record(page).getByRole('button', { name: 'أرشفة الطالب' }).click();
  const ask = page.locator('[data-sheet="archive"]').last();
  await expect(ask.getByText('أرشفة الطالب؟')).toBeVisible();
  // `exact` keeps longer names containing this word from matching.
  await ask.getByRole('button', { name: 'أرشفة', exact: true }).click();
  await expect(
    record(page).locator('[data-card="archived"]').getByText('مؤرشف', { exact: true }),
  ).toBeVisible();
  await expect(snack(page)).toContainText('أُرشف الطالب: لم يعد يظهر إلا في الذاتية');
  await record(page).getByRole('button', { name: 'إخراجه من الأرشيف' }).click();
  await expect(snack(page)).toContainText('أُخرج من الأرشيف وعاد إلى شعبته');
  await expect(record(page).locator('[data-card="finance"]')).toBeVisible();
  // Archiving has a path of its own, and the return posts to the same path with the flag turned
  // round.
  expect(await posts(page, '/v1/registry/24001/archive')).toEqual([{ archived: true }, { archived: false }]);
});
