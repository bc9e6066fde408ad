/*
 * Checks the rankings hub, the ranking table and the medal drawings in a narrow window. The hub
 * and table tests sign in through the test server, use `control` to stage failures or empty
 * replies, and follow the page from a chosen type and grade to a table and on to a student.
 * Choices made by tapping are checked again after a reload, so the order of steps within a test
 * matters. The medal tests need no sign-in: they open a gallery page on its own port and measure
 * what is drawn there.
 */
import { expect, type Page, test } from '@playwright/test';
import { GALLERY_PORT } from '../playwright.config.ts';
import { serveGallery } from './gallery.ts';
import { control } from './helpers.ts';
import { signInByToken } from './signed_in.ts';

/**
 * The page puts these invisible direction marks around fractions and percentages, so the expected
 * text has to carry them too.
 */
const LTR = (text: string) => `\u2066${text}\u2069`;

/**
 * Web fonts must have arrived and animations be settled, or two runs could give different
 * pictures.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/rankings-${name}.png`, animations: 'disabled' });
};

/**
 * Lists the paths of all reads the server has noted, so a test can also prove that something was
 * not asked for.
 */
const requested = async (page: Page) =>
  ((await control(page.request, 'requests')) as { method: string; path: string }[])
    .filter((r) => r.method === 'GET')
    .map((r) => r.path);

test.beforeEach(async ({ page }) => {
  await control(page.request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test.describe('the rankings hub', () => {
  test('the administrator sees the waiting approvals, the last type chosen, and a tapped type survives a reload', async ({
    page,
  }) => {
    await signInByToken(page, 'admin', 'admin123');
    await page.goto('/rankings?admin=1');
    await expect(page.getByText('ترتيب طلاب الصف في كل مادة')).toBeVisible();
    await expect(page.getByRole('banner').getByText('الترتيب', { exact: true })).toBeVisible();
    const approvals = page.getByRole('button', { name: 'الترتيب العام، بانتظار اعتمادك: 3' });
    await expect(approvals.getByText('بانتظار اعتمادك: 3')).toBeVisible();
    // `exact` singles out the bare number, because the sentence checked just before also contains
    // a 3.
    await expect(approvals.getByText('3', { exact: true })).toBeVisible();
    await expect(page.getByText('المذاكرة أو الامتحان')).toBeVisible();
    // The merged order ends with the final, which only grade 8 ranks: no grade pills for it.
    await expect(page.getByRole('button', { name: 'نهائي' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('الثامن · نهائي')).toBeVisible();
    const overall = page.getByRole('button', { name: /^الترتيب العام، كل المواد معاً/ });
    await expect(overall.getByText('كل المواد معاً · مبدئي، لم يُعتمد بعد')).toBeVisible();
    await expect(overall.getByText('25 طالباً')).toBeVisible();
    await shot(page, 'hub');

    // The exam is ranked in more than one grade, so the grade pills appear, with the seventh
    // chosen at first.
    await page.getByRole('button', { name: 'امتحان' }).click();
    await expect(page.getByText('الصف', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'السابع' })).toHaveAttribute('aria-pressed', 'true');
    // Picks the grade that is not the default. Otherwise the check after the reload could not tell
    // a remembered choice from a fresh start.
    await page.getByRole('button', { name: 'الثامن' }).click();
    await expect(page.getByText('الثامن · امتحان')).toBeVisible();
    await expect(page.getByText('كل المواد معاً · معتمد، يراه الأهل')).toBeVisible();
    await shot(page, 'hub-grades');
    // A fresh start would land on the final again, as at the top of this test, so the pressed exam
    // and eighth grade must come from something that outlives the page.
    await page.reload();
    await expect(page.getByRole('button', { name: 'امتحان' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'الثامن' })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'اللغة العربية، 25 طالباً' }).click();
    await expect(page).toHaveURL(/\/rankings\/table\?grade=8&type=exam&subject=3&title=/);
    await expect(page.getByRole('banner').getByText('اللغة العربية · امتحان · الثامن')).toBeVisible();
  });

  test('a supervisor on the administrators’ page sees the neutral line', async ({ page }) => {
    await signInByToken(page, 'supervisor', 'super123');
    await page.goto('/rankings?admin=1');
    await expect(page.getByText('كل المواد معاً، يراه الأهل بعد اعتمادك')).toBeVisible();
    // An absence check passes at once on a page still loading, so it comes after the neutral line
    // has appeared.
    await expect(page.getByText('بانتظار اعتمادك', { exact: false })).toHaveCount(0);
  });

  test('a refused first load shows the error state and its retry', async ({ page }) => {
    await signInByToken(page, 'teacher', 'teach123');
    // The anchors limit the fault to the list of groups, leaving longer paths under it alone. It
    // has no `times`, so it stays until it is cleared.
    await control(page.request, 'fault', {
      pattern: '^/v1/rankings$',
      status: 503,
      body: { error: 'unavailable' },
    });
    await page.goto('/rankings');
    await expect(page.getByText('تعذّر التحميل')).toBeVisible();
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await shot(page, 'hub-error');
    // The fault must go before the retry, or the second attempt would be refused as well.
    await control(page.request, 'faults/clear');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByText('المذاكرة أو الامتحان')).toBeVisible();
  });

  test('no groups give the empty state', async ({ page }) => {
    await signInByToken(page, 'teacher', 'teach123');
    // The optional group makes one fault answer both the list of groups and the overall status
    // with no items.
    await control(page.request, 'fault', {
      pattern: '^/v1/rankings(/overall)?$',
      status: 200,
      body: { items: [] },
    });
    await page.goto('/rankings');
    await expect(page.getByText('لا ترتيب بعد')).toBeVisible();
    await expect(page.getByText('يظهر حين تُنشر علامات من نوع يدخل في الترتيب')).toBeVisible();
    await shot(page, 'hub-empty');
  });
});

/**
 * Same grade and type as the science table below, only the subject differs. The title is encoded
 * because it holds Arabic letters, spaces and dots.
 */
const MATH = `/rankings/table?grade=7&type=q1&subject=1&title=${encodeURIComponent('الرياضيات · مذاكرة 1 · السابع')}`;
const SCIENCE = `/rankings/table?grade=7&type=q1&subject=2&title=${encodeURIComponent('العلوم · مذاكرة 1 · السابع')}`;

test.describe('the ranking table', () => {
  test('the board, the whole list shortened to 25, the search, and marks kept across tables and a reload', async ({
    page,
  }) => {
    await signInByToken(page, 'teacher', 'teach123');
    await page.goto(MATH);
    const board = page.getByRole('region', { name: 'لوحة الأوائل' });
    await expect(board.getByText('لوحة الأوائل')).toBeVisible();
    // `exact` keeps each ordinal from also matching longer texts on the board that contain it.
    for (const word of ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس']) {
      await expect(board.getByText(word, { exact: true })).toBeVisible();
    }
    await expect(board.getByText('مرتبة مشتركة')).toBeVisible();
    await expect(
      page.getByText('أصحاب المراتب الخمس الأولى من 31 طالباً. ومن تساوت نسبهم تشاركوا المرتبة.'),
    ).toBeVisible();
    await shot(page, 'board');

    await page.getByRole('button', { name: 'الجميع' }).click();
    await expect(page.getByText('الطالب · 31 طالباً')).toBeVisible();
    await shot(page, 'full-list');
    // Down to the end of the virtual list.
    const toEnd = async () => {
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
      // Six turns of 1500 add up to 9000 pixels.
      await page.mouse.move(180, 600);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1500);
    };
    await toEnd();
    const more = page.getByRole('button', { name: 'عرض الكل (31 طالباً)' });
    await expect(more).toBeVisible();
    // Indexes start at 0, so 24 is the 25th student and the last one shown. Index 25 holds no
    // student row while the list is shortened. The list is virtual, so the end must be scrolled
    // into reach before its rows can be counted.
    await expect(page.locator('[data-index="24"] [data-row]')).toHaveCount(1);
    await expect(page.locator('[data-index="25"] [data-row]')).toHaveCount(0);
    await shot(page, 'full-list-end');
    await more.click();
    await toEnd();
    // With all 31 students shown the last index is 30, and 31 does not exist at all.
    await expect(page.locator('[data-index="30"] [data-row]')).toHaveCount(1);
    await expect(page.locator('[data-index="31"]')).toHaveCount(0);

    await page.getByRole('searchbox', { name: 'ابحث باسم طالب' }).fill('زمرد');
    await expect(page.getByText('لا طالب بهذا الاسم')).toBeVisible();
    // Typed with a final yaa, while the name on the page ends in alef maqsura: the search treats
    // the two letters as equal.
    await page.getByRole('searchbox', { name: 'ابحث باسم طالب' }).fill('ليلي');
    await expect(page.getByText('الطالب · طالب واحد')).toBeVisible();
    await expect(page.getByText('ليلى محمود حسن')).toBeVisible();

    await page.getByRole('button', { name: 'العلامة' }).click();
    await expect(page.getByText('العلامة', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(LTR('19.5/20'))).toBeVisible();
    // A full page load on another subject, so the choice of marks over percentages cannot have
    // survived in the page's memory alone.
    await page.goto(SCIENCE);
    await expect(page.getByRole('button', { name: 'العلامة' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText(LTR('21/20')).first()).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'العلامة' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'النسبة' }).click();
    // Above 100 %: red on a staff board.
    const over = page.getByText(LTR('105%')).first();
    // The 21/20 seen above as a percentage: 21 / 20 = 1.05, so 105%. The check reads the computed
    // colour, which browsers give in `rgb()` form.
    await expect(over).toHaveCSS('color', 'rgb(179, 38, 30)');
    await page.getByRole('button', { name: 'أحمد خالد السيد، اعرض ترتيبه في كل المواد' }).click();
    await expect(page).toHaveURL(/\/rankings\/student\/5001\?name=.+&section=.+/);
  });

  test('a table without its subject shows the hub and asks for no rows', async ({ page }) => {
    await signInByToken(page, 'teacher', 'teach123');
    // Signing in makes requests of its own, so the log is emptied here and holds only what the
    // page below asks for.
    await control(page.request, 'requests/clear');
    await page.goto('/rankings/table?grade=7&type=q1');
    await expect(page.getByText('ترتيب طلاب الصف في كل مادة')).toBeVisible();
    await expect(page.getByText('المذاكرة أو الامتحان')).toBeVisible();
    const paths = await requested(page);
    expect(paths).toContain('/v1/rankings');
    // Filtering and comparing with an empty list, rather than counting, makes a failure print the
    // paths that should not be there.
    expect(paths.filter((p) => p.startsWith('/v1/rankings/full') || p.includes('/v1/admin/'))).toEqual([]);
  });

  test('the preview is refused to a teacher with the forbidden text', async ({ page }) => {
    await signInByToken(page, 'teacher', 'teach123');
    await page.goto('/rankings/preview?grade=7&type=q2');
    await expect(page.getByText('تعذّر التحميل')).toBeVisible();
    await shot(page, 'table-error');
  });
});

test.describe('the medals', () => {
  const OUT_DIR = 'node_modules/.rankings-gallery';
  serveGallery(OUT_DIR);

  // Kept as strings because the scale goes unchanged into the title, the address and the picture's
  // name. Only the size calculation turns it into a number.
  for (const scale of ['1', '1.3']) {
    test(`places 1 to 5 and 12 at text scale ${scale}`, async ({ page }) => {
      await page.goto(`http://127.0.0.1:${GALLERY_PORT}/gallery.html?view=medals&scale=${scale}`);
      await page.evaluate(() => document.fonts.ready);
      const large = page.getByTestId('large').getByRole('img');
      // This waits for the six medals, which the reads below do not: `evaluateAll` takes whatever
      // is on the page at that moment.
      await expect(large).toHaveCount(6);
      const names = await large.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(names).toEqual([
        'المرتبة الأولى',
        'المرتبة الثانية',
        'المرتبة الثالثة',
        'المرتبة الرابعة',
        'المرتبة الخامسة',
        'المرتبة 12',
      ]);
      const width = Number(scale) * 44;
      const boxes = await large.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
      // The first and twelfth places are as high as the width, places 2 to 5 stand 54 to 44. At
      // scale 1.3 the width is 57.2, which gives heights of 57 and 70 (57.2 × 54 / 44 = 70.2).
      // Both sides are rounded, so fractions of a pixel do not matter.
      expect(boxes.map((h) => Math.round(h))).toEqual(
        [width, (width * 54) / 44, (width * 54) / 44, (width * 54) / 44, (width * 54) / 44, width].map(
          Math.round,
        ),
      );
      // The canvas holds a drawing: some pixels are not transparent.
      const inked = await large.first().evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        // Without a 2D context the data falls back to an empty list, the count stays 0 and the
        // expectation below fails.
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let n = 0;
        // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and
        // stepping by 4 visits only the alpha values.
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
        return n;
      });
      expect(inked).toBeGreaterThan(100);
      await expect(page.getByText('⋯')).toBeVisible();
      await page.screenshot({ path: `reports/screenshots/rankings-medals-${scale}.png`, fullPage: true });
    });
  }
});
