/*
 * Checks the pure rules of the account screen with plain values: the roles line, the mode switch
 * and the countdown tile, whose stored choice may still be unknown.
 */
import { describe, expect, it } from 'vitest';
import { rolesLine, showModeSwitch, tileShown, tileTapped } from './account_rules.ts';

describe('the profile and the mode switch', () => {
  // The last row is also the name of a property every plain object inherits, so a lookup without
  // the own-key test would return a function instead of the word.
  it.each([
    [['teacher'], 'معلم'],
    [['supervisor', 'teacher'], 'الموجه · معلم'],
    [['admin', 'registrar', 'parent', 'driver'], 'الإدارة · الذاتية · ولي أمر · سائق'],
    [['teacher', 'librarian'], 'معلم · librarian'],
    [['constructor'], 'constructor'],
  ])('labels %j', (roles, line) => {
    expect(rolesLine(roles)).toBe(line);
  });

  it('offers the switch only with two modes or more', () => {
    expect([showModeSwitch(['parent']), showModeSwitch(['teacher', 'parent'])]).toEqual([false, true]);
  });
});

describe('the countdown tile', () => {
  it('shows on and ignores taps until the stored choice is read; a tap then flips it', () => {
    expect([
      tileShown({ allowed: true, enabled: null }),
      tileTapped({ allowed: true, enabled: null }),
    ]).toEqual([true, null]);
    expect([
      tileShown({ allowed: true, enabled: false }),
      tileTapped({ allowed: true, enabled: false }),
    ]).toEqual([false, true]);
    expect(tileTapped({ allowed: true, enabled: true })).toBe(false);
  });
});
