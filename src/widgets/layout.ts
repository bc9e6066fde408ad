import { maxTextScale } from '../theme.ts';

/** The scale the app renders at: the system's, never above the app-wide cap. */
export const capScale = (system: number): number =>
  Number.isFinite(system) && system > 0 ? Math.min(system, maxTextScale) : 1;

// Rounded so that a scale of exactly 1.15 is not pushed over by float noise.
const hundredUnits = (scale: number): number => Math.round(100 * scale * 1e6) / 1e6;

/** Big text: a 100-unit font renders larger than 115 units; screens then stack side-by-side items. */
export const bigText = (scale: number): boolean => hundredUnits(scale) > 115;

/** Grid columns for tiles of at least `minTileWidth` in `width`; never below 2 unless the text is big. */
export function columnsFor(scale: number, max: number, width: number, minTileWidth: number): number {
  const n = Math.floor(width / (minTileWidth * (hundredUnits(scale) / 100)));
  const lower = bigText(scale) ? 1 : 2;
  // A caller's maximum below the lower bound still holds: never more columns than asked for.
  return Math.min(max, Math.max(lower, n));
}

/** How long a plain toast stays, by the length of its text in UTF-16 units. */
export const readTime = (text: string): number => Math.min(6000, Math.max(2400, 1500 + 55 * text.length));
