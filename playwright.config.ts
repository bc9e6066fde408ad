/*
 * Sets up the browser tests: finds the system's chromium, derives the ports and addresses from one
 * offset, and has Playwright start the school server in test mode and a preview of the built app
 * before the tests run. The server is told which page origins may call it. Tests run one at a
 * time, since they share that server's clock, faults and request record.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Debian's chromium, never a browser download of Playwright's own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw and moves
      // the loop on. The trim removes the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// E2E_PORT_OFFSET moves every port, so that two checkouts can run their browser tests at once.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
/**
 * With an offset of 100 the app is on 4273, the server on 8887 and the gallery on 4275.
 */
export const APP_PORT = 4173 + offset;
export const SERVER_PORT = 8787 + offset;
/** The kit gallery's own preview server. */
export const GALLERY_PORT = 4175 + offset;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
/**
 * Becomes two --origin arguments on the server's command line, one per page origin.
 */
const origins = [APP_PORT, GALLERY_PORT].map((p) => `--origin http://127.0.0.1:${p}`).join(' ');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: APP_URL,
    locale: 'ar',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node server/main.ts --test --port ${SERVER_PORT} ${origins}`,
      url: `${SERVER_URL}/v1/health`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort`,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
