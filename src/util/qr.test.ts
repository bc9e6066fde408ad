/*
 * Feeds parseCardToken one table of texts whose token it must return and one it must answer with
 * null. The cases vary the token's length and alphabet, the scheme and the place of the token in a
 * link.
 */
import { describe, expect, it } from 'vitest';
import { parseCardToken } from './qr.ts';

/**
 * These have 16 and 32 characters, the shortest and longest lengths accepted.
 */
const t16 = 'Abcdefgh_1234-XY';
const t32 = 'A'.repeat(32);

describe('parseCardToken', () => {
  it.each([
    ['a bare token', t16, t16],
    ['a bare token with blanks around', `  ${t32}\n`, t32],
    ['a join link', `https://school.example/join?t=${t16}`, t16],
    ['a join link deeper down, over http', `http://school.example/app/join/?x=1&t=${t16}`, t16],
    ['a card link', `https://school.example/q/${t16}`, t16],
    ['a card link with a trailing slash', `https://school.example/q/${t16}/`, t16],
    ['a card link below a prefix, doubled slashes', `https://school.example/cards//q/${t16}`, t16],
    ['a card link whose earlier segment is also q', `https://school.example/q/x/q/${t16}`, t16],
  ])('reads %s', (_, text, token) => {
    expect(parseCardToken(text)).toBe(token);
  });

  // On a join link t alone decides, so a malformed one is refused even though the path ends in q
  // and a good token. A fragment is not part of the path, so the token there is not seen.
  it.each([
    ['15 characters', 'A'.repeat(15)],
    ['33 characters', 'A'.repeat(33)],
    ['a character outside the alphabet', 'Abcdefgh.1234-XY'],
    [
      'a malformed t on a join link that also ends in q and a token',
      `https://s.example/join/q/${t16}?t=short`,
    ],
    ['a token in another segment', `https://s.example/${t16}`],
    ['a token after q but not last', `https://s.example/q/${t16}/more`],
    ['a token in another query parameter', `https://s.example/q?token=${t16}`],
    ['t without a join segment', `https://s.example/card?t=${t16}`],
    ['another scheme', `ftp://s.example/q/${t16}`],
    ['a token in a fragment', `https://s.example/#/q/${t16}`],
    ['free text', 'مرحبا'],
    ['empty', ''],
  ])('refuses %s', (_, text) => {
    expect(parseCardToken(text)).toBeNull();
  });
});
