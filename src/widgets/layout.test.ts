import { describe, expect, it } from 'vitest';
import { bigText, capScale, columnsFor, readTime } from './layout.ts';

describe('text scale', () => {
  it.each([
    [1.0, 1.0, false],
    [1.15, 1.15, false],
    [1.16, 1.16, true],
    [1.3, 1.3, true],
    [2, 1.6, true],
    [0.85, 0.85, false],
    [Number.NaN, 1, false],
    [0, 1, false],
  ])('system %s renders at %s, big text %s', (system, capped, big) => {
    expect(capScale(system)).toBe(capped);
    expect(bigText(capScale(system))).toBe(big);
  });

  it.each([
    // scale, max, width, min tile width, columns
    [1.0, 4, 360, 200, 2], // 1.8 -> 1, raised to two columns at normal text size
    [1.3, 4, 360, 200, 1], // big text may fall to one column
    [1.0, 4, 1200, 200, 4], // held to the maximum
    [1.15, 5, 700, 170, 3], // 700 / 195.5
    [1.16, 5, 700, 170, 3],
    [1.6, 5, 700, 170, 2], // 700 / 272
    [1.6, 4, 300, 200, 1],
    [1.0, 5, 850, 170, 5], // exactly five tiles fit
    [1.0, 1, 360, 200, 1], // a maximum of one holds even at normal text size
  ])('columnsFor(scale %s, max %s, width %s, tile %s) = %s', (scale, max, width, tile, want) => {
    expect(columnsFor(scale, max, width, tile)).toBe(want);
  });
});

describe('readTime', () => {
  it.each([
    [0, 2400],
    [16, 2400],
    [17, 2435],
    [81, 5955],
    [82, 6000],
    [500, 6000],
  ])('%s units stay %s ms', (n, ms) => {
    expect(readTime('ب'.repeat(n))).toBe(ms);
  });

  it('counts UTF-16 units, so an emoji counts twice', () => {
    expect(readTime('📡'.repeat(9))).toBe(1500 + 55 * 18);
  });
});
