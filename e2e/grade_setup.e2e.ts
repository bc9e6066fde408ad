/*
 * Builds the gallery page with Vite, serves it on a fixed port, and checks the setup stage, the
 * failed state and the verbal grid of the marks entry there. The build and the server live as long
 * as this file's tests: one hook creates them before the first test and another closes the server
 * at the end. Tests choose their state through the query given to `open` and share nothing but
 * that server. The port must be free when the file starts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';
import { GALLERY_PORT } from '../playwright.config.ts';

// The marks entry's parts on the kit gallery, over answers of the gallery's own.
const OUT_DIR = 'node_modules/.kit-gallery-grade';
/**
 * A fixed address, which is why the preview below is strict about its port: taking the next free
 * one would leave the tests on the wrong page.
 */
const GALLERY = `http://127.0.0.1:${GALLERY_PORT}/gallery.html`;

/**
 * Stays undefined when the build fails, which the closing hook has to allow for.
 */
let server: PreviewServer | undefined;

test.beforeAll(async () => {
  // Applies to this hook, as a full build can outlast the usual limit.
  test.setTimeout(120_000);
  // The output folder is emptied first, so nothing from an earlier build is served. It is a folder
  // of this file's own, so emptying it leaves other gallery builds alone.
  await build({
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, rolldownOptions: { input: { gallery: 'gallery.html' } } },
  });
  server = await preview({
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: GALLERY_PORT, strictPort: true },
  });
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page, query: string) {
  // Sized before loading, so that the first layout is already the narrow one.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${GALLERY}?${query}`);
  // Text widths depend on the font, so boxes measured earlier could still shift.
  await page.evaluate(() => document.fonts.ready);
}

const shot = (name: string) => ({ path: `reports/screenshots/${name}.png`, animations: 'disabled' as const });

/**
 * Returns whole pixels in document order, and an empty list when nothing matches.
 */
const boxes = (loc: Locator) =>
  loc.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
    }),
  );

test('the setup stage: numbers, a maximum of one’s own, all in reach and right to left', async ({ page }) => {
  await open(page, 'view=grade');
  await expect(page.getByText('علامات · السابع أ')).toBeVisible();
  await expect(page.getByRole('button', { name: 'من 20' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('اختر المادة')).toBeVisible();
  await page.screenshot(shot('grade-setup'));

  // The first type stands at the right; the two ways are side by side, equal, 8 apart.
  const types = await boxes(page.getByRole('button', { name: /^(مذاكرة|امتحان)$/ }));
  // The page reads from right to left, so the first type has the larger x.
  expect(types[0]!.x).toBeGreaterThan(types[1]!.x);
  const ways = await boxes(page.getByRole('button', { name: /، مثل / }));
  expect(ways[0]!.w).toBe(ways[1]!.w);
  expect(ways[0]!.h).toBeGreaterThanOrEqual(88);
  // Left edge of the right-hand box minus right edge of the left-hand one.
  expect(ways[0]!.x - (ways[1]!.x + ways[1]!.w)).toBe(8);
  for (const b of await boxes(page.locator('button'))) {
    expect(b.w).toBeGreaterThanOrEqual(48);
    expect(b.h).toBeGreaterThanOrEqual(48);
  }

  await page.getByRole('button', { name: 'العلوم' }).click();
  await expect(page.getByText('اختر المادة')).toHaveCount(0);
  await page.getByRole('button', { name: 'عدد آخر' }).click();
  const field = page.getByRole('textbox', { name: 'من' });
  await expect(field).toBeFocused();
  await field.fill('٣٥');
  await expect(page.getByRole('button', { name: 'ابدأ' })).toHaveAttribute('aria-disabled', 'false');
  // The focused field stands above the pinned bar, which stays at the foot of the screen.
  const [f] = await boxes(field);
  const [bar] = await boxes(page.locator('[data-pinned-bottom]'));
  // The field's lower edge may touch the bar but not pass under it.
  expect(f!.y + f!.h).toBeLessThanOrEqual(bar!.y);
  expect(bar!.y + bar!.h).toBe(780);
  await page.screenshot(shot('grade-setup-custom'));
});

test('the setup stage with words chosen', async ({ page }) => {
  await open(page, 'view=grade&words=1');
  await expect(page.getByText('يأخذ كل طالب واحدة من: ضعيف، وسط، جيد، جيد جداً، ممتاز.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^بالكلمات/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('العلامة من كم؟')).toHaveCount(0);
  await page.screenshot(shot('grade-setup-words'));
});

test('the failed state', async ({ page }) => {
  await open(page, 'view=grade&fail=1');
  await expect(page.getByText('تعذّر تحميل الشعبة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await page.screenshot(shot('grade-failed'));
});

test('the verbal grid: equal buttons, three to a row, two at large text', async ({ page }) => {
  // Each entry pairs a text scale with the expected number of buttons per row; both lists add up
  // to the 11 checked below.
  for (const [scale, rows] of [
    ['1', [3, 2, 3, 3]],
    ['1.3', [2, 2, 1, 2, 2, 2]],
  ] as const) {
    await open(page, `view=verbal-grid&scale=${scale}`);
    const all = await boxes(page.locator('[data-grid-row] button'));
    expect(all).toHaveLength(11);
    expect(new Set(all.map((b) => b.w)).size).toBe(1);
    for (const b of all) expect(b.h).toBeGreaterThanOrEqual(64);
    const perRow: number[] = [];
    all.forEach((b, i) => {
      // An unchanged y continues the row and a new y starts one. The first button has none before
      // it and always opens a row, so the last entry exists when it is raised.
      if (i > 0 && b.y === all[i - 1]!.y) perRow[perRow.length - 1]! += 1;
      else perRow.push(1);
    });
    expect(perRow).toEqual(rows);
    // Reading order: the first word is at the right.
    const first = await boxes(page.getByRole('button', { name: 'ضعيف' }).first());
    const second = await boxes(page.getByRole('button', { name: 'وسط' }).first());
    expect(first[0]!.x).toBeGreaterThan(second[0]!.x);
    await page.screenshot(shot(`verbal-grid-${scale === '1' ? 'normal' : 'large'}`));
  }
});
