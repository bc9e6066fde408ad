/*
 * Drives the sign-up, setup, password and card screens through their visible labels and buttons,
 * with fakes behind them. A test makes its own `fakeAuth`, overrides the answers it needs before
 * the tap that uses them, renders with `renderAt`, and then alternates input with `settle`. The
 * outcome is read from the recorded calls, the text on the page and the router's location. The
 * message centre is the exception: it is imported directly and does not come from the fakes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception.ts';
import { CardCodeSent, JoinInfo, OtpSent } from '../../api/models/me.ts';
import { messageCenter } from '../../widgets/messages.ts';
import { fakeAuth, renderAt } from './auth_testing.tsx';
import { JoinScreen } from './join_screen.tsx';
import { PasswordScreen } from './password_screen.tsx';
import { SetupScreen } from './setup_screen.tsx';
import { SignupScreen } from './signup_screen.tsx';

/**
 * Replaces the field's whole value in one change event, so a second call overwrites the first and
 * does not append. A missing label fails the test here.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Also a check: `getByRole` throws when no button, or more than one, has this name.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates. Without it, the expectations would run before a fake's answer reached the screen.
 */
const settle = () => act(async () => {});
const TAKEN = 'هذا الرقم مسجَّل مسبقاً. ادخلوا به من صفحة الدخول: يصلكم رمز برسالة.';

describe('the sign-up screen', () => {
  // The name and the number have blanks around them and the password is nothing but blanks, so one
  // form shows which values are trimmed and which are sent as typed.
  const fillForm = () => {
    typeInto('الاسم الكامل', ' سعاد خليل ');
    typeInto('رقم الجوال', ' ٠٩٣٣١١١٢٢٢ ');
    typeInto('كلمة المرور', '      ');
  };

  it('creates the account with the trimmed name and number and the password as typed', async () => {
    const auth = fakeAuth();
    // The code length is 4 here, so typing '1234' completes the code and the sign-up follows with
    // no further tap. The Arabic digits of the number are expected to go out unchanged.
    auth.account.requestCode.mockResolvedValue(OtpSent.fromJson({ length: 4 }));
    const { router } = renderAt(auth, { '/signup': <SignupScreen /> }, '/signup');
    fillForm();
    tap('أرسل رمز التحقق');
    await settle();
    expect(auth.account.requestCode).toHaveBeenCalledWith('٠٩٣٣١١١٢٢٢', 'signup');
    typeInto('الرمز', '1234');
    await settle();
    expect(auth.session.signUp).toHaveBeenCalledWith('سعاد خليل', '٠٩٣٣١١١٢٢٢', '      ', '1234');
    // The fake `signUp` records the call and sets no user, so staying on this path shows that the
    // screen does not navigate by itself.
    expect(router.state.location.pathname).toBe('/signup');
  });

  it('keeps the code stage when a resend is refused for too many attempts after a code came', async () => {
    const auth = fakeAuth();
    // With `resendIn` at 0 the resend button can be tapped without moving the fake clock. The
    // answer is good for one request, which leaves the second to the refusal set below.
    auth.account.requestCode.mockResolvedValueOnce(OtpSent.fromJson({ resendIn: 0 }));
    renderAt(auth, { '/signup': <SignupScreen /> }, '/signup');
    fillForm();
    tap('أرسل رمز التحقق');
    await settle();
    auth.account.requestCode.mockRejectedValueOnce(new ApiException(429, 'rate_limited'));
    tap('أرسل الرمز مرة أخرى');
    await settle();
    // The first code may still be typed, so the field has to survive the refusal, and no status
    // line appears.
    expect(screen.getByLabelText('الرمز')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a taken number at the account creation returns to the form with the way to sign in', async () => {
    const auth = fakeAuth();
    // The code request succeeds and the creation is refused, so the error arrives one stage after
    // the form it belongs to.
    auth.session.signUp.mockRejectedValueOnce(new ApiException(409, 'phone_taken'));
    const { router } = renderAt(auth, { '/signup': <SignupScreen /> }, '/signup', ['/login']);
    fillForm();
    tap('أرسل رمز التحقق');
    await settle();
    typeInto('الرمز', '123456');
    await settle();
    expect(screen.getByText(TAKEN)).toBeTruthy();
    // The form comes back with the raw text, blanks included, and not with the trimmed copy that
    // was sent.
    expect((screen.getByLabelText('الاسم الكامل') as HTMLInputElement).value).toBe(' سعاد خليل ');
    // The next request hides the way to sign in again.
    auth.account.requestCode.mockRejectedValueOnce(new ApiException(422, 'invalid_phone'));
    tap('أرسل رمز التحقق');
    await settle();
    expect(screen.queryByRole('button', { name: 'الانتقال إلى تسجيل الدخول' })).toBeNull();
    // Here the number is refused at the code request already, and the way to sign in must be
    // offered just the same.
    auth.account.requestCode.mockRejectedValueOnce(new ApiException(409, 'phone_taken'));
    tap('أرسل رمز التحقق');
    await settle();
    tap('الانتقال إلى تسجيل الدخول');
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('a wrong code stays in the code stage under the field', async () => {
    const auth = fakeAuth();
    auth.session.signUp.mockRejectedValueOnce(new ApiException(422, 'wrong_code'));
    renderAt(auth, { '/signup': <SignupScreen /> }, '/signup');
    fillForm();
    tap('أرسل رمز التحقق');
    await settle();
    typeInto('الرمز', '123456');
    await settle();
    expect(screen.getByText('الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.')).toBeTruthy();
    // The refused code stays in the field, so the user can compare it with the message and correct
    // it.
    expect((screen.getByLabelText('الرمز') as HTMLInputElement).value).toBe('123456');
  });
});

describe('the first setup', () => {
  it('posts the trimmed name, reads the user record again and welcomes', async () => {
    const auth = fakeAuth();
    // The record already has a name, yet the field is expected to start empty and focused.
    auth.session.as({ name: 'ولي أمر أحمد', roles: ['parent'], needsSetup: true });
    renderAt(auth, { '/setup': <SetupScreen /> }, '/setup');
    const field = screen.getByLabelText('اسم ولي الأمر') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    // Trimmed, this leaves two letters, which the screen refuses without a call. The full name
    // below goes through.
    typeInto('اسم ولي الأمر', '  سع ');
    tap('متابعة');
    expect(auth.account.setupAccount).not.toHaveBeenCalled();
    typeInto('اسم ولي الأمر', '  سعاد خليل ');
    tap('متابعة');
    await settle();
    expect(auth.account.setupAccount).toHaveBeenCalledWith('سعاد خليل');
    expect(auth.session.refresh).toHaveBeenCalled();
    expect(messageCenter.current?.text).toBe('أهلاً بكم');
  });
});

describe('the password screen', () => {
  it('a user without a password sends the empty text as the current one, and the screen closes', async () => {
    const auth = fakeAuth();
    auth.session.as({ roles: ['parent'], hasPassword: false });
    // The '/account' entry lies under the screen in the history, so closing can be seen as a
    // return to it.
    const { router } = renderAt(auth, { '/password': <PasswordScreen forced={false} /> }, '/password', [
      '/account',
    ]);
    expect(screen.queryByLabelText('كلمة المرور الحالية')).toBeNull();
    expect(screen.getByText('عيِّنوا كلمة مرور')).toBeTruthy();
    typeInto('كلمة المرور الجديدة', 'abcdef');
    typeInto('تأكيد كلمة المرور الجديدة', 'abcdef');
    tap('حفظ كلمة المرور');
    await settle();
    expect(auth.account.changePassword).toHaveBeenCalledWith('', 'abcdef');
    expect(auth.session.passwordChanged).toHaveBeenCalled();
    expect(auth.session.refresh).toHaveBeenCalled();
    expect(messageCenter.current?.text).toBe('حُفظت كلمة المرور');
    expect(router.state.location.pathname).toBe('/account');
  });

  it('the forced screen stays for the redirect, and a refused change keeps the fields', async () => {
    const auth = fakeAuth();
    auth.session.as({ roles: ['teacher'], mustChangePassword: true });
    // Refuses the first change only; the second falls back to the fake's plain success.
    auth.account.changePassword.mockRejectedValueOnce(new ApiException(422, 'same_password'));
    const { router } = renderAt(auth, { '/first-password': <PasswordScreen forced /> }, '/first-password', [
      '/login',
    ]);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    typeInto('كلمة المرور المؤقتة', 'temp1234');
    typeInto('كلمة المرور الجديدة', 'temp1234');
    typeInto('تأكيد كلمة المرور الجديدة', 'temp1234');
    tap('حفظ كلمة المرور');
    await settle();
    expect(screen.getByText('يجب أن تختلف كلمة المرور الجديدة عن الحالية.')).toBeTruthy();
    expect((screen.getByLabelText('كلمة المرور المؤقتة') as HTMLInputElement).value).toBe('temp1234');
    // Just the two new fields are typed again. The last call still carries 'temp1234' as the
    // current password, which proves that the field was kept.
    typeInto('كلمة المرور الجديدة', 'new-one-1');
    typeInto('تأكيد كلمة المرور الجديدة', 'new-one-1');
    tap('حفظ كلمة المرور');
    await settle();
    expect(auth.account.changePassword).toHaveBeenLastCalledWith('temp1234', 'new-one-1');
    // Unlike the unforced screen above, this one neither reads the user again nor leaves its path
    // after a successful change.
    expect(auth.session.refresh).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/first-password');
    tap('خروج');
    expect(auth.session.signOut).toHaveBeenCalled();
  });
});

describe('the card screen', () => {
  // Puts '/' under the card screen in the history. The default parameter builds new fakes on each
  // call, so tests share no recorded calls.
  const join = (auth = fakeAuth(), token = 'card5002') =>
    renderAt(auth, { '/join': <JoinScreen token={token} /> }, '/join', ['/']);

  it('a signed-in parent whose link needs no code lands on the child with the parent mode', async () => {
    const auth = fakeAuth();
    // These roles give the modes teacher and parent, in that order, so the session would stay in
    // teacher mode if the screen did not choose parent.
    auth.session.as({ roles: ['teacher', 'parent'], classes: [] });
    const { router } = join(auth);
    await settle();
    expect(screen.getByText('سيُضاف سارة إلى حسابكم، وتصلكم أخباره على هذا الهاتف.')).toBeTruthy();
    tap('أضف إلى حسابي');
    await settle();
    // The fake `linkCode` answers null, meaning no code is needed, so `linkChild` follows in the
    // same tap with the same request.
    expect(auth.account.linkCode).toHaveBeenCalledWith({ qr: 'card5002' });
    expect(auth.account.linkChild).toHaveBeenCalledWith({ qr: 'card5002' });
    expect(auth.session.refresh).toHaveBeenCalled();
    expect(auth.session.setMode).toHaveBeenCalledWith('parent');
    expect(auth.haptics.impacts).toEqual(['heavy']);
    expect(router.state.location.pathname).toBe('/child/5002');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('a guest whose card needs a number types one, and the code goes to it', async () => {
    const auth = fakeAuth();
    auth.account.joinInfo.mockResolvedValue(JoinInfo.fromJson({ childName: 'ليلى', needsPhone: true }));
    // Must be set, because the default `joinCode` throws. A length of 6 makes '654321' below a
    // complete code.
    auth.account.joinCode.mockResolvedValue(
      CardCodeSent.fromJson({ to: 'phone', hint: '456', length: 6 } as never),
    );
    const { router } = join(auth);
    await settle();
    expect(screen.getByText('يصلكم رمز على هذا الرقم.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'رقم آخر؟' })).toBeNull();
    // Five digits are too few: the error shows and no request is made. The next number is sent
    // without its outer blanks but with the inner ones kept.
    typeInto('رقم هاتف ولي الأمر', ' 09441 ');
    tap('ابدأ');
    expect(screen.getByText('اكتبوا رقم هاتف ولي الأمر.')).toBeTruthy();
    expect(auth.account.joinCode).not.toHaveBeenCalled();
    typeInto('رقم هاتف ولي الأمر', ' 0944 123 456 ');
    tap('ابدأ');
    await settle();
    expect(auth.account.joinCode).toHaveBeenCalledWith('card5002', '0944 123 456');
    // The code stage's own "رجوع", not the header's.
    fireEvent.click(screen.getAllByRole('button', { name: 'رجوع' }).at(-1) as HTMLElement);
    expect((screen.getByLabelText('رقم هاتف ولي الأمر') as HTMLInputElement).value).toBe(' 0944 123 456 ');
    tap('ابدأ');
    await settle();
    typeInto('الرمز', '654321');
    await settle();
    // The number given at the first stage is passed along with the code. The child's path then
    // comes from the id that `joinByCard` returns.
    expect(auth.session.joinByCard).toHaveBeenCalledWith('card5002', '654321', '0944 123 456');
    expect(router.state.location.pathname).toBe('/child/5002');
  });

  it('a number that has an account says how to add the child', async () => {
    const auth = fakeAuth();
    // The default card info carries a phone hint and asks for no number, so the first tap requests
    // the code directly.
    auth.account.joinCode.mockRejectedValue(new ApiException(409, 'phone_has_account'));
    join(auth);
    await settle();
    tap('ابدأ');
    await settle();
    expect(
      screen.getByText(
        'لهذا الرقم حساب في التطبيق. ادخلوا برقمكم وكلمة المرور، ثم امسحوا البطاقة من «إضافة ابن».',
      ),
    ).toBeTruthy();
  });
});
