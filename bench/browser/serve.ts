import { test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';

/**
 * Builds one page of this folder on its own, into a folder the app never ships, and serves it on
 * `port` around the tests of the calling file.
 */
export function servePage(html: string, port: number): void {
  const outDir = `node_modules/.bench-${html.replace(/\.html$/, '')}`;
  let server: PreviewServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await build({
      logLevel: 'warn',
      configFile: 'vite.config.ts',
      root: 'bench/browser',
      build: {
        outDir: `../../${outDir}`,
        emptyOutDir: true,
        rolldownOptions: { input: `bench/browser/${html}` },
      },
    });
    server = await preview({
      logLevel: 'warn',
      configFile: 'vite.config.ts',
      root: 'bench/browser',
      build: { outDir: `../../${outDir}` },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
  });
  test.afterAll(async () => {
    await server?.close();
  });
}

/** Bench pages move with the browser tests' ports. */
export const benchPort = (n: number): number => 4176 + n + Number(process.env.E2E_PORT_OFFSET ?? 0);

export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? Number.NaN;
