// The JavaScript the app loads at start (the entry of dist/index.html with its static imports and
// preloads, not the chunks loaded by route), gzipped, must stay within its budget.
// `node scripts/bundle_check.ts [dist]`; exits 1 over the budget.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 150 * 1024;

/** The script and module-preload addresses of a page, in their order. */
export function startScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
    const isModuleScript = tag.startsWith('<script') && attr('type') === 'module' && attr('src');
    const isPreload = tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href');
    if (isModuleScript) found.push(attr('src') as string);
    else if (isPreload) found.push(attr('href') as string);
  }
  return found;
}

/** The chunks a module imports statically: `import ... from "./x.js"` and `import "./x.js"`, never `import(...)`. */
export function staticImports(code: string): string[] {
  const out = new Set<string>();
  for (const m of code.matchAll(
    /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
  )) {
    out.add(m[1] as string);
  }
  return [...out];
}

/** Every file loaded at start, from the page's own addresses (site-absolute, under dist). */
export function startFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = startScripts(html).map((src) => posix.normalize(src.replace(/^\//, '')));
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const target of staticImports(code)) queue.push(posix.join(posix.dirname(file), target));
  }
  return [...seen];
}

export interface BundleReport {
  files: { file: string; gzipBytes: number }[];
  totalGzipBytes: number;
  withinBudget: boolean;
}

export function checkBundle(dist: string): BundleReport {
  const files = startFiles(dist).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
  const totalGzipBytes = files.reduce((sum, f) => sum + f.gzipBytes, 0);
  return { files, totalGzipBytes, withinBudget: totalGzipBytes <= BUDGET_BYTES };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (import.meta.main) {
  const dist = process.argv[2] ?? join(dirname(import.meta.dirname), 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`bundle check: no ${join(dist, 'index.html')}; build first (npx vite build)`);
    process.exit(1);
  }
  const report = checkBundle(dist);
  for (const f of [...report.files].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`  ${kib(f.gzipBytes).padStart(10)}  ${f.file}`);
  }
  const verdict = report.withinBudget ? 'within' : 'OVER';
  console.log(
    `bundle check: initial JS ${kib(report.totalGzipBytes)} gzip, ${verdict} the budget of ${kib(BUDGET_BYTES)} (${report.files.length} files)`,
  );
  if (!report.withinBudget) process.exit(1);
}
