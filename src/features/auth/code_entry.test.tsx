/*
 * Drives CodeEntry through a fake clock and a fake SMS source, so the countdown and the SMS fill
 * move just when a test says so. `mount` renders it with working defaults and hands back the props
 * in use plus an `update` that rerenders. A test about SMS calls `listen` before `mount`, because
 * CodeEntry picks up the pending wait in its effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OtpSent } from '../../api/models/me.ts';
import { type FakeAuth, fakeAuth } from './auth_testing.tsx';
import { CodeEntry, type CodeEntryProps } from './code_entry.tsx';
import { AuthServicesProvider } from './services.ts';

const sentOf = (json: object = {}) => OtpSent.fromJson({ resendIn: 60, length: 6, ...json });

function mount(auth: FakeAuth, props: Partial<CodeEntryProps> = {}) {
  const all: CodeEntryProps = {
    phone: '0944123456',
    sent: sentOf(),
    busy: false,
    error: null,
    onSubmit: vi.fn(),
    onResend: vi.fn(async () => {}),
    submitLabel: 'دخول',
    slowNote: 'بطيء',
    ...props,
  };
  const ui = (p: CodeEntryProps) => (
    <AuthServicesProvider services={auth}>
      <CodeEntry {...p} />
    </AuthServicesProvider>
  );
  const view = render(ui(all));
  return {
    ...view,
    props: all,
    // Merges into the mount's props, not into the last update, so an earlier change falls back.
    // `sent` stays the same object unless given, hence `update({ busy: true })` leaves the field
    // and the countdown alone.
    update: (more: Partial<CodeEntryProps>) => view.rerender(ui({ ...all, ...more })),
  };
}

const field = () => screen.getByLabelText('الرمز') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => screen.getByRole('button', { name: 'دخول' });
/**
 * The pattern is the part common to the waiting and the ready wording, so it finds the button in
 * both states.
 */
const resendButton = () => screen.getByRole('button', { name: /الرمز مرة أخرى/ });
const tick = (auth: FakeAuth, ms: number) => act(() => auth.clock.advance(ms));

describe('the code entry', () => {
  it('says where the code went, with the number in its local form', () => {
    mount(fakeAuth(), { phone: '+963 944 123 456', sent: sentOf({ pushed: true, gatewayOnline: false }) });
    expect(screen.getByText(/أرسلنا رسالة/).textContent).toBe(
      'أرسلنا رسالة فيها رمز من 6 أرقام إلى \u20660944 123 456\u2069.',
    );
    expect(screen.getByText('ووصل الرمز أيضاً في إشعار على الهاتف الذي فيه التطبيق.')).toBeTruthy();
    expect(screen.getByText('بطيء')).toBeTruthy();
  });

  it('counts down to the resend once a second, and a resend of 0 seconds is open at once', async () => {
    const auth = fakeAuth();
    mount(auth);
    expect(resendButton().textContent).toBe('إرسال الرمز مرة أخرى بعد 60 ثانيةً');
    expect((resendButton() as HTMLButtonElement).disabled).toBe(true);
    await tick(auth, 58_000);
    expect(resendButton().textContent).toBe('إرسال الرمز مرة أخرى بعد ثانيتين');
    await tick(auth, 1000);
    expect(resendButton().textContent).toBe('إرسال الرمز مرة أخرى بعد ثانية واحدة');
    await tick(auth, 1000);
    expect(resendButton().textContent).toBe('أرسل الرمز مرة أخرى');
    expect((resendButton() as HTMLButtonElement).disabled).toBe(false);
    // The interval clears itself on reaching 0, without waiting for the unmount.
    expect(auth.clock.pending).toBe(0);

    // The first entry is still mounted, so two buttons now carry the ready text; the last in the
    // document is the new one.
    const other = fakeAuth();
    mount(other, { sent: sentOf({ resendIn: 0 }) });
    expect(
      screen.getAllByRole('button', { name: 'أرسل الرمز مرة أخرى' }).at(-1)?.hasAttribute('disabled'),
    ).toBe(false);
  });

  it('a resend waits for the owner and a new code starts the countdown again with an empty field', async () => {
    const auth = fakeAuth();
    let finish = () => {};
    const onResend = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { update } = mount(auth, { sent: sentOf({ resendIn: 0 }), onResend });
    type('12');
    fireEvent.click(resendButton());
    expect(onResend).toHaveBeenCalledTimes(1);
    // The countdown is at 0 here; the running `onResend` promise alone keeps the button shut.
    expect((resendButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect((resendButton() as HTMLButtonElement).disabled).toBe(false);
    update({ sent: sentOf({ resendIn: 30 }) });
    expect(field().value).toBe('');
    expect(resendButton().textContent).toBe('إرسال الرمز مرة أخرى بعد 30 ثانيةً');
  });

  it('submits a complete code by itself, not while busy, and a seventh digit makes it incomplete', () => {
    const auth = fakeAuth();
    const { props, update } = mount(auth);
    type('١٢٣٤٥٦');
    expect(field().value).toBe('123456');
    expect(props.onSubmit).toHaveBeenCalledWith('123456');
    expect(submit().getAttribute('aria-disabled')).toBe('false');
    // Seven digits stay in the field, as up to 6 + 4 = 10 are kept, but completeness needs exactly
    // 6.
    type('1234567');
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    expect(props.onSubmit).toHaveBeenCalledTimes(1);

    update({ busy: true });
    type('654321');
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
    expect(submit().getAttribute('aria-busy')).toBe('true');
  });

  // With a length of 6, a typed 999999 counts as complete and wins over the SMS, while 2 or 8
  // digits give way to it.
  it.each([
    ['ignored when the full length was typed by hand', '999999', '999999', 0],
    ['replaces fewer digits and is submitted', '12', '123456', 1],
    ['replaces more digits and is submitted', '12345678', '123456', 1],
  ])('a code from the SMS is %s', async (_name, typed, shown, submits) => {
    const auth = fakeAuth();
    auth.sms.listen();
    const onSubmit = vi.fn();
    mount(auth, { onSubmit });
    type(typed);
    // Typing 999999 submits by itself; clearing leaves the calls that the SMS causes.
    onSubmit.mockClear();
    await act(async () => auth.sms.arrive('123456'));
    expect(field().value).toBe(shown);
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  it('a code from a listener a newer request replaced, or after the entry went, does nothing', async () => {
    const auth = fakeAuth();
    const first = auth.sms.listen();
    const onSubmit = vi.fn();
    const { unmount } = mount(auth, { onSubmit });
    // The entry still holds the first wait, which is no longer the pending one, so its code is
    // dropped.
    auth.sms.listen();
    await act(async () => first('123456'));
    expect(field().value).toBe('');
    unmount();

    const later = fakeAuth();
    const only = later.sms.listen();
    mount(later, { onSubmit }).unmount();
    await act(async () => only('123456'));
    expect(auth.sms.stop).toHaveBeenCalled();
    // One mock serves both halves, so this covers the replaced listener and the unmounted entry.
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
