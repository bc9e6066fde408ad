import { defineConfig } from '@playwright/test';
import base from '../../playwright.config.ts';

// Browser benchmarks: run by `npm run bench`, never by `npm test`.
export default defineConfig({
  testDir: '.',
  testMatch: '*.browser.ts',
  workers: 1,
  reporter: [['list']],
  // The host's speed before and after, to read the throttled figures against.
  globalSetup: './host_speed.ts',
  use: { launchOptions: base.use?.launchOptions ?? {} },
});
