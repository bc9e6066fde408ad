/*
 * Walks through the parent's side of the app at phone size: the home page, a child's account
 * statement and the linking of a further child. Tests sign in with a number and a password or, for
 * an account that has neither, through signInWithoutPassword, which plants a session token.
 * Several then compare the screen with the server's request log, so that the message and the call
 * behind it are both covered. For the PDF an object on the page's window answers as the viewer:
 * viewerAnswers sets its reply before the download, and handedToViewer reads afterwards what it
 * received.
 */
import { expect, type Page, test } from '@playwright/test';
import { otpOf, requests, screen, shot, signInParent } from './flows_helpers.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

/** The account without a password or a phone: no sign-in reaches it, so its session is handed in. */
async function signInWithoutPassword(page: Page): Promise<void> {
  const { token } = (await control(page.request, 'token', { userId: '205' })) as { token: string };
  // sessionStorage belongs to an origin, so a page of the app has to be open before the token can
  // be written. The second goto loads the app again in the same tab, where the stored token
  // survives and is found at start.
  await page.goto('/login');
  await page.evaluate((t) => sessionStorage.setItem('secure:session-token', t), token);
  await page.goto('/');
}

/** The viewer's answer instead of a new tab, and what the app handed it. */
const viewerAnswers = (page: Page, answer: 'opened' | 'noApp') =>
  page.evaluate((a) => {
    // The answer is kept on the current window object, which a page load replaces, so it has to be
    // set after the test's last goto.
    (window as unknown as { __opener: { answer: string } }).__opener.answer = a;
  }, answer);
/**
 * The list comes back serialised out of the page, so it is a snapshot: files opened later do not
 * appear in a list read earlier.
 */
const handedToViewer = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __opener: { opened: { path: string; mimeType: string }[] } }).__opener.opened,
  );

test.describe('the parent home', () => {
  test('the demo parent sees the children with their news and the amount due', async ({ page }) => {
    await signInParent(page, '0933000201', 'parent123');
    const home = screen(page, 'ParentHome');
    await expect(home.getByText('أبنائي')).toBeVisible();
    const first = home.locator('[data-child="5001"]');
    await expect(first.getByText('جديد: 3')).toBeVisible();
    await expect(first.getByText('المستحق: 150,000 ل.س')).toBeVisible();
    // The pattern has no amount in it, so a due line of whatever size on this child's card would
    // fail here.
    await expect(home.locator('[data-child="5021"]').getByText(/المستحق/)).toHaveCount(0);
    await expect(home.getByText('إضافة ابن', { exact: true })).toBeVisible();
    await expect(home.getByText('عيِّنوا كلمة مرور')).toHaveCount(0);
    await shot(page, 'parent-home-children');

    await first.click();
    await expect(page).toHaveURL(/\/child\/5001$/);
    // The child's page marks what it showed as read; back home the badge has gone.
    await expect
      .poll(async () => (await requests(page, 'POST', '/v1/children/5001/read')).length, { timeout: 10_000 })
      .toBe(1);
    // Going back waits for the logged read call; sooner than that, the home page could still be
    // given the old count of news.
    await page.goBack();
    await expect(first.getByText('المستحق: 150,000 ل.س')).toBeVisible();
    // The badge is matched without its number, so a lower count, say 2 in place of 3, would not
    // pass as read.
    await expect(first.getByText(/جديد/)).toHaveCount(0);
  });

  test('a parent without children is shown how to add one, and no password card', async ({ page }) => {
    await signInParent(page, '0933000204', 'parent204');
    const home = screen(page, 'ParentHome');
    await expect(home.getByText('أضيفوا ابنكم إلى حسابكم')).toBeVisible();
    await expect(home.getByRole('button', { name: 'امسحوا بطاقة ابنكم' })).toBeVisible();
    await expect(home.getByText('أبنائي')).toHaveCount(0);
    await expect(home.getByText('عيِّنوا كلمة مرور')).toHaveCount(0);
    await shot(page, 'parent-home-none');
    await home.getByRole('button', { name: 'ألا تملكون بطاقة؟ أضيفوه برمز من المدرسة' }).click();
    await expect(page).toHaveURL(/\/link-child$/);
  });

  test('a parent without a password or a phone is asked to set one, above the renewal', async ({ page }) => {
    await signInWithoutPassword(page);
    const home = screen(page, 'ParentHome');
    const set = home.getByText('عيِّنوا كلمة مرور');
    const renew = home.getByText('أمِّنوا حسابكم بكلمة مرور خاصة');
    await expect(set).toBeVisible();
    await expect(renew).toBeVisible();
    // boundingBox() gives null for an element that is not visible, so both cards are awaited
    // first. The y coordinate grows downwards, which makes the smaller top the higher card.
    const [setTop, renewTop] = [(await set.boundingBox())?.y ?? 0, (await renew.boundingBox())?.y ?? 0];
    expect(setTop).toBeLessThan(renewTop);
    await shot(page, 'parent-home-passwords');
    await set.click();
    await expect(page).toHaveURL(/\/password$/);
  });
});

test.describe('the account statement', () => {
  test('shows the totals, every movement in words and colours, and opens the PDF', async ({
    page,
    request,
  }) => {
    await signInParent(page, '0933000201', 'parent123');
    await page.goto('/child/5001/statement');
    const s = screen(page, 'StatementScreen');
    await expect(s.getByText('كشف الحساب', { exact: true })).toBeVisible();
    await expect(s.getByText('المبلغ المستحق')).toBeVisible();
    // This amount may stand in more than one place, and toBeVisible() throws on a locator that
    // matches several elements, hence first().
    await expect(s.getByText('150,000 ل.س', { exact: true }).first()).toBeVisible();
    await expect(s.getByText('إجمالي الرسوم')).toBeVisible();
    await expect(s.getByText('إجمالي المدفوع')).toBeVisible();
    await expect(s.getByText('الحركات')).toBeVisible();
    const payment = s.getByText('+ 500 ل.س');
    // toHaveCSS reads the computed style, which the browser reports in rgb() form whatever
    // notation the stylesheet uses. Payments are expected in green and the charge further down in
    // red.
    await expect(payment).toHaveCSS('color', 'rgb(27, 107, 76)');
    await expect(s.getByText('دفعة', { exact: true })).toBeVisible();
    await expect(s.getByText('رسوم', { exact: true })).toBeVisible();
    await expect(s.getByText('120 ل.س', { exact: true })).toHaveCSS('color', 'rgb(179, 38, 30)');
    // The next three lines cover the three wordings of a balance: an amount still owed, a credit
    // in the family's favour, and nothing left either way.
    await expect(s.getByText('مستحق 250 ل.س')).toBeVisible();
    await expect(s.getByText('رصيد دائن 300 ل.س')).toBeVisible();
    await expect(s.getByText('مسدَّد', { exact: true })).toBeVisible();
    await expect(s.getByText('رسائل المحاسبة')).toBeVisible();
    await shot(page, 'statement-data');

    await viewerAnswers(page, 'opened');
    // The PDF is held back for 1500 ms so that the progress message stays up long enough to be
    // seen. Without the delay it could come and go between two looks.
    await control(request, 'latency', { pattern: '^/v1/children/5001/statement\\.pdf', ms: 1500 });
    await s.getByRole('button', { name: 'تحميل كشف الحساب (PDF)' }).click();
    await expect(s.getByText('يُجهَّز الكشف في المحاسبة، وقد يستغرق ذلك بضع ثوانٍ…')).toBeVisible();
    // Waiting for the message to go also waits for the download to end. Reading the viewer's list
    // before that could find it still empty.
    await expect(s.getByText('يُجهَّز الكشف في المحاسبة، وقد يستغرق ذلك بضع ثوانٍ…')).toHaveCount(0);
    const handed = await handedToViewer(page);
    expect(handed).toHaveLength(1);
    expect(handed[0]?.path).toMatch(/\/statement-5001\.pdf$/);
    expect(handed[0]?.mimeType).toBe('application/pdf');

    // The same download again, now with a phone that has no application for the file: the app has
    // to say so itself.
    await viewerAnswers(page, 'noApp');
    await s.getByRole('button', { name: 'تحميل كشف الحساب (PDF)' }).click();
    await expect(page.getByText('لا يوجد على الهاتف تطبيق لفتح ملفات PDF.')).toBeVisible();
  });

  test('a PDF the office has not prepared is told; the messages of the office show', async ({ page }) => {
    await signInParent(page, '0933000201', 'parent123');
    await page.goto('/child/5021/statement');
    const s = screen(page, 'StatementScreen');
    await expect(s.getByText('مسدَّد بالكامل')).toBeVisible();
    await viewerAnswers(page, 'opened');
    await s.getByRole('button', { name: 'تحميل كشف الحساب (PDF)' }).click();
    await expect(page.getByText('كشف الحساب غير متاح الآن. حاوِل بعد قليل.')).toBeVisible();
    // Read after the failure message has appeared, so an empty list means that nothing was handed
    // over, not that the request was still running.
    expect(await handedToViewer(page)).toEqual([]);
  });

  test('an account the office has nothing for, and another family’s child', async ({ page }) => {
    await signInWithoutPassword(page);
    // The home screen shows that the planted session was accepted before the next page load relies
    // on it.
    await expect(screen(page, 'ParentHome')).toBeVisible();
    await page.goto('/child/5137/statement');
    const s = screen(page, 'StatementScreen');
    await expect(s.getByText('كشف الحساب غير متاح الآن')).toBeVisible();
    await expect(s.getByText('حاوِلوا لاحقاً، أو تواصَلوا مع محاسبة المدرسة.')).toBeVisible();
    // With no statement to show, the download is not offered at all, unlike child 5021, whose
    // button is there and whose PDF request fails.
    await expect(s.getByRole('button', { name: 'تحميل كشف الحساب (PDF)' })).toHaveCount(0);
    await shot(page, 'statement-unavailable');

    // Child 5001 belongs to another account, so the refusal is shown in place of the figures. The
    // locator s is resolved anew at each use and therefore still serves after this navigation.
    await page.goto('/child/5001/statement');
    await expect(s.getByText('تعذّر التحميل')).toBeVisible();
    await expect(s.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
    await expect(s.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await shot(page, 'statement-error');
  });
});

test.describe('linking a child', () => {
  test('with a code the family confirms by SMS, then to the child and back home', async ({ page }) => {
    await signInParent(page, '0933000201', 'parent123');
    await screen(page, 'ParentHome').getByText('إضافة ابن', { exact: true }).click();
    const s = screen(page, 'LinkChildScreen');
    await expect(s.getByText('إضافة ابن', { exact: true })).toBeVisible();
    const field = s.getByLabel('اكتبوا الرمز كما ورد في الورقة أو في رسالة المدرسة.');
    // Typed key by key, so the field formats after each keystroke. The dash and the space are
    // dropped, letters become capitals, and of the 14 characters left the first 12 are kept in
    // groups of four: the final 78 is cut off.
    await field.pressSequentially('ab-12 cd34ef5678');
    await expect(field).toHaveValue('AB12 CD34 EF56');
    await field.fill('');
    const link = s.getByRole('button', { name: 'ربط' });
    await field.pressSequentially('link5011ab');
    await expect(field).toHaveValue('LINK 5011 AB');
    // Two more keys on top of the 10 characters already there complete the 12. They must land at
    // the end although the field has rewritten its value; the request body checked below would
    // show it if they did not.
    await field.pressSequentially('cd');
    await shot(page, 'link-entry');
    await link.click();

    await expect(s.getByText(/أرسلنا رمزاً إلى رقم العائلة المنتهي بـ /)).toBeVisible();
    // The code travels as the field shows it, spaces included, and asking for the SMS made one
    // request.
    expect((await requests(page, 'POST', '/v1/children/link/code')).map((r) => r.body)).toEqual([
      { code: 'LINK 5011 ABCD' },
    ]);
    await shot(page, 'link-code');
    // The SMS goes to the family's number, 0933000202, and not to 0933000201, the number of the
    // parent who is signed in.
    const right = await otpOf(page, '0933000202');
    // Derives a code that is sure to be wrong: the first digit is raised by one modulo 10, so 4
    // becomes 5 and 9 becomes 0, while the length stays valid.
    const wrong = right.replace(/^./, (d) => String((Number(d) + 1) % 10));
    // No button is pressed after either fill: a complete code in the field submits itself, and the
    // two logged requests below confirm it.
    await s.getByLabel('الرمز').fill(wrong);
    await expect(s.getByText('الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.')).toBeVisible();
    await s.getByLabel('الرمز').fill(right);
    await expect(s.getByText('تم الربط')).toBeVisible();
    await expect(s.getByText('ستصلكم إشعارات مريم على هذا الهاتف')).toBeVisible();
    // Both attempts repeat the link code next to the family code, and their order in the log is
    // the order of typing.
    expect((await requests(page, 'POST', '/v1/children/link')).map((r) => r.body)).toEqual([
      { code: 'LINK 5011 ABCD', familyCode: wrong },
      { code: 'LINK 5011 ABCD', familyCode: right },
    ]);
    await shot(page, 'link-success');

    await s.getByRole('button', { name: 'عرض مريم' }).click();
    await expect(page).toHaveURL(/\/child\/5011$/);
    await page.goBack();
    // Back from the child leads to the home page and not into the link form that has just been
    // completed.
    await expect(page).toHaveURL(/\/$/);
    await expect(screen(page, 'ParentHome').getByText('مريم فادي درويش')).toBeVisible();
  });

  test('an app link brings its code; an unknown code is told', async ({ page }) => {
    await signInParent(page, '0933000201', 'parent123');
    await page.goto('/app/link-child?code=abcd2345wxyz');
    const s = screen(page, 'LinkChildScreen');
    const field = s.getByLabel('اكتبوا الرمز كما ورد في الورقة أو في رسالة المدرسة.');
    // The code from the address passes through the same formatting as typed input: abcd2345wxyz
    // becomes ABCD 2345 WXYZ.
    await expect(field).toHaveValue('ABCD 2345 WXYZ');
    const link = s.getByRole('button', { name: 'ربط' });
    await expect(link).toHaveAttribute('aria-disabled', 'false');
    await link.click();
    await expect(s.getByText('الرمز غير صحيح. تأكَّدوا منه، أو اطلبوا رمزاً جديداً من المدرسة.')).toBeVisible();
    // A refused code stays in the field, so the parent can correct it without typing it again.
    await expect(field).toHaveValue('ABCD 2345 WXYZ');
    // AB12 C holds 5 of the 12 characters, which is too few to send, so the button goes back to
    // disabled.
    await field.fill('AB12 C');
    await expect(link).toHaveAttribute('aria-disabled', 'true');
  });
});
