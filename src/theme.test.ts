/*
 * Holds the theme and the style sheets to each other. The text style is checked by value; the
 * sheets are read from disk as plain text and searched with patterns, so a match inside a CSS
 * comment counts too. The token table built by the theme is the reference for both the widgets'
 * sheets and the page's.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTheme, fontFamily, palette, themeTokens, ts } from './theme.ts';

describe('ts', () => {
  it.each([
    [14, {}, { fontSize: 'calc(14px * var(--ts, 1))', fontWeight: 400, color: palette.ink, lineHeight: 1.5 }],
    [
      16,
      { color: palette.white, height: 1.2 },
      { fontSize: 'calc(16px * var(--ts, 1))', fontWeight: 400, color: palette.white, lineHeight: 1.2 },
    ],
    [
      19,
      { weight: 700 as const },
      { fontSize: 'calc(19px * var(--ts, 1))', fontWeight: 700, color: palette.ink, lineHeight: 1.5 },
    ],
  ])('ts(%s, %o)', (size, opts, want) => {
    expect(ts(size, opts)).toEqual({ ...want, fontFamily });
  });
});

const widgetsDir = join(import.meta.dirname, 'widgets');
/**
 * Read while the tests are being collected, because it.each needs its table before any test runs.
 */
const sheets = readdirSync(widgetsDir)
  .filter((f) => f.endsWith('.module.css'))
  .map((f) => [f, readFileSync(join(widgetsDir, f), 'utf8')] as const);

describe('style sheets', () => {
  // Besides the theme's: the text scale, the shimmer, and the swipe and snap height of the bottom
  // sheet (set by its drawer).
  const known = new Set([
    ...Object.keys(themeTokens()),
    '--ts',
    '--shimmer-v',
    '--drawer-swipe-progress',
    '--drawer-swipe-movement-y',
    '--drawer-snap-point-offset',
  ]);

  it('the theme carries every palette value', () => {
    const css = buildTheme();
    for (const value of Object.values(palette)) expect(css).toContain(value);
  });

  it.each(sheets)('%s reads only tokens the theme defines', (_, text) => {
    // Takes just the name, so var(--ts, 1) gives --ts and the fallback is not looked at.
    const used = [...text.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]);
    expect(used.filter((u) => !known.has(u as string))).toEqual([]);
  });

  it.each(sheets)('%s lays out by start and end only, so right to left follows from dir', (_, text) => {
    // A bare left or right counts only at a line start or after a space, semicolon or brace;
    // padding-inline-start passes.
    const physical = text.match(
      /\b(margin|padding|border)-(left|right)\b|(^|[\s;{])(left|right)\s*:|text-align:\s*(left|right)/gm,
    );
    expect(physical).toBeNull();
  });

  it.each(sheets)('%s names no colour of its own outside the theme', (_, text) => {
    const hex = [...text.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => m[0]);
    expect(hex).toEqual([]);
  });
});

describe('the page style sheet', () => {
  it('repeats no colour differently from the theme', () => {
    const text = readFileSync(join(import.meta.dirname, 'app.css'), 'utf8');
    const tokens = themeTokens();
    const declared = [...text.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)];
    for (const [, name, value] of declared) {
      // A token the theme lacks gives undefined and fails as well; letter case and outer spaces do
      // not matter.
      expect(tokens[name as string]?.toLowerCase(), name).toBe((value as string).trim().toLowerCase());
    }
  });
});
