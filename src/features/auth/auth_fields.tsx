import css from './auth_forms.module.css';
import { RevealButton } from './login_screen.tsx';

export { TextButton } from './auth_buttons.tsx';

export interface LabelledFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: string;
  hint?: string;
  ltr?: boolean;
  type?: 'text' | 'tel';
  /** Hidden while `obscure`, with the eye that flips it at its end. */
  secret?: { obscure: boolean; onReveal: () => void };
  enterKeyHint?: 'done' | 'go' | 'next' | 'send';
  onGo?: () => void;
}

/** A key handler that runs `action` on the keyboard's enter key instead of its default. */
export const onEnter =
  (action: () => void) =>
  (e: { key: string; preventDefault(): void }): void => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  };

/** A small muted label over a text field. */
export function LabelledField({
  id,
  label,
  value,
  onChange,
  autoComplete,
  hint,
  ltr = false,
  type = 'text',
  secret,
  enterKeyHint,
  onGo,
}: LabelledFieldProps) {
  const hidden = secret?.obscure === true;
  const input = (
    <input
      id={id}
      className={css.field}
      dir={ltr || secret ? 'ltr' : undefined}
      type={hidden ? 'password' : type}
      inputMode={type === 'tel' ? 'tel' : undefined}
      autoComplete={autoComplete}
      placeholder={hint}
      // Passwords keep what was typed: no correction, capitals or smart punctuation.
      {...(secret ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {})}
      enterKeyHint={enterKeyHint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onGo ? onEnter(onGo) : undefined}
    />
  );
  return (
    <>
      <label className={css.label} htmlFor={id}>
        {label}
      </label>
      {secret ? (
        <div className={css.row}>
          {input}
          <RevealButton obscure={secret.obscure} onTap={secret.onReveal} />
        </div>
      ) : (
        input
      )}
    </>
  );
}

/** The red error line; read out when it changes. */
export function ErrorLine({ text, centered = false }: { text: string | null; centered?: boolean }) {
  if (text === null) return null;
  return (
    <p className={centered ? `${css.error} ${css.centered}` : css.error} role="status" aria-live="polite">
      {text}
    </p>
  );
}
