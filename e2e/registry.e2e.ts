/*
 * Drives the student registry in a 360 by 780 browser window, as a registrar and as a teacher whom
 * the server refuses. Before each test the server is reset through `control`, which is why fixed
 * numbers such as 40 students can be expected. A test then signs in through the login form, opens
 * `/registry` and reads the page through locators keyed on `data-` attributes. Tests that alter
 * the server's answers do so before the page load that has to see the change.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

/**
 * Waiting for the fonts keeps fallback glyphs out of the picture, and disabled animations keep it
 * from catching a half-finished transition.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/registry-${name}.png`, animations: 'disabled' });
};

/**
 * Enter in the phone field leads on to the password, and `fill` waits until that field can be
 * used. The closing URL check matters: callers load another page straight after, which could cut
 * off a sign-in still in flight.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('رقم الجوال').fill(phone);
  await page.getByLabel('رقم الجوال').press('Enter');
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}
const asRegistrar = (page: Page) => signIn(page, '0944000104', 'records123');

const home = (page: Page) => page.locator('[data-screen="RegistryHome"]');
const chips = (page: Page) => page.locator('[data-chip-row="registry-filters"] button');
const rows = (page: Page) => page.locator('[data-fin]');
const search = (page: Page) => page.getByPlaceholder('الاسم أو اسم الأم أو أي رقم');
const storedRegistry = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        // Runs inside the page and resolves to true only for a string under the key; a failed open
        // or read counts as not stored, so a poll can simply ask again. The `kv` store must
        // already exist, since nothing here creates it.
        const open = indexedDB.open('school-app', 1);
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('cache:/v1/registry');
          get.onsuccess = () => {
            done(typeof get.result === 'string');
            open.result.close();
          };
          get.onerror = () => done(false);
        };
      }),
  );
/**
 * Reads the page order once, without waiting for rows to appear or settle, so wait on a count
 * first or poll the result.
 */
const fins = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-fin')));

test('the registrar walks the records: filters, banner, search, grades and a record', async ({ page }) => {
  await asRegistrar(page);
  await page.goto('/registry');
  await expect(home(page).getByText('سجلات الطلاب')).toBeVisible();
  await expect(chips(page)).toHaveText([
    'الكل · 40',
    'يحتاج مراجعة · 4',
    'بيانات ناقصة · 5',
    'بلا شعبة · 2',
    'مؤرشفون · 2',
  ]);
  await expect(page.getByText('3 طلاب بياناتهم تخالف المالية')).toBeVisible();
  await expect(page.getByText('40 طالباً', { exact: true })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await shot(page, 'list');

  await search(page).fill('0944');
  const byDigits = await fins(page);
  // The two bounds show that the digits matched somebody and still left somebody out.
  expect(byDigits.length).toBeGreaterThan(0);
  expect(byDigits.length).toBeLessThan(40);
  // Spaces around the number must not change the result, order included.
  await search(page).fill('  0944 ');
  await expect.poll(() => fins(page)).toEqual(byDigits);

  // The first name and the mother's first name, in the other order.
  await search(page).fill('عبير يوسف');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('يوسف وائل الحلبي');

  await search(page).fill('زياد');
  await expect(page.getByText('لا طلاب مطابقون')).toBeVisible();
  await expect(page.getByText('جرّب جزءاً من الاسم، أو الرقم كاملاً')).toBeVisible();
  await shot(page, 'no-match');
  await page.getByRole('button', { name: 'مسح' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'مسح' })).toHaveCount(0);

  await page.getByRole('button', { name: 'كل الصفوف' }).click();
  await page.locator('[data-sheet="grades"]').getByRole('button', { name: 'الثامن' }).click();
  await expect(page.getByText('12 طالباً من 40')).toBeVisible();
  await expect(rows(page)).toHaveCount(12);
  // Read after the count has reached twelve, so index 2 is the third student of the filtered list
  // and not of all forty.
  const inGrade = await fins(page);

  // `nth` counts from zero: the third row opens, the address must carry `inGrade[2]`, and the
  // record must say 3 of 12.
  await rows(page).nth(2).click();
  await expect(page).toHaveURL(new RegExp(`/registry/record/${inGrade[2]}$`));
  // The record knows the list it came from: its place in the grade's twelve.
  await expect(page.locator('[data-screen="RecordScreen"]').getByText(/ · 3 من 12$/)).toBeVisible();

  await page.goBack();
  await page.getByText('3 طلاب بياناتهم تخالف المالية').click();
  await expect(page).toHaveURL(/\/registry\/phones$/);
});

test('with the connection gone after a reload the stored list still shows', async ({ page, request }) => {
  await asRegistrar(page);
  await page.goto('/registry');
  await expect(chips(page).first()).toHaveText('الكل · 40');
  // The stored copy is written to the browser's database after it is shown.
  await expect.poll(() => storedRegistry(page)).toBe(true);
  // Only paths under `/v1/` are dropped, so the reload still gets the app itself. Set any earlier,
  // the fault could leave nothing stored to show.
  await control(request, 'fault', { pattern: '^/v1/', drop: true });
  await page.reload();
  await expect(chips(page).first()).toHaveText('الكل · 40');
  // The reload cleared the page's memory and the server gives no data, so all forty rows come from
  // the stored copy.
  await expect(rows(page)).toHaveCount(40);
});

test('a registry without records shows the import hint', async ({ page, request }) => {
  // Emptied before signing in, so no earlier list can have been stored in this browser.
  await request.post(`${SERVER_URL}/__registry/empty`);
  await asRegistrar(page);
  await page.goto('/registry');
  await expect(page.getByText('لا سجلات بعد')).toBeVisible();
  await expect(
    page.getByText('يُستورد ملف الذاتية من موقع المدرسة على الحاسوب (الذاتية ← استيراد ملف).'),
  ).toBeVisible();
  await expect(search(page)).toHaveCount(0);
  await shot(page, 'empty');
});

test('a teacher opening the registry is told the account may not', async ({ page }) => {
  // Signing in succeeds for this account; the refusal comes only when the registry is read, and
  // the screen gives its reason beside the retry button.
  await signIn(page, '0944000101', 'teach123');
  await page.goto('/registry');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await shot(page, 'failed');
});
