/*
 * Shows the password form and sends the change. The signed-in user's record decides, through the
 * password rules, whether the current password is asked for and which title and explanations
 * appear. Typed text lives in `fields`, from which the button's state and the live hint are worked
 * out on each render. A successful change is reported to the session before the screen closes or,
 * when forced, stays for the redirect.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Btn, errorText, PageHeader, toast, useStillShown } from '../../widgets/ui.ts';
import { ErrorLine, LabelledField, TextButton } from './auth_fields.tsx';
import css from './auth_forms.module.css';
import {
  type PasswordFields,
  passwordErrors,
  passwordExplanations,
  passwordFirst,
  passwordProblem,
  passwordTitle,
  passwordValid,
} from './password_rules.ts';
import { useAuthServices, useSessionMe } from './services.ts';

/**
 * Sets or changes the password. `forced`: the redirect holds the user here until the record no longer
 * asks for a new one; otherwise the screen closes itself after a change.
 */
export function PasswordScreen({ forced }: { forced: boolean }) {
  const services = useAuthServices();
  // May be null; the rules then assume a user who has a password and must give it.
  const me = useSessionMe(services);
  const navigate = useNavigate();
  const shown = useStillShown();
  const [fields, setFields] = useState<PasswordFields>({ current: '', next: '', confirm: '' });
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // True when no current password is needed. It hides that field, relaxes the validity check, and
  // changes what is sent and the toast afterwards.
  const first = passwordFirst(me);
  const valid = passwordValid(fields, first);
  // Makes one change handler per key. The update works from the latest fields, so it keeps what
  // was typed in the other two.
  const field = (key: keyof PasswordFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  // Shared by all the fields, so one eye shows or hides them together.
  const secret = { obscure, onReveal: () => setObscure((o) => !o) };

  const submit = async () => {
    // Checked again here because Enter and the form's submit do not depend on the button's
    // `onTap`. A new password of five characters stops here, as does a confirmation that differs.
    if (!passwordValid(fields, first) || busy) return;
    setBusy(true);
    setError(null);
    try {
      // With `first` the current-password field is not rendered, so its state is not what gets
      // sent.
      await services.account.changePassword(first ? '' : fields.current, fields.next);
      // If the user has left meanwhile, the steps below are skipped; going back one entry would
      // then move them off another page. The `finally` block still runs.
      if (!shown()) return;
      services.session.passwordChanged();
      // Not awaited: the toast and the way back do not wait for the new record.
      if (first) void services.session.refresh();
      toast(first ? 'حُفظت كلمة المرور' : 'غُيِّرت كلمة المرور');
      if (!forced) void navigate(-1);
    } catch (e) {
      // Shown in place of the live hint from `passwordProblem`, until the next accepted submit
      // clears it.
      if (shown()) setError(errorText(e, passwordErrors));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // `forced` removes the back button and adds a sign-out, the one way off the screen offered here
  // without choosing a password.
  return (
    <div data-screen="PasswordScreen">
      <PageHeader
        title={passwordTitle(me, forced)}
        {...(forced ? { subtitle: 'خطوة واحدة قبل البدء' } : {})}
        back={!forced}
      />
      <div className={css.body}>
        {passwordExplanations(me, forced).map((line) => (
          <p key={line} className={css.muted}>
            {line}
          </p>
        ))}
        <form
          className={css.card}
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          {/* The account's name for the password manager. */}
          <input type="text" autoComplete="username" value={me?.id ?? ''} readOnly hidden />
          {!first && (
            <LabelledField
              id="password-current"
              label={forced ? 'كلمة المرور المؤقتة' : 'كلمة المرور الحالية'}
              value={fields.current}
              onChange={field('current')}
              autoComplete="current-password"
              secret={secret}
            />
          )}
          <LabelledField
            id="password-next"
            label="كلمة المرور الجديدة"
            value={fields.next}
            onChange={field('next')}
            autoComplete="new-password"
            secret={secret}
          />
          <LabelledField
            id="password-confirm"
            label="تأكيد كلمة المرور الجديدة"
            value={fields.confirm}
            onChange={field('confirm')}
            autoComplete="new-password"
            secret={secret}
            enterKeyHint="go"
            onGo={() => void submit()}
          />
          <ErrorLine text={error ?? passwordProblem(fields)} />
          <Btn
            label="حفظ كلمة المرور"
            large
            expand
            busy={busy}
            {...(valid ? { onTap: () => void submit() } : {})}
          />
        </form>
        {forced && <TextButton text="خروج" onTap={() => void services.session.signOut()} />}
      </div>
    </div>
  );
}
