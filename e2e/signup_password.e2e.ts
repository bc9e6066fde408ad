/*
 * Drives the sign-up form, the sign-up of a number that is already taken, and the forced password
 * change in a phone-sized page against the local server. Each test acts through visible labels and
 * buttons, then reads the server's request log to check what was really sent, so a screen that
 * looks right but posts the wrong body still fails. The reset before each test matters because the
 * exact request lists below would otherwise include calls from an earlier test.
 */
import { expect, test } from '@playwright/test';
import { otpOf, requests, screen, shot, signInStaff } from './flows_helpers.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const send = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'أرسل رمز التحقق' });

test('a new parent signs up: the form, the code from the SMS, and the home', async ({ page }) => {
  await page.goto('/signup');
  await expect(page.getByText('حساب ولي أمر جديد')).toBeVisible();
  await expect(page.getByText('ثم تربطون أبناءكم بالرمز الذي تعطيكم إياه المدرسة')).toBeVisible();
  await page.getByLabel('الاسم الكامل').fill('سعاد');
  await page.getByLabel('رقم الجوال').fill('0933 111 2');
  await page.locator('#signup-password').fill('      ');
  // Eight digits keep the button disabled. The next step changes nothing but the number, to nine
  // digits, and the button becomes enabled, so the number alone was holding it back: six spaces
  // already pass as a password and one word as a name.
  await expect(send(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByLabel('رقم الجوال').fill('0933 111 22');
  await expect(send(page)).toHaveAttribute('aria-disabled', 'false');
  await page.getByLabel('رقم الجوال').fill('0933 111 222');
  await page.locator('#signup-password').fill('abc123');
  await page.getByLabel('الاسم الكامل').fill('سعاد خليل');
  await shot(page, 'signup-form');

  await send(page).click();
  await expect(page.getByText('خطوة أخيرة: الرمز الذي وصلكم برسالة')).toBeVisible();
  // The number goes out with its spaces as typed, while the code is looked up below by the bare
  // digits. The exact list also proves that one tap asks for one code.
  expect((await requests(page, 'POST', '/v1/auth/otp')).map((r) => r.body)).toEqual([
    { phone: '0933 111 222', purpose: 'signup' },
  ]);
  await shot(page, 'signup-code');
  await page.getByLabel('الرمز').fill(await otpOf(page, '0933111222'));
  // Nothing is pressed after the code is filled in, so completing the field has to submit the form
  // by itself.
  await expect(page).toHaveURL(/\/$/);
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  const [created] = await requests(page, 'POST', '/v1/auth/signup');
  expect(created?.body).toMatchObject({ name: 'سعاد خليل', phone: '0933 111 222', password: 'abc123' });
  // toMatchObject lets extra keys pass, so the sorted key list is what fails if the form starts
  // sending another field.
  expect(Object.keys(created?.body as object).sort()).toEqual(['code', 'name', 'password', 'phone']);
});

test('a number that has an account leads to the sign-in page in place of the form', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'ولي أمر جديد؟ أنشئوا حساباً' }).click();
  await page.getByLabel('الاسم الكامل').fill('أحمد خالد');
  await page.getByLabel('رقم الجوال').fill('0933000201');
  await page.locator('#signup-password').fill('abcdef');
  await send(page).click();
  await expect(
    page.getByText('هذا الرقم مسجَّل مسبقاً. ادخلوا به من صفحة الدخول: يصلكم رمز برسالة.'),
  ).toBeVisible();
  await shot(page, 'signup-taken');
  await page.getByRole('button', { name: 'الانتقال إلى تسجيل الدخول' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Replaced: back leaves the sign-in page for the one before the sign-up screen, not the form.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/signup$/);
});

test('a teacher who must replace the password is held on the forced password page', async ({ page }) => {
  await signInStaff(page, 'newteacher', 'temp1234');
  await expect(page).toHaveURL(/\/first-password$/);
  await expect(page.getByText('اختر كلمة مرور خاصة بك')).toBeVisible();
  // With no back button the page offers no way round the change.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await page.getByLabel('كلمة المرور المؤقتة').fill('nottheone');
  // The label is also part of the confirmation field's label, so without exact the locator would
  // match both fields and fill would fail. Five characters are one short of the six required, and
  // the message shows before save is pressed.
  await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('12345');
  await expect(page.getByText('يجب ألّا تقلّ كلمة المرور الجديدة عن ستة أحرف.')).toBeVisible();
  await shot(page, 'password-forced');
  await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('new-pass-1');
  await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('new-pass-1');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page.getByText('كلمة المرور الحالية غير صحيحة.')).toBeVisible();
  // The refusal keeps the new password in place, so correcting the temporary one is enough for the
  // second save.
  await expect(page.getByLabel('تأكيد كلمة المرور الجديدة')).toHaveValue('new-pass-1');
  await page.getByLabel('كلمة المرور المؤقتة').fill('temp1234');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  // The toast is the root view's to show; the redirect leaves the page once the record no longer asks.
  await expect(page).toHaveURL(/\/$/);
  // Two bodies, in order: the wrong temporary password, then the right one. The five-character
  // attempt is absent, so it never reached the server.
  expect((await requests(page, 'POST', '/v1/auth/password')).map((r) => r.body)).toEqual([
    { current: 'nottheone', next: 'new-pass-1' },
    { current: 'temp1234', next: 'new-pass-1' },
  ]);
});
