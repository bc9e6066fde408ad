import { test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';

/**
 * Builds one page of this folder on its own, into a folder the app never ships, and serves it on
 * `port` for the tests of the file.
 */
export function servePage(page: string, outDir: string, port: number): void {
  let server: PreviewServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await build({
      logLevel: 'warn',
      root: 'bench/browser',
      build: {
        outDir: `../../${outDir}`,
        emptyOutDir: true,
        rolldownOptions: { input: `bench/browser/${page}` },
      },
    });
    server = await preview({
      logLevel: 'warn',
      root: 'bench/browser',
      build: { outDir: `../../${outDir}` },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
  });
  test.afterAll(async () => {
    await server?.close();
  });
}
