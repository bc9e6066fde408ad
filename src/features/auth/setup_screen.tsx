/*
 * Asks for the account holder's name, saves it and then refreshes the session. The button and the
 * Enter key share one submit function, which checks the name again and ignores calls while one is
 * running. After each wait the screen checks that it is still shown before it touches its state.
 */
import { useState } from 'react';
import { Btn, errorText, PageHeader, toast, useStillShown } from '../../widgets/ui.ts';
import { ErrorLine, onEnter, TextButton } from './auth_fields.tsx';
import css from './auth_forms.module.css';
import { setupPrefill, setupValid } from './password_rules.ts';
import { shownSession, useAuthServices } from './services.ts';

/** The first setup: the parent names the account as the school should see it. */
export function SetupScreen() {
  const services = useAuthServices();
  const shown = useStillShown();
  // The initialiser runs on the first render only, so a later change in the session does not
  // overwrite what the user has typed.
  const [name, setName] = useState(() => setupPrefill(shownSession(services).me?.name));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Frozen at the first render: focus depends on how the field began, not on whether it is empty
  // now.
  const [startedEmpty] = useState(() => name === '');
  const valid = setupValid(name);

  const submit = async () => {
    // Enter reaches this without passing the button, which has no tap handler while the name is
    // invalid, so the check is needed here too.
    if (!setupValid(name) || busy) return;
    setBusy(true);
    setError(null);
    try {
      await services.account.setupAccount(name.trim());
      if (!shown()) return;
      // Runs only after the name was accepted. A failure here is shown in the same error line as a
      // failed save.
      await services.session.refresh();
      if (shown()) toast('أهلاً بكم');
    } catch (e) {
      if (shown()) setError(errorText(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <div data-screen="SetupScreen">
      <PageHeader title="أهلاً بكم" subtitle="خطوة واحدة قبل البدء" />
      <div className={css.body}>
        <p className={css.muted}>اكتبوا اسم ولي الأمر كما تريدون أن تراه المدرسة.</p>
        <div className={css.card}>
          <label className={css.label} htmlFor="setup-name">
            اسم ولي الأمر
          </label>
          <input
            id="setup-name"
            className={css.field}
            autoComplete="name"
            placeholder="مثلاً: أحمد محمد الخطيب"
            enterKeyHint="done"
            // biome-ignore lint/a11y/noAutofocus: an empty name is the one thing to type here
            autoFocus={startedEmpty}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={onEnter(() => void submit())}
          />
          <ErrorLine text={error} />
          <Btn label="متابعة" large expand busy={busy} {...(valid ? { onTap: () => void submit() } : {})} />
        </div>
        <p className={`${css.muted} ${css.centered}`}>
          تدخلون كل مرة برمز يصلكم في رسالة نصية، فلا حاجة إلى كلمة مرور.
        </p>
        <TextButton text="خروج" onTap={() => void services.session.signOut()} />
      </div>
    </div>
  );
}
