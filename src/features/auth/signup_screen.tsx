/*
 * Collects name, phone and password, requests an SMS code, then swaps the form for the code entry
 * and creates the account with that code. Whether an answer to the code request is held decides
 * which of the two is drawn, so clearing it leads back to the form with the fields still filled.
 * The first request and the resend share one function, and errors from requesting and from
 * creating pass through one handler.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../api/api_exception.ts';
import type { OtpSent } from '../../api/models/me.ts';
import { Btn, errorText, PageHeader, useStillShown } from '../../widgets/ui.ts';
import { ErrorLine, LabelledField, TextButton } from './auth_fields.tsx';
import css from './auth_forms.module.css';
import { CodeEntry } from './code_entry.tsx';
import { useAuthServices } from './services.ts';
import { signupErrors, signupValid } from './signup_rules.ts';

/**
 * A new parent's account: name, number and password, then the SMS code that proves the number. The
 * account is made and signed in by one request; the redirect then leaves this page.
 */
export function SignupScreen() {
  const services = useAuthServices();
  const navigate = useNavigate();
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSentState] = useState<OtpSent | null>(null);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [phoneTaken, setPhoneTaken] = useState(false);
  // Read after a wait: the render's copy may be old by then.
  const live = useRef({ name, phone, password, sent });
  // The fields are copied in on every render, while the sent answer is carried over from the ref,
  // because its setter writes it there directly. A request that finishes before the next render
  // therefore still reads the current answer.
  live.current = { ...live.current, name, phone, password };
  const setSent = (value: OtpSent | null) => {
    live.current.sent = value;
    setSentState(value);
  };

  const failed = (e: unknown) => {
    const taken = e instanceof ApiException && e.error === 'phone_taken';
    setPhoneTaken(taken);
    // A taken number cannot be cured by another code, so the code entry gives way to the form,
    // where the button to the sign-in page appears.
    if (taken) setSent(null);
    setError(errorText(e, signupErrors));
  };

  const sendCode = async (): Promise<void> => {
    setError(null);
    setPhoneTaken(false);
    try {
      // The number comes from the ref and not from the render that created this function, so a
      // resend uses the latest one.
      const answer = await services.account.requestCode(live.current.phone.trim(), 'signup');
      if (shown()) setSent(answer);
    } catch (e) {
      // A code already arrived: a resend refused for too many attempts changes nothing.
      if (e instanceof ApiException && e.error === 'rate_limited' && live.current.sent !== null) return;
      // On a first request no answer is held yet, so even a rate limit is reported here.
      if (shown()) failed(e);
    }
  };

  // Needs no finally, because sendCode catches its own failures and always returns. A resend calls
  // sendCode directly and so leaves the busy flag alone.
  const ask = async () => {
    setBusy(true);
    await sendCode();
    if (shown()) setBusy(false);
  };

  const create = async (code: string) => {
    setBusy(true);
    setError(null);
    // Taken before the request starts, so all values come from the same moment. Name and phone are
    // trimmed when sent, but the password goes exactly as typed, since its blanks count towards
    // the length of 6.
    const { name: n, phone: p, password: pw } = live.current;
    try {
      await services.session.signUp(n.trim(), p.trim(), pw, code);
    } catch (e) {
      if (shown()) failed(e);
    } finally {
      // Clears the flag after success too, in case the page is still shown by then.
      if (shown()) setBusy(false);
    }
  };

  // Recomputed on every render. A name of two letters and a blank trims to 2 and fails, as does a
  // password of 5 characters; the send button then gets no tap handler.
  const valid = signupValid(name, phone, password);

  return (
    <div data-screen="SignupScreen">
      <PageHeader
        title="حساب ولي أمر جديد"
        subtitle={
          sent === null
            ? 'ثم تربطون أبناءكم بالرمز الذي تعطيكم إياه المدرسة'
            : 'خطوة أخيرة: الرمز الذي وصلكم برسالة'
        }
        back
      />
      <div className={css.body}>
        <div className={css.card}>
          {sent === null ? (
            <>
              <LabelledField
                id="signup-name"
                label="الاسم الكامل"
                value={name}
                onChange={setName}
                autoComplete="name"
                hint="مثلاً: أحمد محمد الخطيب"
              />
              <LabelledField
                id="signup-phone"
                label="رقم الجوال"
                value={phone}
                onChange={setPhone}
                autoComplete="tel"
                hint="09xx xxx xxx"
                ltr
                type="tel"
              />
              <LabelledField
                id="signup-password"
                label="كلمة المرور"
                value={password}
                onChange={setPassword}
                autoComplete="new-password"
                hint="ستة أحرف أو أرقام على الأقل"
                secret={{ obscure, onReveal: () => setObscure((o) => !o) }}
              />
              <ErrorLine text={error} />
              {phoneTaken && (
                <Btn
                  label="الانتقال إلى تسجيل الدخول"
                  variant="ghost"
                  expand
                  onTap={() => void navigate('/login', { replace: true })}
                />
              )}
              <p className={css.muted}>يصلكم على الرقم رمز للتأكد أنه رقمكم.</p>
              <Btn
                label="أرسل رمز التحقق"
                large
                expand
                busy={busy}
                {...(valid ? { onTap: () => void ask() } : {})}
              />
            </>
          ) : (
            <CodeEntry
              phone={phone}
              sent={sent}
              busy={busy}
              error={error}
              onSubmit={(code) => void create(code)}
              onResend={sendCode}
              submitLabel="إنشاء الحساب"
              slowNote="قد تتأخر الرسالة قليلاً اليوم. انتظروها، ثم اكتبوا الرمز هنا."
              extra={<TextButton text="تعديل البيانات" onTap={() => setSent(null)} />}
            />
          )}
        </div>
      </div>
    </div>
  );
}
