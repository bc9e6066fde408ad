import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { buildSettingsFile } from './scripts/build_settings.ts';

// A checkout that moves its browser-test ports builds the app against its own local server.
if (process.env.E2E_PORT_OFFSET && !process.env.VITE_SERVER_URL) {
  process.env.VITE_SERVER_URL = `http://127.0.0.1:${8787 + Number(process.env.E2E_PORT_OFFSET)}`;
}

export default defineConfig({
  plugins: [react(), buildSettingsFile()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  worker: { format: 'es' },
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    // `npm run bench` runs only the benchmarks; they never run in `npm test`.
    projects: process.env.BENCH
      ? [{ extends: true, test: { name: 'bench', environment: 'node', include: ['bench/**/*.bench.ts'] } }]
      : [
          {
            extends: true,
            test: {
              name: 'app',
              environment: 'jsdom',
              include: ['src/**/*.test.{ts,tsx}'],
              exclude: ['src/**/*.node.test.ts'],
              setupFiles: ['src/test_setup.ts'],
            },
          },
          {
            extends: true,
            test: {
              name: 'node',
              environment: 'node',
              include: ['server/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
            },
          },
        ],
  },
});
