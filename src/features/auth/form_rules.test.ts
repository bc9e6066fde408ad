/*
 * Checks the form rules for sign-up, first setup, the password screen and the request for a card's
 * code, without rendering anything. Many rows sit right on a limit, and others fix which rule wins
 * when several apply. Names are measured after trimming, passwords exactly as typed.
 */
import { describe, expect, it } from 'vitest';
import { joinAsk } from './join_rules.ts';
import {
  passwordExplanations,
  passwordFirst,
  passwordProblem,
  passwordTitle,
  passwordValid,
  setupPrefill,
  setupValid,
} from './password_rules.ts';
import { signupValid } from './signup_rules.ts';

describe('the sign-up form', () => {
  // Each rejected row breaks a single field, so a failure points at one limit: 3 letters after
  // trimming, 9 digits whatever separates them, 6 password characters. Six blanks pass because the
  // password is not trimmed.
  it.each([
    ['a full form', 'سعاد خليل', '0933 111 222', 'abc123', true],
    ['a name of two letters', 'سع', '0933111222', 'abc123', false],
    ['two letters among blanks', '  سع  ', '0933111222', 'abc123', false],
    ['three letters', 'سعد', '0933111222', 'abc123', true],
    ['eight digits', 'سعاد', '0933 111 2', 'abc123', false],
    ['nine digits with blanks and dashes', 'سعاد', '0933-111-22 2', 'abc123', true],
    ['Arabic-Indic digits', 'سعاد', '٠٩٣٣١١١٢٢', 'abc123', true],
    ['five characters', 'سعاد', '0933111222', 'abc12', false],
    ['six blanks', 'سعاد', '0933111222', '      ', true],
  ])('%s', (_case, name, phone, password, valid) => {
    expect(signupValid(name, phone, password)).toBe(valid);
  });
});

describe('the first setup', () => {
  // A name that opens with the role is not offered as the person's own; the field starts empty, as
  // it does with no user.
  it.each([
    ['the account name', 'سعاد خليل', 'سعاد خليل'],
    ['a name the school gave after the role', 'ولي أمر أحمد', ''],
    ['no user', null, ''],
  ])('starts with %s', (_case, name, field) => {
    expect(setupPrefill(name)).toBe(field);
  });

  it('asks three characters of the trimmed name', () => {
    expect([' سع ', 'سعد', '   '].map(setupValid)).toEqual([false, true, false]);
  });
});

/**
 * The defaults are a user with a permanent password who has to give it before changing it; a test
 * names just the flags that differ.
 */
const user = (
  over: Partial<{ hasPassword: boolean; temporaryPassword: boolean; skipCurrentPassword: boolean }>,
) => ({
  hasPassword: true,
  temporaryPassword: false,
  skipCurrentPassword: false,
  ...over,
});

describe('the password screen', () => {
  // A temporary password decides the title whether or not the change is forced; `forced` makes a
  // difference in the rows without a password.
  it.each([
    ['a temporary password, forced', user({ temporaryPassword: true }), true, 'اختاروا كلمة مرور خاصة بكم'],
    [
      'a temporary password, not forced',
      user({ temporaryPassword: true }),
      false,
      'اختاروا كلمة مرور خاصة بكم',
    ],
    ['forced without a password', user({ hasPassword: false }), true, 'اختر كلمة مرور خاصة بك'],
    ['no password', user({ hasPassword: false }), false, 'عيِّنوا كلمة مرور'],
    ['the current one need not be given', user({ skipCurrentPassword: true }), false, 'عيِّنوا كلمة مرور'],
    ['a password', user({}), false, 'تغيير كلمة المرور'],
  ])('titles %s', (_case, me, forced, title) => {
    expect(passwordTitle(me, forced)).toBe(title);
  });

  it('asks no current password of a user without one, or when the record says so', () => {
    expect(
      [user({}), user({ hasPassword: false }), user({ skipCurrentPassword: true }), null].map(passwordFirst),
    ).toEqual([false, true, true, false]);
  });

  it('explains a card join only to a user without any password', () => {
    expect(passwordExplanations(user({ hasPassword: false }), false)).toEqual([
      'دخلتم ببطاقة ابنكم. عيِّنوا كلمة مرور لتدخلوا برقم هاتفكم من جهاز آخر دون البطاقة.',
    ]);
    // The temporary flag outranks the missing password, so the card wording does not appear.
    expect(passwordExplanations(user({ hasPassword: false, temporaryPassword: true }), true)).toEqual([
      'ستدخلون بها من الآن مع رقم جوالكم، ولن تعمل كلمة المرور التي وصلتكم في الرسالة بعد ذلك.',
    ]);
    expect(passwordExplanations(user({}), true)).toEqual([
      'أعطتك الإدارة كلمة مرور مؤقتة. اختر كلمة مرور لا يعرفها غيرك.',
    ]);
  });

  const SHORT = 'يجب ألّا تقلّ كلمة المرور الجديدة عن ستة أحرف.';
  const MISMATCH = 'التأكيد لا يطابق كلمة المرور الجديدة.';
  // Length is checked before the match: 12345 with the confirmation 1 is called short, not
  // differing. A confirmation of one character is already compared, blanks count, and empty fields
  // raise no complaint.
  it.each([
    ['empty fields', '', '', null],
    ['five characters', '12345', '', SHORT],
    ['five characters and a differing confirmation', '12345', '1', SHORT],
    ['a differing confirmation of one character', '123456', '1', MISMATCH],
    ['a confirmation with a trailing blank', '123456', '123456 ', MISMATCH],
    ['a match', '123456', '123456', null],
  ])('words the problem of %s', (_case, next, confirm, problem) => {
    // `current` is empty even for the match, so a missing current password is not worded here;
    // `passwordValid` is what holds back the save.
    expect(passwordProblem({ current: '', next, confirm })).toBe(problem);
  });

  it.each([
    ['all given', { current: 'old', next: 'abcdef', confirm: 'abcdef' }, false, true],
    ['no current', { current: '', next: 'abcdef', confirm: 'abcdef' }, false, false],
    ['no current, none asked', { current: '', next: 'abcdef', confirm: 'abcdef' }, true, true],
    ['six blanks', { current: 'old', next: '      ', confirm: '      ' }, false, true],
    ['an untrimmed confirmation', { current: 'old', next: 'abcdef', confirm: 'abcdef ' }, false, false],
  ])('may save with %s', (_case, fields, first, valid) => {
    expect(passwordValid(fields, first)).toBe(valid);
  });
});

describe('asking for the code of a card', () => {
  // In the family row the typed 094 would be too short, yet it is ignored because neither flag
  // asks for a number. The signed-in row sets both flags and still sends none.
  it.each([
    [
      'signed in: never a typed number',
      { signedIn: true, needsPhone: true, otherPhone: true },
      '',
      undefined,
    ],
    ['a guest to the family', { signedIn: false, needsPhone: false, otherPhone: false }, '094', undefined],
    [
      'a guest whose card needs a number',
      { signedIn: false, needsPhone: true, otherPhone: false },
      ' 094412 ',
      '094412',
    ],
    [
      'a guest with another number',
      { signedIn: false, needsPhone: false, otherPhone: true },
      '0944123456',
      '0944123456',
    ],
  ])('%s', (_case, p, typed, phone) => {
    expect(joinAsk(p, typed)).toEqual({ kind: 'send', phone });
  });

  // Seven characters with the blanks, five without: the count comes after the trim, and the
  // minimum is 6.
  it('sends nothing for a typed number of five characters', () => {
    expect(joinAsk({ signedIn: false, needsPhone: true, otherPhone: false }, ' 09441 ')).toEqual({
      kind: 'short',
    });
  });
});
