import { type Page, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';
import { GALLERY_PORT } from '../playwright.config.ts';

// The kit gallery is built on its own, into a folder the Android package never sees.
const OUT_DIR = 'node_modules/.kit-gallery';
const GALLERY = `http://127.0.0.1:${GALLERY_PORT}/gallery.html`;

/** Builds and serves the gallery around the tests of the calling file (or describe block). */
export function serveGallery(outDir = OUT_DIR): void {
  let server: PreviewServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await build({
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: { gallery: 'gallery.html' } } },
    });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: GALLERY_PORT, strictPort: true },
    });
  });
  test.afterAll(async () => {
    await server?.close();
  });
}

/** Opens a gallery page at 360 × 780 once its font has loaded. */
export async function openGallery(page: Page, query = '') {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${GALLERY}${query}`);
  await page.evaluate(() => document.fonts.ready);
}

export const shot = (name: string) => ({
  path: `reports/screenshots/kit-${name}.png`,
  animations: 'disabled' as const,
});
