/*
 * Follows a registrar through single student records: stepping along a grade's list, reading
 * records in different states, and recovering from a lost connection. A record opened from the
 * list knows its place there and offers previous and next, while one opened by address has
 * neither. The locator helpers below are shared by the tests, and `control` resets the server
 * before each one and cuts the connection in the last.
 */
import { expect, type Page, test } from '@playwright/test';
import { networkErrorText } from '../src/widgets/error_text.ts';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/record-${name}.png`, animations: 'disabled' });
};

const asRegistrar = (page: Page, path: string) => openSignedIn(page, '0944000104', 'records123', path);
const record = (page: Page) => page.locator('[data-screen="RecordScreen"]');
const rows = (page: Page) => page.locator('[data-fin]');
/**
 * The type allows only the two labels for previous and next, so a mistyped one fails type checking
 * rather than finding nothing.
 */
const walk = (page: Page, name: 'السابق' | 'التالي') => record(page).getByRole('button', { name });

test("the registrar steps through a grade's records and back to the list", async ({ page }) => {
  await asRegistrar(page, '/registry');
  await page.getByRole('button', { name: 'كل الصفوف' }).click();
  await page.locator('[data-sheet="grades"]').getByRole('button', { name: 'الثامن' }).click();
  // Has to come before the two reads below, since `evaluateAll` does not wait and could catch the
  // list before the filter took effect.
  await expect(rows(page)).toHaveCount(12);
  const fins = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-fin') ?? ''));
  // Read in the same order as the ids, so one index points to the same student in both lists.
  const names = await rows(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('span span')?.textContent ?? ''),
  );

  // `nth` counts from 0, so index 2 is the third row and the record says 3 of 12. The next step
  // must then lead to `fins[3]`, place 4.
  await rows(page).nth(2).click();
  await expect(record(page).getByText(/ · 3 من 12$/)).toBeVisible();
  await expect(
    record(page)
      .getByText(names[2] ?? '', { exact: true })
      .first(),
  ).toBeVisible();
  await walk(page, 'التالي').click();
  await expect(page).toHaveURL(new RegExp(`/registry/record/${fins[3]}$`));
  await expect(record(page).getByText(/ · 4 من 12$/)).toBeVisible();
  // Stepping replaced the record: the back pill leaves the walk for the list.
  await record(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-screen="RegistryHome"]')).toBeVisible();

  // The first id is read again and the total left open, so this part holds whether or not the
  // grade filter is still on.
  const first = (await rows(page).first().getAttribute('data-fin')) ?? '';
  await rows(page).first().click();
  await expect(record(page).getByText(/ · 1 من \d+$/)).toBeVisible();
  await expect(walk(page, 'السابق')).toHaveAttribute('aria-disabled', 'true');
  // `force` skips the checks Playwright makes before a click, which could otherwise wait for the
  // button to become enabled. The click really lands, and the unchanged address shows that it does
  // nothing.
  await walk(page, 'السابق').click({ force: true });
  await expect(page).toHaveURL(new RegExp(`/registry/record/${first}$`));

  // Opened by its address alone: no walk and no place.
  await page.goto(`/registry/record/${fins[2]}`);
  await expect(record(page).getByText(`${names[2]}`, { exact: true }).first()).toBeVisible();
  // The name was awaited first, so these zero counts describe a loaded record and not a blank
  // page.
  await expect(walk(page, 'التالي')).toHaveCount(0);
  await expect(record(page).getByText(/ من 12$/)).toHaveCount(0);
});

test('a record shows its differences, its gaps, its history, and an archived one its card', async ({
  page,
}) => {
  await asRegistrar(page, '/registry/record/24002');
  await expect(record(page).getByText('حقلان يخالفان المالية: اعتمد واحداً')).toBeVisible();
  await expect(record(page).locator('[data-diff="name"]')).toBeVisible();
  await expect(
    record(page).locator('[data-diff="grade"]').getByText('في المالية: الصف الثامن'),
  ).toBeVisible();
  await expect(record(page).locator('[data-flags]').getByText('في المالية: أحمد سامر الحلبي')).toBeVisible();
  await expect(record(page).getByText('twin_record')).toBeVisible();
  await expect(record(page).locator('[data-history-entry]').first()).toContainText(
    'من المالية · أُكمل من المالية',
  );
  await expect(record(page).getByText('أُضيف الطالب إلى ملف الذاتية')).toBeVisible();
  await expect(record(page).getByRole('button', { name: 'أرشفة الطالب' })).toBeVisible();
  await shot(page, 'differences');

  await page.goto('/registry/record/24001');
  await expect(record(page).getByText('المالية والذاتية متفقتان')).toBeVisible();
  // A field without a value shows the word for "add" in its place.
  await expect(record(page).locator('[data-row="اسم الجد"]')).toContainText('أضف');
  await expect(record(page).locator('[data-history-entry]')).toHaveCount(40);
  await shot(page, 'agreeing');

  await page.goto('/registry/record/24041');
  const archived = record(page).locator('[data-card="archived"]');
  await expect(archived.getByText('مؤرشف', { exact: true })).toBeVisible();
  // The sentence is checked in two parts, leaving open what stands between them.
  await expect(archived).toContainText('أُرشف لأنه غير مثبت في المالية، ويعود وحده متى ثُبّت، ');
  await expect(archived).toContainText(' بيد أمينة السجل، وكان في الصف الثامن/أ.');
  // An archived record has neither a finance card nor an archive button. Both are checked once the
  // archived card is there.
  await expect(record(page).locator('[data-card="finance"]')).toHaveCount(0);
  await expect(record(page).getByRole('button', { name: 'أرشفة الطالب' })).toHaveCount(0);
  await shot(page, 'archived');
});

test('without a connection the record does not open, and opens on retry', async ({ page, request }) => {
  await asRegistrar(page, '/registry');
  await expect(rows(page).first()).toBeVisible();
  // Set only after the list has loaded, because the pattern covers everything under the registry
  // path, the list included.
  await control(request, 'fault', { pattern: '^/v1/registry/', drop: true });
  await rows(page).first().click();
  await expect(record(page).getByText('تعذّر التحميل')).toBeVisible();
  await expect(record(page).getByText(networkErrorText)).toBeVisible();
  await expect(record(page).getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  // The steps to neighbouring records stay available even though this record could not be read.
  await expect(walk(page, 'التالي')).toBeVisible();
  await shot(page, 'failed');
  await control(request, 'faults/clear');
  await record(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The retry keeps the place in the walk, here the first of the 40 in the unfiltered list.
  await expect(record(page).getByText(/ · 1 من 40$/)).toBeVisible();
  await expect(record(page).getByText('تعذّر التحميل')).toHaveCount(0);
});
