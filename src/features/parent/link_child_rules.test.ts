/*
 * Checks the formatting of linking codes, the test for a sendable code and the first word of a
 * name against tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { firstWord, formatLinkCode, validLinkCode } from './link_child_rules.ts';

describe('the linking code as typed', () => {
  // In "éß" the capital of ß is SS, while É lies outside A to Z and is dropped.
  it.each([
    ['ab-12 cd34ef5678', 'AB12 CD34 EF56'],
    ['abcd2345wxyz', 'ABCD 2345 WXYZ'],
    ['AB12 CD34 EF56 GH', 'AB12 CD34 EF56'],
    ['ab١٢ج 3', 'AB3'],
    ['  a b c d e ', 'ABCD E'],
    ['éß', 'SS'],
    ['', ''],
  ])('"%s" shows "%s" with the cursor at its end', (typed, text) => {
    expect(formatLinkCode(typed)).toEqual({ text, cursor: text.length });
  });

  // Spaces do not count: "AB12 C" has five characters, "AB12 CD" the needed six.
  it.each([
    ['AB12 C', false],
    ['AB12 CD', true],
    ['', false],
    ['ABCD 2345 WXYZ', true],
  ])('"%s" can be sent: %s', (text, valid) => {
    expect(validLinkCode(text)).toBe(valid);
  });

  it.each([
    ['سارة خالد السيد', 'سارة'],
    ['  أحمد السيد', 'أحمد'],
    ['يوسف', 'يوسف'],
    ['', ''],
  ])('the first word of "%s" is "%s"', (name, first) => {
    expect(firstWord(name)).toBe(first);
  });
});
