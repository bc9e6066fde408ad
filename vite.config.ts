import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { ChunkingContext } from 'rolldown';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildSettingsFile } from './scripts/build_settings.ts';

/**
 * The background check's own page (background.html), which the native side loads without a screen,
 * built beside the app in a build of its own so that it shares no chunk with the app's start.
 */
function backgroundEntry(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'background-entry',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      // Only after the app's own build (the default input), not after other pages' builds.
      if (!config || config.build.rolldownOptions?.input !== undefined) return;
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          sourcemap: false,
          target: 'es2022',
          rolldownOptions: { input: { background: 'background.html' } },
        },
      });
    },
  };
}

/**
 * Every module that the start-up entry imports statically goes into one chunk. Otherwise the bundler
 * makes a chunk for each set of route chunks that shares start-up modules (the entry awaits at its
 * top level, so route chunks cannot import from it), and each screen that reaches one more of them
 * cuts the start-up code into more, worse-compressed pieces.
 */
function startChunk(): (id: string, ctx: ChunkingContext) => string | null {
  let start: Set<string> | null = null;
  return (id, ctx) => {
    if (start === null) {
      start = new Set();
      const entry = ctx.getModuleInfo(resolve(import.meta.dirname, 'src/main.tsx'));
      const queue = entry ? [...entry.importedIds] : [];
      while (queue.length > 0) {
        const next = queue.pop() as string;
        if (start.has(next)) continue;
        start.add(next);
        queue.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    return start.has(id) ? 'start' : null;
  };
}

// A checkout that moves its browser-test ports builds the app against its own local server.
if (process.env.E2E_PORT_OFFSET && !process.env.VITE_SERVER_URL) {
  process.env.VITE_SERVER_URL = `http://127.0.0.1:${8787 + Number(process.env.E2E_PORT_OFFSET)}`;
}

export default defineConfig({
  plugins: [react(), buildSettingsFile(), backgroundEntry()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // A route's chunk brings the chunks it imports by itself, from the phone's own files; a preload
    // link for each of them cost a slow phone more than the fetch it saved. Only its style sheets
    // are still loaded with it, so that no screen shows unstyled.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: startChunk(), debugName: 'start', priority: 2 },
            // The rest of the data layer (the call groups and models) is one chunk, loaded during the
            // restores, never a piece named after whichever screen area shares a model with it.
            { name: 'api', test: /\/src\/api\//, priority: 1 },
            // The pickers' entry and its port travel together: apart, the home's chunks reached the
            // port one fetch later than everything else.
            { name: 'media_picker', test: /\/src\/platform\/media_picker\/(index|port)\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    reporters: ['default', 'json'],
    // A loaded CI machine can hold the first test of a file past the default 5 s.
    testTimeout: 20_000,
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
