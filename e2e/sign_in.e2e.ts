/*
 * Walks through signing in: by SMS code, by password, after an error, from an app link and from
 * the card scanner. The tests act through small locator helpers and confirm the outcome by address
 * and data-screen. The server's test endpoints supply the code it issued and the log of requests,
 * which shows the exact body the app sent. Faults set through control stand in for a dropped
 * connection or a rate limit and last until cleared or reset.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  // Clears faults as well as data, since some tests below end with a fault still set.
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/sign-in-${name}.png`, animations: 'disabled' });
};

interface Logged {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Keeps only POSTs to exactly this path, so asking for '/v1/auth/otp' does not bring in its verify
 * calls. It reads the log once without waiting; where the answer may still be on its way the
 * caller polls.
 */
const requests = async (page: Page, path: string): Promise<Logged[]> => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as Logged[]).filter((r) => r.method === 'POST' && r.path === path);
};
/**
 * Call it after the app has asked for a code, as the server has none to report before that. The
 * number goes into the query, so it is passed without spaces.
 */
const otpOf = async (page: Page, phone: string): Promise<string> => {
  const res = await page.request.get(`${SERVER_URL}/__test/otp?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
};
/**
 * Maps each digit to the block that starts at U+0660: '7' becomes 0x0660 + 7 = U+0667. Other
 * characters pass through.
 */
const toArabicDigits = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * These helpers return locators, which are looked up again at each use, so they stay usable after
 * the form changes or the page reloads.
 */
const phoneField = (page: Page) => page.getByLabel('رقم الجوال');
const sendCode = (page: Page) => page.getByRole('button', { name: 'أرسل رمز الدخول' });
const havePassword = (page: Page) => page.getByRole('button', { name: 'لديّ كلمة مرور' });
const passwordField = (page: Page) => page.locator('#login-password');
/**
 * Exact, because 'دخول' is also part of the label on the button that sends the code.
 */
const enter = (page: Page) => page.getByRole('button', { name: 'دخول', exact: true });
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('a parent signs in by SMS code typed in Arabic-Indic digits, and stays signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('img', { name: 'شعار مدرسة زيفانو الخاصة' })).toBeVisible();
  await shot(page, 'phone');

  // Eight digits keep both ways in disabled, the ninth enables them, and the tenth typed below
  // completes the demo number.
  await phoneField(page).fill('0933 000 2');
  await expect(sendCode(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(havePassword(page)).toBeDisabled();
  await phoneField(page).pressSequentially('0');
  await expect(sendCode(page)).toHaveAttribute('aria-disabled', 'false');
  await expect(havePassword(page)).toBeEnabled();
  await phoneField(page).pressSequentially('1');

  await sendCode(page).click();
  // The isolates keep the digit groups in left-to-right order inside the Arabic sentence;
  // toHaveText with a string compares the whole text.
  await expect(page.getByText(/أرسلنا رسالة فيها رمز من 6 أرقام إلى/)).toHaveText(
    'أرسلنا رسالة فيها رمز من 6 أرقام إلى \u20660933 000 201\u2069.',
  );
  expect((await requests(page, '/v1/auth/otp')).map((r) => r.body)).toEqual([
    { phone: '0933 000 201', purpose: 'login' },
  ]);
  await expect(page.getByRole('button', { name: /إرسال الرمز مرة أخرى بعد/ })).toBeDisabled();
  await shot(page, 'code');

  const code = await otpOf(page, '0933000201');
  // Typed key by key with no button pressed afterwards: the last digit alone has to send the code.
  await page.getByLabel('الرمز').pressSequentially(toArabicDigits(code));
  await expect(page).toHaveURL(/\/$/);
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  // The code was typed in Arabic-Indic digits but must arrive in the form the server issued, so
  // the app converts it. Comparing the whole array also shows that it was sent only once.
  expect((await requests(page, '/v1/auth/otp/verify')).map((r) => r.body)).toEqual([
    { phone: '0933 000 201', code, device: 'app' },
  ]);

  // A reload drops everything in memory, so reaching home again shows the session was stored. The
  // sign-in page then has to send a signed-in user home.
  await page.reload();
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  await page.goto('/login');
  await expect(page).toHaveURL(/\/$/);
});

test("the teacher's number leads to the staff step with the number as user name", async ({ page }) => {
  await page.goto('/login');
  await phoneField(page).fill('0944000101');
  // Enter in the field has to do the same as the button.
  await phoneField(page).press('Enter');
  await expect(page.getByText('هذا رقم أحد العاملين في المدرسة: ادخل بكلمة المرور.')).toBeVisible();
  await expect(page.getByLabel('اسم المستخدم')).toHaveValue('0944000101');
  // The link to the staff step makes no sense on that step, so it must be gone.
  await expect(page.getByRole('button', { name: 'معلم أو موظف؟ ادخل باسم المستخدم' })).toHaveCount(0);
  await passwordField(page).fill('teach123');
  await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'إخفاء كلمة المرور' })).toBeVisible();
  await shot(page, 'staff-notice');
  await enter(page).click();
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  expect((await requests(page, '/v1/auth/login')).map((r) => r.body)).toEqual([
    { identifier: '0944000101', password: 'teach123' },
  ]);
});

test('an unknown number, a wrong password and a dropped connection each say so in the card', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await phoneField(page).fill('0933 999 999');
  await sendCode(page).click();
  await expect(
    page.getByText('هذا الرقم غير مسجَّل لدى المدرسة. تأكَّدوا منه، أو أنشئوا حساباً جديداً.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'إنشاء حساب ولي أمر جديد' })).toBeVisible();
  await shot(page, 'no-account');

  await phoneField(page).fill('0933000201');
  await havePassword(page).click();
  await expect(page.getByText(/الدخول برقم/)).toHaveText(
    'الدخول برقم \u20660933 000 201\u2069 وكلمة المرور.',
  );
  await passwordField(page).fill('wrong-one');
  await passwordField(page).press('Enter');
  await expect(page.getByText('رقم الهاتف أو اسم المستخدم أو كلمة المرور غير صحيح.')).toBeVisible();
  await shot(page, 'wrong-password');

  // Only the login path is dropped, so the page and its other requests go on working.
  await control(request, 'fault', { pattern: '^/v1/auth/login$', drop: true });
  await passwordField(page).fill('parent123');
  await enter(page).click();
  await expect(
    page.getByText('لا يوجد اتصال بالإنترنت. يُرجى التحقق من الشبكة ثم المحاولة مجدداً.'),
  ).toBeVisible();
  await shot(page, 'offline');
  await control(request, 'faults/clear');
  // The password is not typed again: it has to survive the failed attempt for this second click to
  // succeed.
  await enter(page).click();
  await expect(screen(page, 'HomeScreen')).toBeVisible();
});

test('a number of another country signs in by password, with the notice why', async ({ page }) => {
  await page.goto('/login');
  await phoneField(page).fill('+44 7700 900123');
  await sendCode(page).click();
  await expect(page.getByText('تُرسل الرسائل إلى الأرقام السورية فقط: ادخلوا بكلمة المرور.')).toBeVisible();
  // Not a local number: shown as typed.
  await expect(page.getByText(/الدخول برقم/)).toHaveText(
    'الدخول برقم \u2066+44 7700 900123\u2069 وكلمة المرور.',
  );
  await expect(passwordField(page)).toBeVisible();
  await shot(page, 'foreign-number');
  // The app still asks for a code once, with the number exactly as typed, before it settles on the
  // password step.
  expect((await requests(page, '/v1/auth/otp')).map((r) => r.body)).toEqual([
    { phone: '+44 7700 900123', purpose: 'login' },
  ]);
});

test('a resend answered 429 keeps the code step; a first request answered 429 says to wait', async ({
  page,
  request,
}) => {
  // Installed before the page loads, so the countdown's timers are created on the fake clock.
  await page.clock.install();
  await page.goto('/login');
  await phoneField(page).fill('0933000201');
  await sendCode(page).click();
  await expect(page.getByLabel('الرمز')).toBeVisible();
  // Runs the resend countdown out without a real wait. It has to come after the code step is
  // shown, since the countdown belongs to that step.
  await page.clock.runFor(61_000);
  const resend = page.getByRole('button', { name: 'أرسل الرمز مرة أخرى' });
  await expect(resend).toBeEnabled();
  // Stays set to the end of the test, so it answers both the resend and the first request made
  // after the page is opened anew.
  await control(request, 'fault', {
    pattern: '^/v1/auth/otp$',
    status: 429,
    body: { error: 'rate_limited' },
  });
  await resend.click();
  // The first request and the refused resend make two. Waiting for the second keeps the checks
  // below from passing before the resend has gone out.
  await expect.poll(async () => (await requests(page, '/v1/auth/otp')).length).toBe(2);
  await expect(resend).toBeEnabled();
  await expect(page.getByLabel('الرمز')).toBeVisible();
  // The refused resend must not raise a message here, as the code already sent can still be typed.
  await expect(page.locator('[aria-live]')).toHaveCount(0);

  // A full load starts again at the phone step, where the same 429 has no code step to stay on and
  // is told to the user.
  await page.goto('/login');
  await phoneField(page).fill('0933000201');
  await sendCode(page).click();
  await expect(page.getByText('المحاولات كثيرة. يُرجى الانتظار قليلاً ثم المحاولة مجدداً.')).toBeVisible();
  await expect(phoneField(page)).toBeVisible();
  await shot(page, 'rate-limited');
});

test('a guest opening an app link signs in and reaches it; a later sign-in page leads home', async ({
  page,
}) => {
  await page.goto('/app/child?id=5001');
  await expect(page).toHaveURL(/\/login$/);
  await phoneField(page).fill('0933000201');
  await havePassword(page).click();
  await passwordField(page).fill('parent123');
  await enter(page).click();
  // The app link's path and query turn into the app's own route: id=5001 becomes /child/5001.
  await expect(page).toHaveURL(/\/child\/5001$/);
  // The remembered destination is used up by the first sign-in, so this visit leads home and not
  // to the child again.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/$/);
});

test('the card scanner: a foreign code says so, a card link opens the joining page, close returns', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'امسحوا بطاقة ابنكم' }).click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByText('ضعوا رمز QR المطبوع على بطاقة ابنكم داخل الإطار')).toBeVisible();
  await shot(page, 'scanner');

  // The locator is lazy, so it also finds the field of the scanner opened the second time.
  const typed = page.getByLabel('رمز البطاقة');
  await typed.fill('hello');
  await page.getByRole('button', { name: 'قراءة' }).click();
  await expect(
    page.getByText('هذا ليس رمز بطاقة مدرسية. وجِّهوا الكاميرا إلى الرمز المطبوع على بطاقة ابنكم.'),
  ).toBeVisible();
  await shot(page, 'scanner-not-a-card');

  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(screen(page, 'LoginScreen')).toBeVisible();

  // Mixed case, an underscore and a dash check that the token is passed on unchanged.
  const token = 'Abc_def-1234567890';
  await page.getByRole('button', { name: 'امسحوا بطاقة ابنكم' }).click();
  // The trailing slash is not part of the token: the address expected below ends right after its
  // last digit.
  await typed.fill(`https://school.example/q/${token}/`);
  await typed.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/join\\?t=${token}$`));
  await expect(screen(page, 'JoinScreen')).toBeVisible();
  // The joining page reads the card of the scanned token.
  await expect
    .poll(async () =>
      ((await (await page.request.get(`${SERVER_URL}/__test/requests`)).json()) as { path: string }[]).some(
        (r) => r.path === `/v1/join/${token}`,
      ),
    )
    .toBe(true);
  // The scanner gave its place to the joining page: back returns to sign-in.
  await page.goBack();
  // Had the scanner stayed in the history, back would have landed on it instead.
  await expect(page).toHaveURL(/\/login$/);
});

test('a browser with a barcode detector but no usable camera says so over the navy page', async ({
  page,
}) => {
  // Init scripts run before the page's own, so this has to be registered before goto for the
  // scanner to find the replacements.
  await page.addInitScript(() => {
    // Its presence is what makes the page try the camera; detect finds nothing and is there only
    // to complete the shape.
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      async detect() {
        return [];
      }
    };
    // NotAllowedError is the name browsers give to a refused camera, so the rejection looks like a
    // real denial.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
  });
  await page.goto('/scan');
  await expect(
    page.getByText(
      'لا يستطيع التطبيق استخدام الكاميرا. اسمحوا له باستخدامها من إعدادات الهاتف، ثم عودوا إلى هنا.',
    ),
  ).toBeVisible();
  await shot(page, 'scanner-camera-refused');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  // The scanner was opened directly, with no app page before it to return to, so closing has to
  // fall back to sign-in.
  await expect(page).toHaveURL(/\/login$/);
});
