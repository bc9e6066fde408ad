/*
 * Shows the sign-in card and runs the requests behind it. Typing, taps and server answers all
 * become actions that `act` folds through `loginReducer`, and the render picks one of four cards
 * from the resulting step. Code requests go through `askCode` or `sendCode` and sign-ins through
 * `signIn`; after a wait they check that the screen is still shown before they store anything. The
 * small field and link components at the end serve these cards and the rows under them.
 */
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { StripColor } from '../../app_chrome.tsx';
import logo from '../../assets/logo.svg';
import { palette } from '../../theme.ts';
import { ltrIsolate } from '../../util/arabic.ts';
import { Btn, Icon, T, useStillShown, useTap } from '../../widgets/ui.ts';
import { CodeEntry } from './code_entry.tsx';
import { localPhone } from './code_entry_rules.ts';
import {
  initialLogin,
  type LoginAction,
  loginReducer,
  mayAskCode,
  passwordSignIn,
  phoneOk,
  type Step,
} from './login_rules.ts';
import css from './login_screen.module.css';
import { ScanCardButton } from './scan_screen.tsx';
import { useAuthServices } from './services.ts';

/**
 * Where every guest lands: a phone number and an SMS code, a phone number and a password, or a
 * staff user name and password; the server's answers move the card between these steps. A sign-in
 * never navigates: the session's notice makes the redirect leave this page.
 */
export function LoginScreen() {
  const services = useAuthServices();
  const navigate = useNavigate();
  // Asked after each wait, so that a late answer does not act on a screen the user has left.
  const shown = useStillShown();
  const [s, setState] = useState(initialLogin);
  // The state of record: actions that await read it after their wait, not the render's copy.
  const current = useRef(initialLogin);
  // The ref is updated first and at once, so several actions in one handler build on each other.
  // `askCode` sends 'busy' and then 'codeAsked': computed from the render's `s`, the second would
  // spread the old state and put `busy` back to false.
  const act = (a: LoginAction) => {
    current.current = loginReducer(current.current, a);
    setState(current.current);
  };
  // Lets Enter in the user name field move the focus to the password.
  const passwordInput = useRef<HTMLInputElement>(null);

  const go = (step: Step) => act({ type: 'go', step });

  // Both outcomes become actions, so a refused request does not reject and callers need no catch.
  // The code entry calls this directly for a resend, which leaves the screen's `busy` untouched;
  // `askCode` wraps it for the other cards.
  const sendCode = async (): Promise<void> => {
    act({ type: 'codeAsked' });
    // Read once, before the wait, so the request and the action that records its answer name the
    // same number. The reducer keeps it as `sentTo`.
    const phone = current.current.phone.trim();
    try {
      const sent = await services.account.requestCode(phone, 'login');
      if (shown()) act({ type: 'codeSent', sent, phone });
    } catch (error) {
      if (shown()) act({ type: 'codeFailed', error, phone });
    }
  };

  const askCode = async () => {
    // Reads the ref and not the render's copy: `busy` is set before the first wait, so a second
    // tap is refused even if no render has happened in between.
    if (!mayAskCode(current.current)) return;
    act({ type: 'busy', busy: true });
    await sendCode();
    // Reached after a refusal too, because `sendCode` turns failures into actions.
    if (shown()) act({ type: 'busy', busy: false });
  };

  // Shared by both kinds of sign-in. 'signInStarted' raises `busy` and clears the old error before
  // `run` is called. A success stores nothing of its own here.
  const signIn = async (run: () => Promise<void>) => {
    act({ type: 'signInStarted' });
    try {
      await run();
    } catch (error) {
      if (shown()) act({ type: 'signInFailed', error });
    } finally {
      // Runs after success and failure alike. If the sign-in has already led away from this page,
      // nothing is stored.
      if (shown()) act({ type: 'busy', busy: false });
    }
  };

  const withPassword = () => {
    // Null covers a blank identifier, an empty password and a running request, so Enter, the
    // form's submit and the button share one guard.
    const given = passwordSignIn(current.current);
    if (given !== null) void signIn(() => services.session.signIn(given.identifier, given.password));
  };

  // Trims the phone as `sendCode` does, so the code is sent with the same form of the number it
  // was requested for.
  const withCode = (code: string) =>
    void signIn(() => services.session.signInWithCode(current.current.phone.trim(), code));

  // One element for both the password and the staff card. Only one of them is rendered at a time,
  // so its fixed id stays unique.
  const passwordField = (
    <PasswordField
      value={s.password}
      obscure={s.obscure}
      inputRef={passwordInput}
      onChange={(text) => act({ type: 'password', text })}
      onReveal={() => act({ type: 'reveal' })}
      onGo={withPassword}
    />
  );
  // Placed by the phone, password and staff cards; the code entry takes the error as a prop
  // instead.
  const errorLine =
    s.error === null ? null : (
      <p className={css.error} aria-live="polite">
        {s.error}
      </p>
    );
  // A notice outlives changes of step and goes with the next 'codeAsked'. Only the password and
  // staff cards place it.
  const noticeBox = s.notice === null ? null : <div className={css.notice}>{s.notice}</div>;
  // Looks at the number alone. `busy` is passed to the button separately and checked again in
  // `askCode`.
  const phoneReady = phoneOk(s.phone);

  let card: ReactNode;
  // The null check gives `CodeEntry` a definite answer to work from. A code step without one would
  // fall through to the phone card at the end.
  if (s.step === 'code' && s.sent !== null) {
    const sent = s.sent;
    card = (
      <CodeEntry
        phone={s.phone}
        sent={sent}
        busy={s.busy}
        error={s.error}
        onSubmit={withCode}
        onResend={sendCode}
        submitLabel="دخول"
        slowNote={
          sent.hasPassword
            ? 'قد تتأخر الرسالة قليلاً اليوم. إن لم تصل، ادخلوا بكلمة المرور.'
            : 'قد تتأخر الرسالة قليلاً اليوم. انتظروها، أو اتصلوا بالمدرسة لتعطيكم الرمز.'
        }
        extra={
          <>
            {sent.hasPassword ? (
              <Btn
                label="الدخول بكلمة المرور بدلاً من ذلك"
                variant="ghost"
                expand
                onTap={() => go('password')}
              />
            ) : (
              <T
                text="لم تختاروا كلمة مرور بعد: تختارونها بعد أول دخول بالرمز."
                size={14}
                color={palette.muted}
                center
              />
            )}
            <CardLink text="رقم آخر" onTap={() => go('phone')} />
          </>
        }
      />
    );
  } else if (s.step === 'password') {
    card = (
      <form className={css.form} onSubmit={submitBy(withPassword)}>
        {noticeBox}
        {/* The phone is the account's name for the password manager. */}
        <input type="text" autoComplete="username" value={s.phone.trim()} readOnly hidden />
        <p className={css.sentence}>
          الدخول برقم <b className={css.number}>{ltrIsolate(localPhone(s.phone))}</b> وكلمة المرور.
        </p>
        <FieldLabel text="كلمة المرور" htmlFor="login-password" />
        {passwordField}
        {errorLine}
        <Btn label="دخول" large expand busy={s.busy} onTap={withPassword} />
        <Btn
          label="أرسلوا لي رمزاً بالرسالة بدلاً من ذلك"
          variant="ghost"
          expand
          onTap={() => {
            // The step changes first, which also clears the password and the error. The phone card
            // is then on show while the request runs, and a refusal such as 'no_account' lands
            // where its error and the sign-up offer are displayed. The request still goes through
            // the guard in `askCode`.
            go('phone');
            void askCode();
          }}
        />
        <CardLink text="رقم آخر" onTap={() => go('phone')} />
      </form>
    );
  } else if (s.step === 'staff') {
    // Uses the same `withPassword` as the password card; the step makes `passwordSignIn` take the
    // user name. After a 'staff_account' refusal that field already holds the phone number.
    card = (
      <form className={css.form} onSubmit={submitBy(withPassword)}>
        {noticeBox}
        <FieldLabel text="اسم المستخدم" htmlFor="login-username" />
        <input
          id="login-username"
          className={css.field}
          dir="ltr"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          value={s.username}
          onChange={(e) => act({ type: 'username', text: e.target.value })}
          onKeyDown={(e) => {
            // Enter here means the next field and not a sign-in, in keeping with the key's "next"
            // hint. Other keys pass through untouched.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            passwordInput.current?.focus();
          }}
        />
        <FieldLabel text="كلمة المرور" htmlFor="login-password" />
        {passwordField}
        {errorLine}
        <Btn label="دخول" large expand busy={s.busy} onTap={withPassword} />
        <CardLink text="ولي أمر؟ ادخلوا برقم جوالكم" onTap={() => go('phone')} />
      </form>
    );
  } else {
    // With a single field, Enter can submit the form even while the button has no `onTap`. The
    // check that holds for both ways is `mayAskCode` inside `askCode`; `phoneReady` only decides
    // what can be tapped.
    card = (
      <form className={css.form} onSubmit={submitBy(() => void askCode())}>
        <FieldLabel text="رقم الجوال" htmlFor="login-phone" />
        <input
          id="login-phone"
          className={css.field}
          dir="ltr"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="send"
          placeholder="09xx xxx xxx"
          value={s.phone}
          onChange={(e) => act({ type: 'phone', text: e.target.value })}
        />
        <T text="يصلكم عليه رمز الدخول برسالة." size={14} color={palette.muted} />
        {errorLine}
        {s.offerSignup && (
          <Btn
            label="إنشاء حساب ولي أمر جديد"
            variant="ghost"
            expand
            onTap={() => void navigate('/signup')}
          />
        )}
        <Btn
          label="أرسل رمز الدخول"
          variant="gold"
          icon={57669}
          large
          expand
          busy={s.busy}
          {...(phoneReady ? { onTap: () => void askCode() } : {})}
        />
        <CardLink text="لديّ كلمة مرور" onTap={phoneReady ? () => go('password') : null} />
      </form>
    );
  }

  // The frame is the same for all steps and only `card` changes. The staff link is left out on the
  // staff step, where it would lead nowhere.
  return (
    <StripColor color={palette.navy}>
      <div className={css.page} data-screen="LoginScreen">
        <div className={css.column}>
          <div className={css.logo}>
            <img src={logo} alt="شعار مدرسة زيفانو الخاصة" width={72} height={72} />
          </div>
          <h1 className={css.title}>مدرسة زيفانو الخاصة</h1>
          <p className={css.tagline}>تابعوا أبناءكم وصفوفكم في مكان واحد</p>
          <div className={css.card}>{card}</div>
          <div className={css.divider}>
            <span>أو ببطاقة ابنكم من المدرسة</span>
          </div>
          <ScanCardButton title="امسحوا بطاقة ابنكم" subtitle="البطاقة التي أعطتكم إياها المدرسة" onNavy />
          <div className={css.quietRow}>
            {s.step !== 'staff' && (
              <QuietLink text="معلم أو موظف؟ ادخل باسم المستخدم" onTap={() => go('staff')} />
            )}
            <QuietLink text="ولي أمر جديد؟ أنشئوا حساباً" onTap={() => void navigate('/signup')} />
          </div>
        </div>
      </div>
    </StripColor>
  );
}

/** The eye at the end of a password field: shows or hides what was typed. */
export function RevealButton({ obscure, onTap }: { obscure: boolean; onTap: () => void }) {
  const tap = useTap(onTap);
  // Names what the next tap will do, not the present state: a hidden password gives the label for
  // showing it.
  const label = obscure ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  // `type="button"` is needed because the eye sits inside a form, where a button submits by
  // default.
  return (
    <button type="button" className={css.reveal} aria-label={label} title={label} onClick={() => tap?.()}>
      <Icon code={obscure ? 57530 : 59637} size={22} color={palette.muted} />
    </button>
  );
}

/**
 * Builds a form's submit handler. Without `preventDefault` the browser would submit the form
 * itself and load the page anew.
 */
const submitBy = (action: () => void) => (e: { preventDefault(): void }) => {
  e.preventDefault();
  action();
};

/**
 * Holds no state: the text and its visibility come from the screen and changes go back through the
 * callbacks. The input's id is fixed, so a page can hold only one of these, and its label must
 * name 'login-password'.
 */
function PasswordField({
  value,
  obscure,
  inputRef,
  onChange,
  onReveal,
  onGo,
}: {
  value: string;
  obscure: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onReveal: () => void;
  onGo: () => void;
}) {
  return (
    <div className={css.passwordRow}>
      <input
        id="login-password"
        ref={inputRef}
        className={css.field}
        dir="ltr"
        type={obscure ? 'password' : 'text'}
        autoComplete="current-password"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        // Two fields in a form without a submit button: the keyboard's go key is ours to handle.
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // Stops the key's default action, so Enter signs in through `onGo` alone.
          e.preventDefault();
          onGo();
        }}
      />
      <RevealButton obscure={obscure} onTap={onReveal} />
    </div>
  );
}

/**
 * `htmlFor` must equal the id of the input; that link is what lets a tap on the label, a screen
 * reader or a test reach the field.
 */
function FieldLabel({ text, htmlFor }: { text: string; htmlFor: string }) {
  return (
    <label className={css.label} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** A centred text button inside the card; grey and inert without an action. */
function CardLink({ text, onTap }: { text: string; onTap: (() => void) | null }) {
  // Null is how a card says "no action"; `useTap` is given undefined for it, and an undefined
  // result disables the button.
  const tap = useTap(onTap ?? undefined);
  return (
    <button type="button" className={css.link} disabled={tap === undefined} onClick={() => tap?.()}>
      {text}
    </button>
  );
}

/** A bold white text button under the card. */
function QuietLink({ text, onTap }: { text: string; onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.quiet} onClick={() => tap?.()}>
      {text}
    </button>
  );
}
