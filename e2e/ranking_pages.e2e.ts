/*
 * Drives the student, approval and child ranking pages in a narrow 360-pixel window, against a
 * test server that `control` steers. Each test signs in under one role, opens an address and
 * checks what the page shows, while `writes` and `networkReads` ask the server what it was sent or
 * asked for. Faults replace a server reply, so refusals and empty states need no special data.
 * Steps inside a test build on each other: a fault with `times: 1` is used up by the next matching
 * call, and the steps after it count on the normal reply being back.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { signInByToken } from './signed_in.ts';

/**
 * Wraps text in a left-to-right isolate (U+2066 to U+2069), which keeps a fraction such as 12/20
 * in order inside an Arabic sentence. The two marks are invisible but belong to the page's text,
 * so an expected string without them would not match.
 */
const LTR = (text: string) => `\u2066${text}\u2069`;

/**
 * Waits for the fonts first, because a picture taken earlier could show a fallback font. The name
 * becomes part of the file name, so using one twice overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/rankings-${name}.png`, animations: 'disabled' });
};

/**
 * Returns the bodies recorded for exactly this path. Comparing the whole list with `toEqual`
 * therefore also proves that nothing else was recorded for it.
 */
const writes = async (page: Page, path: string) =>
  ((await control(page.request, 'writes')) as { path: string; body: unknown }[])
    .filter((w) => w.path === path)
    .map((w) => w.body);

/**
 * The count covers all matching reads so far, so it means something only as a difference: take it
 * before an action and wait for a larger one afterwards.
 */
const networkReads = async (page: Page, path: string) =>
  ((await control(page.request, 'requests')) as { method: string; path: string }[]).filter(
    (r) => r.method === 'GET' && r.path === path,
  ).length;

test.beforeEach(async ({ page }) => {
  // The server's state outlives a page, so it is put back before each test. The second call
  // matters for faults set without `times`, such as the one in the empty-student test, which that
  // test leaves in place.
  await control(page.request, 'reset');
  await control(page.request, 'faults/clear');
  await page.setViewportSize({ width: 360, height: 780 });
});

test.describe("a student's rankings", () => {
  test('a name on a table opens the student, whose marks the administrator corrects', async ({ page }) => {
    await signInByToken(page, 'admin', 'admin123');
    await page.goto('/rankings/table?grade=7&type=q1&subject=1&title=x');
    await page.getByRole('button', { name: 'يوسف عمر الحلبي، اعرض ترتيبه في كل المواد' }).click();
    await expect(page).toHaveURL(/\/rankings\/student\/5003\?name=.+&section=.+/);
    await expect(page.getByText('الترتيب · الصف السابع/أ')).toBeVisible();
    await expect(page.getByText('يوسف من الأوائل في ترتيبين.')).toBeVisible();
    await expect(page.getByText('مبدئي: لم تعتمده الإدارة بعد')).toBeVisible();
    await page.getByRole('button', { name: 'مذاكرة 2' }).click();
    await expect(page.getByText(` · أعلى من العلامة الكاملة`, { exact: false })).toHaveCSS(
      'color',
      'rgb(179, 38, 30)',
    );
    await shot(page, 'student');

    // A locator is looked up again at each use, so the same `lines` finds the old mark now and the
    // corrected one after the page has reread its data.
    const lines = page.locator('[data-mark]');
    await lines.first().getByRole('button', { name: 'تصحيح' }).click();
    const sheet = page.locator('[data-correct-mark]');
    await expect(sheet.getByText('تصحيح العلامة')).toBeVisible();
    await expect(sheet.getByText(`العلامة المسجّلة الآن: ${LTR('12/20')} · `, { exact: false })).toBeVisible();
    const field = sheet.getByRole('textbox');
    // 21 is just past the full mark of 20, and the sheet objects while typing, before any save is
    // pressed.
    await field.fill('21');
    await expect(sheet.getByText('اكتب علامة بين 0 و20')).toBeVisible();
    await shot(page, 'correct-error');
    // The server refuses what it finds above the full mark.
    await control(page.request, 'fault', {
      pattern: '/v1/entries/assessment/',
      method: 'POST',
      status: 422,
      body: { error: 'score_above_max' },
      times: 1,
    });
    // Arabic-Indic digits for 19. The value lies within 0 to 20, so the sheet lets it through and
    // the refusal has to come from the server.
    await field.fill('١٩');
    await sheet.getByRole('button', { name: 'حفظ التصحيح وإبلاغ الأهل' }).click();
    await expect(page.getByText('العلامة أعلى من العلامة الكاملة')).toBeVisible();
    // Taken after the refused save, so that only reads following the successful one can raise the
    // count.
    const before = await networkReads(page, '/v1/rankings/students/5003');
    // 7.5 in Arabic-Indic digits with the Arabic decimal separator. The sheet must turn it into
    // the plain number 7.5 that the body below holds.
    await field.fill('٧٫٥');
    await sheet.getByRole('button', { name: 'حفظ التصحيح وإبلاغ الأهل' }).click();
    await expect(page.getByText('صُحّحت علامة يوسف، وأُبلغ الأهل')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // One entry only: the refused 19 is not among the recorded writes.
    expect(await writes(page, '/v1/entries/assessment/71-q2-1/scores')).toEqual([
      { scores: [{ studentId: '5003', score: 7.5 }] },
    ]);
    // The reread starts some time after the save, hence the poll. It shows that the new mark on
    // the page comes with fresh data from the server.
    await expect.poll(() => networkReads(page, '/v1/rankings/students/5003')).toBeGreaterThan(before);
    await expect(lines.first().getByText(`العلامة ${LTR('7.5/20')}`, { exact: false })).toBeVisible();

    // The second test's mark has a full mark of 10.
    await lines.nth(1).getByRole('button', { name: 'تصحيح' }).click();
    // Half a point over is enough to be refused, and the message now says 10 where the first sheet
    // said 20: the range follows the mark being corrected.
    await page.locator('[data-correct-mark]').getByRole('textbox').fill('10.5');
    await expect(page.getByText('اكتب علامة بين 0 و10')).toBeVisible();
  });

  test('a student without rankings says so', async ({ page }) => {
    await signInByToken(page, 'teacher', 'teach123');
    // A fault with status 200 acts as a canned reply. It is set before the page opens so that the
    // first read already gets the two empty lists.
    await control(page.request, 'fault', {
      pattern: '/v1/rankings/students/',
      status: 200,
      body: { student: { name: 'x' }, overall: [], subjects: [] },
    });
    await page.goto('/rankings/student/5003');
    await expect(page.getByText('لا ترتيب لهذا الطالب بعد')).toBeVisible();
    await expect(page.getByText('ترتيب الطالب')).toBeVisible();
    await shot(page, 'student-empty');
  });
});

test.describe('the approval of the overall ranking', () => {
  test('approves, withdraws, refuses and switches the ranked types', async ({ page }) => {
    await signInByToken(page, 'admin', 'admin123');
    await page.goto('/rankings/overall');
    await expect(page.getByText('كل المواد معاً، يراه الأهل بعد اعتمادك')).toBeVisible();
    // The first type with a grade waiting: the second quiz of grade 7.
    await expect(page.getByRole('button', { name: 'مذاكرة 2 · ينتظر 1' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByText('جاهز للاعتماد')).toBeVisible();
    await shot(page, 'approval');

    await page.getByRole('button', { name: 'امتحان · ينتظر 1' }).click();
    await expect(page.getByText('معتمد · أ. ماجد الشيخ')).toBeVisible();
    // A string given to `toHaveText` must equal the whole text, so this fixes the order and the
    // cut: six pairs of subject and section, then an ellipsis. The locator must also match a
    // single element at this point.
    const missing = page.getByText('ينقص: ', { exact: false });
    await expect(missing).toHaveText(
      'ينقص: العلوم · السابع/أ، العلوم · السابع/ب، العلوم · السابع/ج، اللغة العربية · السابع/أ، اللغة الإنكليزية · السابع/ب، الرياضيات · السابع/ج…',
    );
    // The key joins grade and type with a bar, here grade 7 and the exam.
    const seventh = page.locator('[data-overall-item="7|exam"]');
    await seventh.getByRole('button', { name: 'اعتماد' }).click();
    // Looked up afresh each time, so this one locator serves the approval, the withdrawal and the
    // refused attempt below.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('اعتماد الترتيب العام؟')).toBeVisible();
    await expect(dialog.getByText('لم تكتمل علامات كل المواد بعد.', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'اعتماد' }).click();
    await expect(page.getByText('اعتُمد الترتيب العام (السابع · امتحان)، ويصل الأهلَ إشعار.')).toBeVisible();
    expect(await writes(page, '/v1/admin/rankings/overall')).toEqual([
      { gradeId: '7', typeId: 'exam', approve: true },
    ]);
    await expect(seventh.getByRole('button', { name: 'سحب الاعتماد' })).toBeVisible();

    await seventh.getByRole('button', { name: 'سحب الاعتماد' }).click();
    await expect(dialog.getByText('سحب الاعتماد؟')).toBeVisible();
    // The card behind carries a button with the same name, so the click is confined to the dialog.
    await dialog.getByRole('button', { name: 'سحب الاعتماد' }).click();
    await expect(
      page.getByText('سُحب الاعتماد: لم يعد الأهل يرون الترتيب العام (السابع · امتحان).'),
    ).toBeVisible();
    // `exact` is needed here: role names match on part of the text, and the withdraw button's name
    // contains the word for approve. A loose match could find that button and pass before the
    // withdrawal took effect.
    await expect(seventh.getByRole('button', { name: 'اعتماد', exact: true })).toBeVisible();

    await control(page.request, 'fault', {
      pattern: '/v1/admin/rankings/overall',
      method: 'POST',
      status: 422,
      body: { error: 'nothing_to_rank' },
      times: 1,
    });
    await seventh.getByRole('button', { name: 'اعتماد', exact: true }).click();
    await dialog.getByRole('button', { name: 'اعتماد' }).click();
    await expect(page.getByText('لا علامات بعد')).toBeVisible();
    // After the refusal the card still lists what is missing, as it did before the attempt.
    await expect(seventh.getByText('ينقص: ', { exact: false })).toBeVisible();

    const q2 = page.getByRole('switch', { name: 'مذاكرة 2' });
    await expect(q2).toBeChecked();
    // The pattern covers the path of every assessment type, so `times: 1` is what lets the post
    // from the second switch below succeed.
    await control(page.request, 'fault', {
      pattern: '/v1/admin/assessment-types/',
      method: 'POST',
      status: 400,
      body: { error: 'invalid' },
      times: 1,
    });
    await q2.click();
    // A refused change leaves the type ranked and is reported with the general error text.
    await expect(q2).toBeChecked();
    await expect(page.getByText('حدث خطأ. يُرجى المحاولة مجدداً.')).toBeVisible();
    const recital = page.getByRole('switch', { name: 'تسميع' });
    await recital.click();
    await expect(recital).toBeChecked();
    expect(await writes(page, '/v1/admin/assessment-types/recital')).toEqual([{ ranked: true }]);

    await page.locator('[data-overall-item="8|exam"]').getByRole('button', { name: 'معاينة' }).click();
    await expect(page).toHaveURL(/\/rankings\/preview\?grade=8&type=exam&title=/);
    await expect(page.getByText('لوحة الأوائل')).toBeVisible();
  });

  test('the supervisor is refused, and no status yet shows an empty list', async ({ page }) => {
    await signInByToken(page, 'supervisor', 'super123');
    await page.goto('/rankings/overall');
    await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
    await shot(page, 'approval-error');
    // The canned empty reply takes the place of the refusal, so a retry under the same sign-in
    // moves the page from its error state to its empty one.
    await control(page.request, 'fault', { pattern: '/v1/admin/', status: 200, body: { items: [] } });
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByText('لا علامات منشورة بعد لنوع يدخل في الترتيب.')).toBeVisible();
    await shot(page, 'approval-empty');
  });
});

test.describe("a child's rankings", () => {
  test('the parent reads the girl on the board and the boy below it', async ({ page }) => {
    await signInByToken(page, 'parent', 'parent123');
    await page.goto('/child/5021/rankings');
    await expect(
      page.getByText('مكان نور بين طلاب صفها في كل الشعب. اضغط على أي سطر لترى الأوائل.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'مذاكرة 1' }).click();
    await shot(page, 'child-list');
    await page.getByRole('button', { name: /^الترتيب العام، كل المواد معاً/ }).click();
    await expect(page).toHaveURL(/\/child\/5021\/rankings\/one\?type=q1&title=/);
    await expect(
      page.getByText(`تهانينا! ابنتكم في المرتبة الثانية من 30 طالباً، بنسبة ${LTR('87.5%')}.`),
    ).toBeVisible();
    // The child's own row is found by `aria-current`, and the checks inside it show that the right
    // row is marked.
    const own = page.locator('[aria-current="true"]');
    await expect(own.getByText('نور جمال الأحمد')).toBeVisible();
    await expect(own.getByText('ابنتكم')).toBeVisible();
    await shot(page, 'child-board');

    await page.goto('/child/5001/rankings');
    await page.getByRole('button', { name: 'مذاكرة 1' }).click();
    await page.getByRole('button', { name: /^الترتيب العام، كل المواد معاً/ }).click();
    // Ninth place lies outside the board, so the page shows a gap sign and then a separate block
    // for that place.
    await expect(page.getByText('⋯')).toBeVisible();
    await expect(page.locator('[data-place-block="9"]')).toBeVisible();
    await expect(page.getByText('المرتبة 9', { exact: true })).toBeVisible();
    const sentence = page.getByText('ترتيب ابنكم: المرتبة التاسعة من ', { exact: false });
    // The picture covers only the window, and an element further down the page still counts as
    // visible. Without the scroll the sentence could be missing from it.
    await sentence.scrollIntoViewIfNeeded();
    await expect(sentence).toBeVisible();
    await shot(page, 'child-off-board');

    // Opened by address with a type that has no ranking for this child: the page explains itself
    // instead of showing a board.
    await page.goto('/child/5001/rankings/one?type=final');
    await expect(page.getByText('هذا الترتيب غير متاح الآن')).toBeVisible();
  });
});
