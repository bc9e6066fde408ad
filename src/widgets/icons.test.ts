import { describe, expect, it } from 'vitest';
import { icons } from './icons.tsx';

describe('icon table', () => {
  it('draws a different icon for every code point', () => {
    const byIcon = new Map<unknown, string[]>();
    for (const [code, glyph] of Object.entries(icons)) {
      byIcon.set(glyph, [...(byIcon.get(glyph) ?? []), Number(code).toString(16)]);
    }
    expect([...byIcon.values()].filter((codes) => codes.length > 1)).toEqual([]);
  });
});
