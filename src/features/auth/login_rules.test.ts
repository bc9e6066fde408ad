/*
 * Checks the sign-in reducer and its guards as plain functions, with nothing rendered and no
 * server. A case lays a few fields over `initialLogin`, folds one or more actions through
 * `loginReducer` in order, and compares the state that comes out. The tables walk the steps and
 * the refusals that cause them; the longer cases chain runs to show what survives from one action
 * to the next. The last group covers what a password sign-in would send for a given state.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception.ts';
import { OtpSent } from '../../api/models/me.ts';
import {
  foreignNotice,
  initialLogin,
  type LoginAction,
  type LoginState,
  loginReducer,
  mayAskCode,
  passwordSignIn,
  phoneOk,
  staffNotice,
} from './login_rules.ts';

/**
 * One object shared by the cases. The reducer stores the reference it is given, so a later
 * `toBe(sent)` can tell a kept answer from an equal copy.
 */
const sent = OtpSent.fromJson({ resendIn: 60, length: 6, hasPassword: true });
/**
 * The reducer picks its branch by the code; the status just travels along inside the exception.
 */
const refused = (code: string, status = 400) => new ApiException(status, code);
/**
 * Actions apply from left to right. A full state also fits `Partial<LoginState>`, so the result of
 * one run can be the start of the next.
 */
const run = (state: Partial<LoginState>, ...actions: LoginAction[]): LoginState =>
  actions.reduce(loginReducer, { ...initialLogin, ...state });

describe('the phone threshold', () => {
  // Digits count, not characters: '0933 000 2' has ten characters but eight digits and fails,
  // '093300020' has nine digits and passes, and ten letters count as zero.
  it.each([
    ['0933 000 2', false],
    ['0 9 3 3 0 0 0 2 -  ', false],
    ['093300020', true],
    ['٩٩٩٩٩٩٩٩٩', true],
    ['abcdefghij', false],
  ])('%j is enough: %s', (text, ok) => {
    expect(phoneOk(text)).toBe(ok);
    // With `busy` false in `initialLogin`, the guard must agree with `phoneOk` on every row.
    expect(mayAskCode({ ...initialLogin, phone: text })).toBe(ok);
  });

  it('no code is asked for while a request runs', () => {
    // Ten digits pass the threshold, so `busy` alone turns the answer to false.
    expect(mayAskCode({ ...initialLogin, phone: '0933000201', busy: true })).toBe(false);
  });
});

describe('the steps', () => {
  // A number with blanks around it, a password and an old error: enough for the shared check below
  // to show what a change of step clears and what it leaves.
  const typed = { phone: ' 0933000201 ', password: 'secret', error: 'قديم' };
  // Each row holds a name, the fields to start from, one action, and the fields expected in
  // addition to the shared ones.
  it.each<[string, Partial<LoginState>, LoginAction, Partial<LoginState>]>([
    ['a sent code', typed, { type: 'codeSent', sent, phone: '0933000201' }, { step: 'code', sent }],
    [
      'a successful resend',
      { ...typed, step: 'code', sent: OtpSent.fromJson({}) },
      { type: 'codeSent', sent, phone: '0933000201' },
      { step: 'code', sent },
    ],
    [
      'a staff number',
      typed,
      { type: 'codeFailed', error: refused('staff_account', 409), phone: '0933000201' },
      { step: 'staff', username: '0933000201', notice: staffNotice },
    ],
    [
      'a foreign number',
      { ...typed, step: 'code', sent },
      { type: 'codeFailed', error: refused('phone_not_supported', 422), phone: '0933000201' },
      { step: 'password', notice: foreignNotice },
    ],
    [
      'too many requests after a code came',
      { ...typed, sent, sentTo: '0933000201' },
      { type: 'codeFailed', error: refused('rate_limited', 429), phone: '0933000201' },
      { step: 'code', sent },
    ],
    ['"لديّ كلمة مرور"', typed, { type: 'go', step: 'password' }, { step: 'password' }],
    ['"رقم آخر"', { ...typed, step: 'password' }, { type: 'go', step: 'phone' }, { step: 'phone' }],
    ['the staff link', { ...typed, step: 'code', sent }, { type: 'go', step: 'staff' }, { step: 'staff' }],
    [
      'a staff number on a resend',
      { ...typed, step: 'code', sent },
      { type: 'codeFailed', error: refused('staff_account', 409), phone: '0933000201' },
      { step: 'staff', username: '0933000201', notice: staffNotice },
    ],
    [
      'the password instead of the code',
      { ...typed, step: 'code', sent },
      { type: 'go', step: 'password' },
      { step: 'password', sent },
    ],
    [
      '"ولي أمر؟ ادخلوا برقم جوالكم"',
      { ...typed, step: 'staff' },
      { type: 'go', step: 'phone' },
      { step: 'phone' },
    ],
  ])('%s', (_name, from, action, to) => {
    // No row sets a notice, so one that appears afterwards was put there by the action.
    const next = run({ ...from, notice: from.notice ?? null }, action);
    // Each of these actions ends in the reducer's `go`, which is why a cleared error and password
    // can be demanded of all rows. The phone keeps its blanks, because trimming happens for the
    // request and not in the field.
    expect(next).toMatchObject({ ...to, error: null, password: '', phone: ' 0933000201 ' });
  });

  it('a change of step keeps the notice, the code sent and the fields', () => {
    // The refusal copies the number into `username`, so the staff step opens with it filled in.
    const staff = run(
      { phone: '0944000101' },
      { type: 'codeFailed', error: refused('staff_account', 409), phone: '0944000101' },
    );
    // Going to the phone step and back touches only the step, the error and the password. The
    // notice would go with 'codeAsked', which is not sent here.
    const back = run(staff, { type: 'go', step: 'phone' }, { type: 'go', step: 'staff' });
    expect(back).toMatchObject({ notice: staffNotice, username: '0944000101', phone: '0944000101' });
  });

  it.each([
    ['without a code before', null, 'المحاولات كثيرة. يُرجى الانتظار قليلاً ثم المحاولة مجدداً.'],
    ['after a code', sent, null],
  ])('"rate_limited" %s', (_name, before, error) => {
    // `sent` and `sentTo` are set together, as the reducer sets them. 'codeAsked' clears the error
    // but not the earlier code, so the refusal that follows can still find it.
    const next = run(
      { phone: '0933000201', sent: before, sentTo: before ? '0933000201' : null },
      { type: 'codeAsked' },
      { type: 'codeFailed', error: refused('rate_limited', 429), phone: '0933000201' },
    );
    // With an earlier code the refusal is silent and leads back to the code step; without one the
    // step stays 'phone' and the text is shown.
    expect(next.error).toBe(error);
    expect(next.step).toBe(before ? 'code' : 'phone');
  });

  it('a code belongs to the number it went to: another number is refused on its own', () => {
    // 'codeSent' records 0933000201 in `sentTo`, the value later edits of the phone are compared
    // with.
    const first = run({ phone: '0933000201' }, { type: 'codeSent', sent, phone: '0933000201' });
    const other = run(first, { type: 'go', step: 'phone' }, { type: 'phone', text: '0933000202' });
    // 0933000202 differs from `sentTo`, so the edit itself drops the code, before any request is
    // made.
    expect(other.sent).toBeNull();
    // The same refusal as above, but with `sent` now null it falls through to the error text
    // instead of opening the code step.
    const limited = run(other, {
      type: 'codeFailed',
      error: refused('rate_limited', 429),
      phone: '0933000202',
    });
    expect(limited).toMatchObject({ step: 'phone', sent: null });
    expect(limited.error).not.toBeNull();
    // Blanks around the same number keep the code.
    expect(run(first, { type: 'phone', text: ' 0933000201 ' }).sent).toBe(sent);
  });

  it('"no_account" offers a new account until the next request', () => {
    const failed = run(
      { phone: '0933999999' },
      { type: 'codeFailed', error: refused('no_account', 404), phone: '0933999999' },
    );
    expect(failed).toMatchObject({
      offerSignup: true,
      error: 'هذا الرقم غير مسجَّل لدى المدرسة. تأكَّدوا منه، أو أنشئوا حساباً جديداً.',
    });
    // The offer goes when the request starts, not when its answer arrives.
    expect(run(failed, { type: 'codeAsked' })).toMatchObject({ offerSignup: false, error: null });
  });

  it('a failed sign-in keeps the step and words the failure; anything but a server answer is the general text', () => {
    // 'signInFailed' does not end `busy`; the screen sends a separate 'busy' action for that.
    const s = run({ step: 'password' }, { type: 'signInStarted' });
    expect(s.busy).toBe(true);
    expect(run(s, { type: 'signInFailed', error: refused('invalid_credentials', 401) })).toMatchObject({
      step: 'password',
      error: 'رقم الهاتف أو اسم المستخدم أو كلمة المرور غير صحيح.',
    });
    expect(run(s, { type: 'signInFailed', error: new TypeError('x') }).error).toBe(
      'حدث خطأ. يُرجى المحاولة مجدداً.',
    );
  });
});

describe('what a password sign-in sends', () => {
  // The third column is the exact request, or null where nothing may be sent. Identifiers are
  // trimmed and passwords are not: ' admin ' becomes 'admin', while three blanks stay a password
  // of three blanks.
  it.each<[string, Partial<LoginState>, ReturnType<typeof passwordSignIn>]>([
    [
      'the phone, trimmed',
      { step: 'password', phone: ' 0933000201 ', password: 'p' },
      { identifier: '0933000201', password: 'p' },
    ],
    [
      'the user name on the staff step',
      { step: 'staff', phone: '0933', username: ' admin ', password: 'p' },
      { identifier: 'admin', password: 'p' },
    ],
    [
      'a password of blanks, unchanged',
      { step: 'password', phone: '0933000201', password: '   ' },
      { identifier: '0933000201', password: '   ' },
    ],
    ['nothing without a password', { step: 'password', phone: '0933000201', password: '' }, null],
    ['nothing without a user name', { step: 'staff', username: '  ', password: 'p' }, null],
    ['nothing while busy', { step: 'password', phone: '0933000201', password: 'p', busy: true }, null],
  ])('%s', (_name, state, sends) => {
    // The staff row also carries a phone, which shows that the step decides which field is the
    // identifier.
    expect(passwordSignIn({ ...initialLogin, ...state })).toEqual(sends);
  });
});
