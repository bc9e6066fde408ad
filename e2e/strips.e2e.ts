/*
 * Measures the app's strips, banners and rows in gallery views, using real layout boxes and
 * computed styles, because text checks alone would miss an overlap or a wrong inset. The views
 * with an answer read the health endpoint, so a test drops or delays that one path to bring out
 * the offline strip or the refresh line, then presses the refresh button to trigger the next read.
 * The numbers assume a page 360 wide and 780 high. Scroll positions are negative because the rows
 * run right to left.
 */
import { expect, type Locator, test } from '@playwright/test';
import { openGallery as open, serveGallery, shot } from './gallery.ts';
import { control } from './helpers.ts';

serveGallery();

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/**
 * Turns a missing box into an error at once, so callers can do arithmetic on the result without a
 * null check.
 */
const box = async (loc: Locator) => {
  const b = await loc.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

/**
 * Computed styles report colours in rgb() form, so the constant is written that way to compare as
 * plain text.
 */
const INK = 'rgb(20, 41, 63)';

test('with the connection dropped the ink strip covers the status bar, and the next answer takes it away', async ({
  page,
  request,
}) => {
  // Dropped before the page opens, so no answer has ever arrived. That is why the strip's text
  // names no time here, unlike in the next test.
  await control(request, 'fault', { pattern: '^/v1/health$', drop: true });
  // The status bar 24 high and the navigation bar 16, as Capacitor reports them on older WebViews.
  await open(page, '?view=strips&insets=24,16');
  const strip = page.locator('[data-offline-strip]');
  await expect(strip).toHaveText('لا اتصال · ما تراه محفوظ على الهاتف');
  const header = page.getByTestId('page-header').locator('header');
  const s = await box(strip);
  expect(s.y).toBe(0);
  expect(s.width).toBe(360);
  // The least height is 46: the 24 of the status bar, 2 and 4 of padding, and 16 for the text. The
  // top padding checked below is the first two of these, 24 + 2 = 26.
  expect(s.height).toBeGreaterThanOrEqual(24 + 2 + 4 + 16);
  expect(await strip.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(INK);
  expect(await strip.evaluate((e) => getComputedStyle(e).paddingTop)).toBe('26px');
  // While the strip covers the status bar the header keeps just its own 8. Once the strip is gone
  // it takes over the inset, 24 + 8 = 32, as checked at the end of the test.
  expect(await header.evaluate((e) => getComputedStyle(e).paddingTop)).toBe('8px');
  // The header starts where the strip ends, so the strip pushes the page down and does not lie
  // over it.
  expect((await box(header)).y).toBeCloseTo(s.y + s.height, 0);
  // The strip under the navigation bar, white with dark icons: no page here asks for a colour.
  const bar = await box(page.locator('[data-system-bar-strip]'));
  expect([bar.y, bar.height]).toEqual([780 - 16, 16]);
  // The page ends above the navigation bar, so it does not scroll.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(780);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-navigation-icons', 'dark');
  await expect(html).toHaveAttribute('data-status-icons', 'light');
  await page.screenshot(shot('offline-strip'));

  // The fault has to go first: the strip leaves on a successful answer, and the refresh below is
  // what asks for one.
  await control(request, 'faults/clear');
  await page.getByRole('button', { name: 'حدّث' }).click();
  await expect(page.getByTestId('answer')).toHaveText('مدرسة النور الخاصة');
  await expect(strip).toHaveCount(0);
  expect(await header.evaluate((e) => getComputedStyle(e).paddingTop)).toBe('32px');
  expect((await box(header)).y).toBe(0);
});

test('the strip names the time of the last answer once there was one', async ({ page, request }) => {
  await open(page, '?view=strips');
  await expect(page.getByTestId('answer')).toHaveText('مدرسة النور الخاصة');
  // Set after the first answer has been shown, so the app has both a time to name and a stored
  // copy to keep on screen.
  await control(request, 'fault', { pattern: '^/v1/health$', drop: true });
  await page.getByRole('button', { name: 'حدّث' }).click();
  const strip = page.locator('[data-offline-strip]');
  // The two escapes are invisible direction marks around the time. They isolate it, so that hours
  // and minutes keep their left-to-right order inside the Arabic sentence.
  await expect(strip).toHaveText(/^لا اتصال · آخر تحديث \u2066\d\d:\d\d\u2069$/);
  // The stored copy still shows.
  await expect(page.getByTestId('answer')).toHaveText('مدرسة النور الخاصة');
});

test('a read that takes a second shows the gold line from 400 ms to its end', async ({ page, request }) => {
  await open(page, '?view=strips');
  await expect(page.getByTestId('answer')).toHaveText('مدرسة النور الخاصة');
  // Added after the first read has finished, so the slow read is the one started by the button.
  await control(request, 'latency', { pattern: '^/v1/health$', ms: 1000 });
  // Records a time whenever the line's hidden state flips. Polling from the test could miss the
  // moment or add its own delay. The list hangs on window because later evaluate calls share
  // nothing else with this one.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { lineSeen: number[] }).lineSeen = seen;
    let shown = false;
    const line = document.querySelector<HTMLElement>('[data-refresh-line]');
    if (!line) throw new Error('no refresh line');
    new MutationObserver(() => {
      const now = !line.hidden;
      // Other attribute changes also wake the observer; comparing with the last state keeps them
      // out, so entry 0 is the appearance and entry 1 the disappearance.
      if (now !== shown) seen.push(performance.now());
      shown = now;
    }).observe(line, { attributes: true });
  });
  // Clicked inside the page so that the start comes from the same performance clock as the
  // recorded times, without the delay of a driven click.
  const started = await page.getByRole('button', { name: 'حدّث' }).evaluate((b) => {
    const t = performance.now();
    (b as HTMLElement).click();
    return t;
  });
  const line = page.locator('[data-refresh-line]');
  await expect(line).toBeVisible();
  const l = await box(line);
  expect([l.x, l.y, l.width, l.height]).toEqual([0, 0, 360, 2]);
  expect(await line.evaluate((e) => getComputedStyle(e, '::before').backgroundColor)).toBe(
    'rgb(201, 162, 39)',
  );
  // The line lies across the top of the page, so it must let taps through to what is under it.
  expect(await line.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
  const seen = () => page.evaluate(() => (window as unknown as { lineSeen: number[] }).lineSeen.length);
  await expect.poll(seen, { timeout: 5000 }).toBe(2);
  const [on, off] = await page.evaluate(() => (window as unknown as { lineSeen: number[] }).lineSeen);
  expect((on as number) - started).toBeGreaterThanOrEqual(400);
  // The upper limit leaves 400 ms for a slow machine. A line appearing at 450 passes; one that
  // waited for the answer at 1000 would not.
  expect((on as number) - started).toBeLessThan(800);
  expect((off as number) - started).toBeGreaterThanOrEqual(1000);
});

test('a tap beside the text field closes the keyboard', async ({ page }) => {
  await open(page, '?view=strips');
  const field = page.getByRole('textbox', { name: 'ملاحظة' });
  await field.click();
  await expect(field).toBeFocused();
  // The target is plain text that takes no focus itself, so the field loses focus because of the
  // tap handling.
  await page.getByTestId('answer').click();
  await expect(field).not.toBeFocused();
});

test('the pending-writes banner, plain and on navy, and send now while nobody can send', async ({ page }) => {
  await open(page, '?view=banners');
  for (const id of ['banner-plain', 'banner-navy']) {
    const banner = page.getByTestId(id);
    await expect(banner).toContainText('⏳ 3 عناصر على الهاتف بانتظار الإرسال');
    const send = banner.getByRole('button', { name: 'أرسل الآن' });
    const b = await box(send);
    // The least touch size, checked on both backgrounds.
    expect(b.width).toBeGreaterThanOrEqual(56);
    expect(b.height).toBeGreaterThanOrEqual(48);
    await banner.screenshot(shot(id));
  }
  await page.getByTestId('banner-plain').getByRole('button', { name: 'أرسل الآن' }).click();
  await expect(page.locator('[data-kit-snack]')).toHaveText(
    'لا اتصال بالخادم بعد. ما كتبتَه محفوظ على الهاتف، ويُرسَل حين يعود الاتصال.',
  );
});

test('a chip row fades the edge with chips behind it, right to left', async ({ page }) => {
  // Set before the view opens, because the nudge belongs to a newly shown row and would move it
  // during the checks.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, '?view=rows');
  const row = page.locator('[data-chip-row]');
  // At the start of a right-to-left row the hidden chips are on the left, so that edge alone
  // fades.
  await expect(row).toHaveAttribute('data-fade', 'left');
  await page.getByTestId('chip-row').screenshot(shot('chip-row-start'));
  // In a right-to-left row scrollLeft runs from 0 down to negative values; -120 is therefore 120
  // towards the end, with chips hidden on both sides.
  await row.locator('> div').evaluate((e) => {
    e.scrollLeft = -120;
  });
  await expect(row).toHaveAttribute('data-fade', 'both');
  await page.getByTestId('chip-row').screenshot(shot('chip-row-middle'));
  // With animations off the row never nudges.
  await page.waitForTimeout(1500);
  expect(await row.locator('> div').evaluate((e) => e.scrollLeft)).toBe(-120);
});

test('a new chip row nudges towards its end once, 72 at most, and comes back', async ({ page }) => {
  await open(page, '?view=rows');
  // Samples the position on each frame for three seconds, so the whole movement is caught, its
  // furthest point included. The minimum is the greatest distance because values are negative, and
  // the last sample shows that the row came back to 0.
  const positions = await page.locator('[data-chip-row] > div').evaluate(
    (e) =>
      new Promise<number[]>((done) => {
        const seen: number[] = [];
        const t0 = performance.now();
        const step = () => {
          seen.push(e.scrollLeft);
          if (performance.now() - t0 < 3000) requestAnimationFrame(step);
          else done(seen);
        };
        step();
      }),
  );
  expect(Math.min(...positions)).toBeCloseTo(-72, 0);
  expect(positions.at(-1)).toBe(0);
});

test('link buttons and the paging row', async ({ page }) => {
  await open(page, '?view=rows');
  const links = page.getByTestId('link-buttons');
  const facebook = links.getByRole('button', { name: 'افتح المنشور في فيسبوك' });
  const other = links.getByRole('button', { name: 'افتح الرابط' });
  expect(await facebook.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(24, 119, 242)');
  expect(await other.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(30, 58, 95)');
  for (const b of [facebook, other]) {
    const r = await box(b);
    // The full width less 32, which is 328.
    expect(r.width).toBe(360 - 32);
    expect(r.height).toBeGreaterThanOrEqual(56);
  }
  await links.screenshot(shot('link-buttons'));
  // Opening fails here, and the failure has to be told in a message instead of the tap doing
  // nothing.
  await other.click();
  await expect(page.locator('[data-kit-snack]')).toHaveText('تعذّر فتح الرابط على هذا الهاتف.');

  const paging = page.getByTestId('paging');
  await expect(paging.getByRole('progressbar')).toBeVisible();
  await expect(paging.getByRole('button', { name: 'المزيد' })).toBeVisible();
  await paging.screenshot(shot('paging-row'));
});
