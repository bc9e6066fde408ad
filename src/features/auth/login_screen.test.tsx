/*
 * Drives the rendered sign-in screen the way a user would, finding fields by label and buttons by
 * name, with fake services behind it. A case types and taps, lets the pending promises finish,
 * then looks at the calls the fakes recorded and at what is on the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OtpSent } from '../../api/models/me.ts';
import { fakeAuth, renderAt } from './auth_testing.tsx';
import { LoginScreen } from './login_screen.tsx';

/**
 * The default is evaluated on each call, so cases do not share recorded calls. A case that needs a
 * prepared answer builds its own fake and passes it in.
 */
const mount = (auth = fakeAuth()) => ({ auth, ...renderAt(auth, { '/login': <LoginScreen /> }, '/login') });
/**
 * Replaces the whole value in one change event; no key events are fired.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * An empty async `act` lets resolved promises and the state updates they cause run before the next
 * assertion.
 */
const settle = () => act(async () => {});

describe('the sign-in screen', () => {
  it.each([
    ['a password', 'secret', [['0933000201', 'secret']]],
    ['a password of blanks, unchanged', '   ', [['0933000201', '   ']]],
    ['no password: nothing', '', []],
  ])('the password step signs in with the phone: %s', async (_name, password, calls) => {
    const { auth, router } = mount();
    typeInto('رقم الجوال', ' 0933000201 ');
    tap('لديّ كلمة مرور');
    typeInto('كلمة المرور', password);
    tap('دخول');
    await settle();
    // Compares the full list of calls, so the row with an empty password proves that none was
    // made.
    expect(auth.session.signIn.mock.calls).toEqual(calls);
    // Never a navigation of its own: the redirect moves the user on.
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a code request leads to the code entry, and the complete code signs in with the trimmed phone', async () => {
    const auth = fakeAuth();
    // Must be set before the tap that sends the request.
    auth.account.requestCode.mockResolvedValue(
      OtpSent.fromJson({ length: 6, resendIn: 60, hasPassword: false }),
    );
    mount(auth);
    typeInto('رقم الجوال', '0933 000 201 ');
    tap('أرسل رمز الدخول');
    await settle();
    // Only the outer blanks are trimmed; those between the digits are sent as typed.
    expect(auth.account.requestCode).toHaveBeenCalledWith('0933 000 201', 'login');
    expect(screen.getByText('لم تختاروا كلمة مرور بعد: تختارونها بعد أول دخول بالرمز.')).toBeTruthy();
    // Six digits match the `length` of the answer, so the entry submits with no button tapped, and
    // the Arabic-Indic digits arrive as '123456'.
    typeInto('الرمز', '١٢٣٤٥٦');
    await settle();
    expect(auth.session.signInWithCode).toHaveBeenCalledWith('0933 000 201', '123456');
  });

  it('the password step can ask for a code instead, at once', async () => {
    const auth = fakeAuth();
    auth.account.requestCode.mockResolvedValue(OtpSent.fromJson({ hasPassword: true }));
    mount(auth);
    typeInto('رقم الجوال', '0933000201');
    tap('لديّ كلمة مرور');
    tap('أرسلوا لي رمزاً بالرسالة بدلاً من ذلك');
    await settle();
    // One tap both leaves the password step and sends the request, exactly once.
    expect(auth.account.requestCode).toHaveBeenCalledTimes(1);
    tap('الدخول بكلمة المرور بدلاً من ذلك');
    expect(screen.getByLabelText('كلمة المرور')).toBeTruthy();
  });

  it('the eye shows and hides the password', () => {
    mount();
    tap('معلم أو موظف؟ ادخل باسم المستخدم');
    const field = screen.getByLabelText('كلمة المرور') as HTMLInputElement;
    expect(field.type).toBe('password');
    tap('إظهار كلمة المرور');
    // `field` is the same element throughout: the eye changes its type and does not replace it.
    expect(field.type).toBe('text');
    tap('إخفاء كلمة المرور');
    expect(field.type).toBe('password');
    expect(screen.queryByRole('button', { name: 'معلم أو موظف؟ ادخل باسم المستخدم' })).toBeNull();
  });
});
