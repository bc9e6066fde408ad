/*
 * These browser tests open the component gallery and compare layout, computed styles and dialog
 * behaviour with fixed numbers. The query string handed to the opener picks the scene: without one
 * the parts are shown, `view` asks for the toast or the update dialog, `road` and `need` vary that
 * dialog, and `scale` sets the text size. Tests open the page for themselves, so no state passes
 * from one to the next. Screenshots are taken along the way, but no assertion compares them.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openGallery as open, serveGallery, shot } from './gallery.ts';

serveGallery();

test('screenshots of every part', async ({ page }) => {
  await open(page);
  // Each id serves both as test id and as screenshot name. The loop stops at the first part that
  // isn't visible, so the parts after it get no picture in that run.
  for (const id of ['buttons', 'header', 'hero', 'cards', 'pills', 'badges', 'tiles', 'empty', 'skeletons']) {
    const part = page.getByTestId(id);
    await expect(part).toBeVisible();
    await part.screenshot(shot(id));
  }
});

test('a toast floats above the pinned bottom bar', async ({ page }) => {
  await open(page, '?view=toast');
  const toast = page.getByRole('status').filter({ hasText: 'حُفظت العلامات' });
  await expect(toast).toBeVisible();
  // Either attribute may mark the bar, and `boundingBox` refuses a locator that matches several
  // elements, hence `first()`.
  const bar = page.locator('[data-bottom-bar], [data-pinned-bottom]').first();
  const t = await toast.boundingBox();
  const b = await bar.boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Throwing here gives a plain
  // message and lets the compiler treat both boxes as present below.
  if (!t || !b) throw new Error('not laid out');
  // y grows downwards, so the two limits ask for a gap of 12 px, give or take one. With the bar's
  // top at 700, the toast's bottom edge must lie between 687 and 689.
  expect(t.y + t.height).toBeLessThanOrEqual(b.y - 11);
  expect(t.y + t.height).toBeGreaterThanOrEqual(b.y - 13);
  await page.screenshot(shot('toast-over-bar'));
});

test('the start side is the right-hand side', async ({ page }) => {
  await open(page);
  // Checked first because the comparisons below equate the start with the right, which holds only
  // in a right-to-left page.
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
  const header = page.getByTestId('header');
  const back = header.getByRole('button', { name: 'رجوع' });
  const account = header.getByRole('button', { name: 'حسابي' });
  const [bb, ab] = [await back.boundingBox(), await account.boundingBox()];
  if (!bb || !ab) throw new Error('not laid out');
  // x is measured from the left edge whatever the text direction, so the element at the start has
  // the larger x.
  expect(bb.x).toBeGreaterThan(ab.x); // back pill at the start, actions at the end
  expect(bb.x + bb.width).toBeGreaterThan(340);

  const card = page.getByTestId('accent-card');
  const bar = card.locator('[data-accent]');
  const text = card.getByText('بطاقة بلون جانبي');
  const [cb, barBox, tb] = [await card.boundingBox(), await bar.boundingBox(), await text.boundingBox()];
  if (!cb || !barBox || !tb) throw new Error('not laid out');
  expect(barBox.width).toBe(4);
  expect(barBox.x + barBox.width).toBeGreaterThan(cb.x + cb.width - 20); // the bar runs on the right
  // The bar is 4 wide, so 12 from its left edge is 16 from its outer edge. With the bar spanning
  // 340 to 344, the text must end at 328 or before.
  expect(tb.x + tb.width).toBeLessThanOrEqual(barBox.x - 12); // and the content starts 16 in from it
});

/**
 * Measures in the page and returns plain [width, height] pairs. It doesn't wait for elements: no
 * match gives an empty list, and a matching element that is hidden with `display: none` counts as
 * 0 × 0 and fails the minimums.
 */
async function sizes(loc: Locator) {
  return loc.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.width, r.height]));
}

test('touch targets are at least 48 × 48 and buttons at least 56 high', async ({ page }) => {
  await open(page);
  const kitButtons = await sizes(page.locator('[data-variant]'));
  // Without a minimum count, a selector that matches nothing would let the loop below pass without
  // checking a single button.
  expect(kitButtons.length).toBeGreaterThan(20);
  for (const [w, h] of kitButtons) {
    expect(w).toBeGreaterThanOrEqual(48);
    expect(h).toBeGreaterThanOrEqual(56);
  }
  const others = await sizes(page.locator('button:not([data-variant]), [role=button]'));
  expect(others.length).toBeGreaterThan(10);
  for (const [w, h] of others) {
    expect(w).toBeGreaterThanOrEqual(48);
    expect(h).toBeGreaterThanOrEqual(48);
  }
});

test('button looks: disabled dimmed, busy at full strength, only the ghost has a border', async ({
  page,
}) => {
  await open(page);
  // The callback runs in the browser and hands back plain values, because elements and live style
  // objects can't cross over to the test.
  const looks = await page.locator('[data-variant]').evaluateAll((els) =>
    els.map((e) => {
      const s = getComputedStyle(e);
      // `off` leaves busy buttons out even when they also carry `aria-disabled`. Such a button is
      // therefore expected at opacity '1', not '0.45'.
      return {
        variant: e.getAttribute('data-variant'),
        busy: e.getAttribute('aria-busy') === 'true',
        off: e.getAttribute('aria-disabled') === 'true' && e.getAttribute('aria-busy') !== 'true',
        opacity: s.opacity,
        shadow: s.boxShadow,
        radius: s.borderTopLeftRadius,
      };
    }),
  );
  for (const l of looks) {
    expect(l.opacity).toBe(l.off ? '0.45' : '1');
    expect(l.radius).toBe('12px');
    // The ghost's border is looked for in its box shadow, so a real CSS border wouldn't satisfy
    // this check.
    if (l.variant === 'ghost') expect(l.shadow).toContain('1.5px');
    else expect(l.shadow).toBe('none');
  }
  // Proves that the full-strength rule was tried on at least one busy button.
  expect(looks.some((l) => l.busy)).toBe(true);
});

test('a long button label is cut after two lines with an ellipsis', async ({ page }) => {
  await open(page);
  const label = page.getByTestId('narrow-button').locator('span[style]').last();
  // At a line height of 24px, a visible height of 48 makes 2 lines, and a scroll height of 72
  // shows that text was cut. The line height must compute to pixels: `normal` would parse to NaN.
  const m = await label.evaluate((e) => {
    const s = getComputedStyle(e);
    return {
      lines: e.clientHeight / Number.parseFloat(s.lineHeight),
      cut: e.scrollHeight > e.clientHeight,
      overflow: s.textOverflow,
    };
  });
  expect(Math.round(m.lines)).toBe(2);
  expect(m.cut).toBe(true);
  expect(m.overflow).toBe('ellipsis');
});

test('text follows the system scale up to 1.6', async ({ page }) => {
  // Loads the page anew for each scale, so the calls have to run one after another on the shared
  // page.
  const titleSize = async (scale: string) => {
    await open(page, `?scale=${scale}`);
    return page
      .getByTestId('header')
      .getByText('علامات الصف السابع')
      .evaluate((e) => getComputedStyle(e).fontSize);
  };
  expect(await titleSize('1')).toBe('19px');
  // 19 × 1.3 = 24.7. The cap is checked by comparison instead: scale 2 must give the same size as
  // 1.6.
  expect(await titleSize('1.3')).toBe('24.7px');
  expect(await titleSize('2')).toBe(await titleSize('1.6'));
});

test('text fields and switches take the theme', async ({ page }) => {
  await open(page);
  // Chromium rounds border widths to whole pixels, so only the colours are compared.
  const field = page.getByRole('textbox', { name: 'الاسم' });
  // A function, not a value, so the colour is read again after the focus. Each read happens once,
  // so the focus colour has to apply without a fade.
  const border = () => field.evaluate((e) => getComputedStyle(e).borderTopColor);
  expect(await border()).toBe('rgb(223, 229, 237)');
  await field.focus();
  expect(await border()).toBe('rgb(30, 58, 95)');

  const reminder = page.getByRole('switch', { name: 'التذكير' });
  const track = () => reminder.evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(await track()).toBe('rgb(27, 107, 76)');
  await reminder.click();
  await expect(reminder).not.toBeChecked();
  // The track fades to its off colour; wait for the fade instead of reading its first frame.
  await expect.poll(track).toBe('rgb(223, 229, 237)');
  // One tap on the switch must give exactly one haptic click; focusing the field earlier must add
  // none.
  expect(
    await page.evaluate(() => (window as unknown as { kitHaptics: { clicks: number } }).kitHaptics.clicks),
  ).toBe(1);
  await page.getByTestId('fields').screenshot(shot('fields'));
});

test.describe('the update dialog', () => {
  const dialog = (page: Page) => page.getByRole('dialog');
  // Drops the invisible direction isolates U+2066 to U+2069, which would otherwise break up a
  // phrase such as the one ending in "42%" and make a plain comparison fail.
  const text = async (l: Locator) => ((await l.textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');

  test('offered, then downloading at 42 %, with "لاحقاً" held while it runs', async ({ page }) => {
    await open(page, '?view=update&road=downloading');
    await expect(dialog(page)).toContainText('يتوفّر إصدار جديد');
    await page.screenshot(shot('update-offered'));
    await page.getByRole('button', { name: 'حدِّث الآن' }).click();
    // This check retries until the download state shows. It has to come before the next line,
    // which reads the dialog's text only once.
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    expect(await text(dialog(page))).toContain('جارٍ التنزيل… 42%');
    // The button stays in the dialog while held; it is marked disabled, not removed.
    await expect(page.getByRole('button', { name: 'لاحقاً' })).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot(shot('update-downloading'));
  });

  test('the permission text after the download', async ({ page }) => {
    await open(page, '?view=update&road=permission');
    await page.getByRole('button', { name: 'حدِّث الآن' }).click();
    await expect(dialog(page)).toContainText('السماح من هذا المصدر');
    await expect(page.getByRole('button', { name: 'افتح الإعدادات' })).toBeVisible();
    await page.screenshot(shot('update-permission'));
  });

  test('a failed download keeps the dialog with the error line', async ({ page }) => {
    await open(page, '?view=update&road=error');
    await page.getByRole('button', { name: 'حدِّث الآن' }).click();
    await expect(dialog(page)).toContainText('الملف الذي نُزِّل غير سليم. حاوِل مرّة أخرى.');
    await page.screenshot(shot('update-error'));
  });

  test('a required one survives Escape, a tap outside and the back button', async ({ page }) => {
    await open(page, '?view=update&need=required');
    await expect(dialog(page)).toContainText('لم يَعُد هذا الإصدار مدعوماً، فحدِّثه للمتابعة.');
    // A required update offers no way to postpone, so the button must be absent, not merely
    // disabled.
    await expect(page.getByRole('button', { name: 'لاحقاً' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    expect(
      await page.evaluate(() =>
        (window as unknown as { backButton: { press(): boolean } }).backButton.press(),
      ),
    ).toBe(true);
    await expect(dialog(page)).toBeVisible();
    await page.screenshot(shot('update-required'));
  });

  test('an optional one closes on a tap outside; its targets are big enough', async ({ page }) => {
    await open(page, '?view=update');
    for (const b of await dialog(page).getByRole('button').all()) {
      // A button without a box counts as height 0 and fails, instead of slipping through as
      // undefined.
      const box = await b.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
    await page.mouse.click(20, 20);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('أُغلقت النافذة')).toBeVisible();
  });
});
