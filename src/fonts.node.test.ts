import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
/**
 * Captures up to the first closing brace, which is enough because these rules hold no nested
 * braces.
 */
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1] as string);

describe('the bundled font', () => {
  it('comes in the weights the text style offers, the semi-bold one too', () => {
    const weights = faces.map((f) => Number(/font-weight:\s*(\d+)/.exec(f)?.[1]));
    // Order counts too: the rules must stand from light to bold.
    expect(weights).toEqual([400, 500, 600, 700]);
  });

  it('as woff2 files alone, of the Arabic subset', () => {
    for (const face of faces) {
      const urls = [...face.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
      expect(urls).toHaveLength(1);
      expect(urls[0]).toMatch(/ibm-plex-sans-arabic-arabic-\d00-normal\.woff2$/);
    }
  });
});
