import { defineConfig } from '@playwright/test';
import base from '../../playwright.config.ts';

// Browser benchmarks: run by `npm run bench`, never by `npm test`.
export default defineConfig({
  testDir: '.',
  testMatch: '*.browser.ts',
  workers: 1,
  reporter: [['list']],
  use: { launchOptions: base.use?.launchOptions ?? {} },
});
