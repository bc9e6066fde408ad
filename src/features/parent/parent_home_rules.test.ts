/*
 * Checks the parent home's rules as plain functions, with nothing rendered. The tables send raw
 * JSON through Me.fromJson or ChildBalance.fromJson before the rule, so they also pin how absent
 * fields are read. The last test drives refreshHome with promises it settles by hand, to see
 * exactly when the refresh ends.
 */
import { describe, expect, it } from 'vitest';
import { ChildBalance } from '#/api/models/family.ts';
import { Me } from '#/api/models/me.ts';
import { amountDue, childAvatar, passwordCards, refreshHome } from './parent_home_rules.ts';

const child = { id: '5001', name: 'سارة' };
const me = (json: object) =>
  Me.fromJson({ id: '201', name: 'خالد', roles: ['parent'], school: { name: 'مدرسة' }, ...json });

describe('the parent home', () => {
  // An absent hasPassword must not count as false: the row without flags has a child and no phone,
  // and still expects no set-password card.
  it.each([
    ['no password, no phone, a child', { hasPassword: false, children: [child] }, true, false],
    ['no password, no phone, no child', { hasPassword: false, children: [] }, false, false],
    ['no password, a phone', { hasPassword: false, hasPhone: true, children: [child] }, false, false],
    ['a password', { hasPassword: true, children: [child] }, false, false],
    ['the flags absent', { children: [child] }, false, false],
    ['a password to renew', { mustChangePassword: true, hasPhone: true }, false, true],
    ['both', { hasPassword: false, mustChangePassword: true, children: [child] }, true, true],
  ])('password cards for %s', (_, json, setPassword, renewPassword) => {
    expect(passwordCards(me(json))).toEqual({ setPassword, renewPassword });
  });

  // An amount counts only with available set to true; the last row leaves the flag out and its 500
  // stays hidden. Zero and negative amounts give null, not 0.
  it.each([
    [{ available: true, owed: 150000 }, 150000],
    [{ available: true, owed: 0 }, null],
    [{ available: true, owed: -20 }, null],
    [{ available: true }, null],
    [{ available: false, owed: 500 }, null],
    [{ owed: 500 }, null],
  ])('the amount due of %j', (json, due) => {
    expect(amountDue(ChildBalance.fromJson(json))).toBe(due);
  });

  it('shows no amount before a balance came', () => {
    expect(amountDue(null)).toBeNull();
  });

  it.each([
    ['F', '👧', '#F3E8F1'],
    ['M', '👦', '#E8EEF6'],
    ['female', '👦', '#E8EEF6'],
    [null, '👦', '#E8EEF6'],
  ])('the avatar of gender %s', (gender, emoji, fill) => {
    expect(childAvatar(gender)).toEqual({ emoji, fill });
  });

  it('ends a refresh when the user record and every balance have settled, failures included', async () => {
    const settle: Record<string, (ok: boolean) => void> = {};
    // The executor runs at once, and refreshHome starts all its calls before it first waits, so
    // settle holds 'me', '1' and '2' as soon as refreshHome has returned.
    const pending = (key: string) =>
      new Promise((resolve, reject) => {
        settle[key] = (ok) => (ok ? resolve(null) : reject(new Error(key)));
      });
    let done = false;
    const refreshing = refreshHome({ refresh: () => pending('me'), balance: (id) => pending(id) }, [
      '1',
      '2',
    ]).then(() => {
      done = true;
    });
    settle['1']?.(false);
    settle.me?.(true);
    await Promise.resolve();
    expect(done).toBe(false);
    // The last open call ends by rejecting, and the await below would throw if refreshHome passed
    // a failure on.
    settle['2']?.(false);
    await refreshing;
    expect(done).toBe(true);
  });
});
