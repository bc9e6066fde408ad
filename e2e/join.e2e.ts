/*
 * Follows families who join with a pupil's card: a known family signing in by a code, an unknown
 * card, a signed-in parent adding a child, and a new family that goes on to name its account and
 * choose a password. A test opens a card's address, goes through the pages as a parent would,
 * fetches the one-time code by phone number through otpOf, and compares the logged requests with
 * what was typed. The reset before each test gives the cards and the log a known start.
 */
import { expect, test } from '@playwright/test';
import { otpOf, requests, screen, shot, signInParent } from './flows_helpers.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('a guest with the card of a child whose family is known signs in by the family code', async ({
  page,
}) => {
  // A full page load with the card's token in the query; nobody has signed in at this point.
  await page.goto('/join?t=card5001');
  await expect(page.getByText('بطاقة الطالب')).toBeVisible();
  await expect(page.getByText('أحمد خالد السيد')).toBeVisible();
  await expect(page.getByText('يصل رمز الدخول إلى الرقم المنتهي بـ')).toBeVisible();
  await shot(page, 'join-card');

  // Another number of five characters asks nothing of the server.
  await page.getByRole('button', { name: 'رقم آخر؟' }).click();
  await page.getByLabel('رقم هاتف جديد').fill('09441');
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await expect(page.getByText('اكتبوا رقم هاتف ولي الأمر.')).toBeVisible();
  // The short number is stopped on the page, so no code request reaches the server.
  expect(await requests(page, 'POST', '/v1/auth/join/code')).toEqual([]);
  // Returning to the registered number also clears the error left by the short one.
  await page.getByRole('button', { name: 'استخدموا الرقم المسجَّل لدى المدرسة' }).click();
  await expect(page.getByText('اكتبوا رقم هاتف ولي الأمر.')).toHaveCount(0);

  await page.getByRole('button', { name: 'ابدأ' }).click();
  await expect(page.getByText(/أرسلنا رمزاً إلى رقم العائلة المنتهي بـ /)).toBeVisible();
  const intro = await page.getByText(/أرسلنا رمزاً إلى رقم العائلة المنتهي بـ /).textContent();
  // The last two digits sit between direction isolates, which keep them in order within Arabic
  // text. The raw text content is read so that these invisible marks are compared too.
  expect(intro).toContain('\u206601\u2069');
  // The token alone is sent: the page knows just the ending of the family's number, and the server
  // finds the rest from the card.
  expect((await requests(page, 'POST', '/v1/auth/join/code')).map((r) => r.body)).toEqual([
    { token: 'card5001' },
  ]);
  await shot(page, 'join-code');
  // Filling in the code is enough to go on; no button is tapped before the child's page opens.
  await page.getByLabel('الرمز').fill(await otpOf(page, '0933000201'));
  await expect(page).toHaveURL(/\/child\/5001$/);
  const [joined] = await requests(page, 'POST', '/v1/auth/join');
  expect(joined?.body).toMatchObject({ token: 'card5001', device: 'app' });
  // Signed in on the parent's side: the home is the parent's.
  await page.goto('/');
  await expect(screen(page, 'HomeScreen')).toBeVisible();
});

test('a card the school never printed says so, with a retry', async ({ page }) => {
  await page.goto('/join?t=nothing');
  await expect(page.getByText('لم تَعُد هذه البطاقة صالحة. اطلبوا بطاقة جديدة من المدرسة.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await shot(page, 'join-unknown');
});

test('a signed-in parent adds the child of an unlinked card to the account', async ({ page }) => {
  // The parent signs in first, which turns the same kind of card into an offer to add the child
  // rather than a sign-in.
  await signInParent(page, '0933000201', 'parent123');
  await page.goto('/q/card5002');
  await expect(page.getByText('إضافة ابن')).toBeVisible();
  await expect(page.getByText('سيُضاف ليلى إلى حسابكم، وتصلكم أخباره على هذا الهاتف.')).toBeVisible();
  await shot(page, 'join-signed-in');
  await page.getByRole('button', { name: 'أضف إلى حسابي' }).click();
  await expect(page).toHaveURL(/\/child\/5002$/);
  // One request with the card's code, and no one-time code on the way.
  expect((await requests(page, 'POST', '/v1/children/link')).map((r) => r.body)).toEqual([
    { qr: 'card5002' },
  ]);
});

test('a new family joins by card, names the account on the setup page, then sets a first password', async ({
  page,
}) => {
  await page.goto('/join?t=card5004');
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByLabel('الرمز').fill(await otpOf(page, '0955000204'));
  // The new record asks for the setup: the redirect shows it in place of the child's page.
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByText('اكتبوا اسم ولي الأمر كما تريدون أن تراه المدرسة.')).toBeVisible();
  await expect(page.getByLabel('اسم ولي الأمر')).toHaveValue('');
  // The spaces around the name are deliberate: the request below must carry it trimmed.
  await page.getByLabel('اسم ولي الأمر').fill('  نبيل الخطيب ');
  await shot(page, 'setup');
  await page.getByRole('button', { name: 'متابعة' }).click();
  // Leaving the setup page is awaited first, so the request is in the log by the time it is read.
  await expect(page).not.toHaveURL(/\/setup$/);
  expect((await requests(page, 'POST', '/v1/account/setup')).map((r) => r.body)).toEqual([
    { name: 'نبيل الخطيب' },
  ]);

  await page.goto('/account');
  await expect(page.getByText('عيِّنوا كلمة مرور')).toBeVisible();
  await page.getByText('عيِّنوا كلمة مرور').click();
  await expect(page).toHaveURL(/\/password$/);
  await expect(
    page.getByText('دخلتم ببطاقة ابنكم. عيِّنوا كلمة مرور لتدخلوا برقم هاتفكم من جهاز آخر دون البطاقة.'),
  ).toBeVisible();
  // This account was opened by card and has no password yet, so the page does not ask for a
  // current one.
  await expect(page.getByLabel('كلمة المرور الحالية')).toHaveCount(0);
  // Exact, because the label of the confirmation field contains this one and would match as well.
  await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('first-pass');
  await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('first-pass');
  await shot(page, 'password-first');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  // The unforced page closes itself, back to the account, which now offers a change.
  await expect(page).toHaveURL(/\/account$/);
  // The account page now offers a change instead of a first password, so it has taken in the new
  // state.
  await expect(page.getByText('تغيير كلمة المرور')).toBeVisible();
  expect((await requests(page, 'POST', '/v1/auth/password')).map((r) => r.body)).toEqual([
    { current: '', next: 'first-pass' },
  ]);
});
