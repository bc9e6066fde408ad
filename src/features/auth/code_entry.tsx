import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { CardCodeSent, OtpSent } from '../../api/models/me.ts';
import { palette } from '../../theme.ts';
import { ltrIsolate } from '../../util/arabic.ts';
import { Btn, T, useStillShown } from '../../widgets/ui.ts';
import css from './code_entry.module.css';
import { cardCodeIntroParts, digitsLabel, localPhone, resendLabel, typedCode } from './code_entry_rules.ts';
import { useAuthServices } from './services.ts';

export { cardCodeIntroParts, digitsOf, localPhone } from './code_entry_rules.ts';

export interface CodeEntryProps {
  /** The number the code went to, as the owner has it. */
  phone: string;
  /** Replaces the default intro. */
  intro?: ReactNode;
  sent: OtpSent;
  /** The owner's submit is running: no submit by itself, a spinner on the button. */
  busy: boolean;
  error: string | null;
  onSubmit: (code: string) => void;
  onResend: () => Promise<void>;
  submitLabel: string;
  /** Shown when the server says that SMS delivery is slow now. */
  slowNote: string;
  extra?: ReactNode;
}

/**
 * Takes the code the server sent by SMS (typed, or read from the arriving SMS), submits it by itself
 * once complete and offers a new one after the countdown. A new `sent` object starts afresh.
 */
export function CodeEntry({
  phone,
  intro,
  sent,
  busy,
  error,
  onSubmit,
  onResend,
  submitLabel,
  slowNote,
  extra,
}: CodeEntryProps) {
  const { clock, sms } = useAuthServices();
  const shown = useStillShown();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [resending, setResending] = useState(false);

  // Read by the countdown, the SMS fill and the keyboard, which outlive the render that made them.
  const live = useRef({ code, busy, onSubmit, sent });
  live.current = { code, busy, onSubmit, sent };

  const changed = (text: string) => {
    const digits = typedCode(text, live.current.sent.length);
    setCode(digits);
    live.current.code = digits;
    if (digits.length === live.current.sent.length && !live.current.busy) live.current.onSubmit(digits);
  };

  // A new code: an empty field, a new countdown and a new wait for its SMS.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new `sent` starts afresh
  useEffect(() => {
    setCode('');
    live.current.code = '';
    let left = sent.resendIn;
    setSecondsLeft(left);
    const timer = clock.setInterval(() => {
      left = Math.max(0, left - 1);
      setSecondsLeft(left);
      if (left <= 0) clock.clearInterval(timer);
    }, 1000);

    let gone = false;
    const pending = sms.pending();
    void pending?.then(
      (received) => {
        if (gone || received === null || sms.pending() !== pending) return;
        if (live.current.code.length === live.current.sent.length) return;
        changed(received);
      },
      () => {},
    );
    return () => {
      gone = true;
      clock.clearInterval(timer);
    };
  }, [sent, clock, sms]);

  useEffect(() => () => void sms.stop(), [sms]);

  const complete = code.length === sent.length;
  const resend = async () => {
    setResending(true);
    try {
      await onResend();
    } catch {
      // The owner words its own failures.
    } finally {
      if (shown()) setResending(false);
    }
  };

  return (
    <div className={css.entry}>
      {intro ?? (
        <p className={css.intro}>
          {`أرسلنا رسالة فيها رمز من ${digitsLabel(sent.length)} إلى `}
          <b className={css.number}>{ltrIsolate(localPhone(phone))}</b>.
        </p>
      )}
      {sent.pushed && (
        <T text="ووصل الرمز أيضاً في إشعار على الهاتف الذي فيه التطبيق." size={14} color={palette.muted} />
      )}
      {!sent.gatewayOnline && <div className={css.note}>{slowNote}</div>}
      <form
        className={css.form}
        onSubmit={(e) => {
          e.preventDefault();
          if (complete) onSubmit(code);
        }}
      >
        <label className={css.label} htmlFor="code-entry-field">
          الرمز
        </label>
        <input
          id="code-entry-field"
          className={css.field}
          dir="ltr"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="go"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          // biome-ignore lint/a11y/noAutofocus: the code is the one thing to type here
          autoFocus
          placeholder={'•'.repeat(sent.length)}
          value={code}
          onChange={(e) => changed(e.target.value)}
        />
        {error !== null && (
          <p className={css.error} aria-live="polite">
            {error}
          </p>
        )}
        <Btn
          label={submitLabel}
          busy={busy}
          large
          expand
          {...(complete ? { onTap: () => onSubmit(code) } : {})}
        />
      </form>
      <button
        type="button"
        className={css.resend}
        data-ready={secondsLeft === 0}
        disabled={secondsLeft > 0 || resending}
        onClick={() => void resend()}
      >
        {resendLabel(secondsLeft)}
      </button>
      {extra}
    </div>
  );
}

/** The intro of a code sent for a school card: where it went, with the number's last digits. */
export function cardCodeIntro(sent: Pick<CardCodeSent, 'toFamily' | 'hint'>): ReactNode {
  const { before, hint, after } = cardCodeIntroParts(sent);
  return (
    <p className={css.intro}>
      {before}
      <b className={css.number}>{ltrIsolate(hint)}</b>
      {after}
    </p>
  );
}
