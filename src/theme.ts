import type { CSSProperties } from 'react';
import { safeInset } from './platform/system_bars/port.ts';

/** The school's palette; every screen names colours by these words. */
export const palette = {
  navy: '#1E3A5F',
  gold: '#C9A227',
  lightGold: '#E0BB4A',
  ink: '#14293F',
  muted: '#3F5A77',
  hint: '#63788F',
  line: '#DFE5ED',
  page: '#F4F6F9',
  red: '#B3261E',
  green: '#1B6B4C',
  white: '#FFFFFF',
  cream: '#F7EFD6',
  amberFill: '#FDF0DC',
  amberText: '#A15C00',
  bone: '#E6EAF0',
} as const;

export type ColorWord = keyof typeof palette;

/** The one typeface; the fallbacks only serve before the font has loaded. */
export const fontFamily = "'IBM Plex Sans Arabic', system-ui, sans-serif";

/** Corner radii of the kit, in CSS pixels. */
export const radii = { button: 12, card: 18, sheet: 24, hero: 28, tile: 14, field: 12, snack: 12 } as const;

/** Minimum touch targets. */
export const targets = { tap: 48, button: 56 } as const;

/** The largest text scale the app follows; bigger system settings render at this. */
export const maxTextScale = 1.6;

export interface TextStyleOptions {
  weight?: 400 | 500 | 600 | 700;
  color?: string;
  height?: number;
}

/** A font size that follows the app's capped text scale (set by `ScaledText`). */
export const scaledPx = (size: number): string => `calc(${size}px * var(--ts, 1))`;

/** The app's one text style: regular ink in the app font, line height 1.5 unless given. */
export function ts(size: number, { weight = 400, color = palette.ink, height = 1.5 }: TextStyleOptions = {}) {
  return {
    fontFamily,
    fontSize: scaledPx(size),
    fontWeight: weight,
    color,
    lineHeight: height,
  } satisfies CSSProperties;
}

const kebab = (word: string) => word.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom properties the kit's style sheets read, all from the tables above. */
export function themeTokens(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [word, value] of Object.entries(palette)) out[`--${kebab(word)}`] = value;
  for (const [word, value] of Object.entries(radii)) out[`--radius-${kebab(word)}`] = `${value}px`;
  out['--tap'] = `${targets.tap}px`;
  out['--tap-button'] = `${targets.button}px`;
  out['--font'] = fontFamily;
  // The system insets the page keeps clear of; the offline strip takes the top one over.
  out['--inset-top'] = safeInset('top');
  out['--inset-bottom'] = safeInset('bottom');
  return out;
}

/**
 * The app's base style sheet: the tokens, the page, and the look of the standard elements
 * (text fields, switches, progress, bottom sheets, the floating message).
 */
export function buildTheme(): string {
  const tokens = Object.entries(themeTokens())
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
  return `
:root { ${tokens} }
html, body { font-family: var(--font); color: var(--ink); background: var(--page); }
body { margin: 0; }
button, input, textarea, select { font-family: inherit; }
input:not([type=checkbox]):not([type=radio]):not([type=range]), textarea {
  box-sizing: border-box; background: var(--page); color: var(--ink);
  border: 1.5px solid var(--line); border-radius: var(--radius-field);
  padding-block: 14px; padding-inline: 12px; font-size: ${scaledPx(16)}; line-height: 1.5; outline: none;
}
input:not([type=checkbox]):not([type=radio]):not([type=range]):focus, textarea:focus {
  border: 1.8px solid var(--navy);
}
input::placeholder, textarea::placeholder { color: var(--hint); font-size: ${scaledPx(16)}; opacity: 1; }
progress, [role=progressbar] { accent-color: var(--navy); color: var(--navy); }
[data-kit-switch][data-checked] { background: var(--green); }
[data-kit-switch][data-checked] [data-kit-thumb] { background: var(--white); }
[data-kit-sheet] {
  background: var(--white); border-start-start-radius: var(--radius-sheet);
  border-start-end-radius: var(--radius-sheet); border-end-start-radius: 0; border-end-end-radius: 0;
}
[data-kit-sheet-handle] { background: var(--line); }
[data-kit-snack] {
  background: var(--ink); color: var(--white); border-radius: var(--radius-snack);
  font-size: ${scaledPx(15)}; font-weight: 500;
}
[data-kit-snack-action] { color: var(--light-gold); }
`;
}

const THEME_ID = 'app-theme';

/** Puts the base style sheet into the document once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(THEME_ID)) return;
  const el = doc.createElement('style');
  el.id = THEME_ID;
  el.textContent = buildTheme();
  doc.head.prepend(el);
}
