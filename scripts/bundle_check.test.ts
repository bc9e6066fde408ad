/*
 * Checks which files count as loaded at start, using a small made-up build in a temporary folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBundle, startFiles } from './bundle_check.ts';

/**
 * Writes each entry under its relative name. The assets folder is made first, as writeFileSync
 * does not create directories; deeper folders would need the same.
 */
function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('the bundle check', () => {
  it('counts the entry, its preloads and its static imports, never the chunks loaded by route', () => {
    // The preloaded pre-b.js is imported again by shared-c.js, so it is reached twice but may be
    // listed once. teacher-e.js is named solely in an import() call and must stay out.
    const d = dist({
      'index.html':
        '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/pre-b.js"><link rel="stylesheet" href="/assets/x.css">',
      'assets/index-a.js':
        'import{t}from"./shared-c.js";import"./side-d.js";const r=()=>import("./teacher-e.js");export{x}from"./re-f.js";',
      'assets/pre-b.js': 'export const b=1;',
      'assets/shared-c.js': 'import{z}from"./pre-b.js";export const t=1;',
      'assets/side-d.js': 'console.log(1)',
      'assets/re-f.js': 'export const x=1;',
      'assets/teacher-e.js': 'x'.repeat(10_000),
    });
    expect(startFiles(d).sort()).toEqual(
      [
        'assets/index-a.js',
        'assets/pre-b.js',
        'assets/re-f.js',
        'assets/shared-c.js',
        'assets/side-d.js',
      ].sort(),
    );
    // Runs the sizing over the same files, which are far below the budget.
    expect(checkBundle(d).withinBudget).toBe(true);
  });
});
