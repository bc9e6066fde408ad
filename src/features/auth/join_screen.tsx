/*
 * Loads a school card by its token, then leads the visitor through two steps held in one
 * component. `ask` requests a code and stores the answer in `sent`; with `sent` set, the view
 * turns from the request form to CodeEntry, whose submit runs `finish`. Both steps share `busy`
 * and `error`. A guest finishes through the session, a signed-in user through the account's link
 * call, which may turn out to need no code.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { CardCodeSent, JoinInfo } from '../../api/models/me.ts';
import { palette } from '../../theme.ts';
import { firstName, ltrIsolate } from '../../util/arabic.ts';
import { Btn, errorText, Icon, Loader, PageHeader, T, useHaptics, useStillShown } from '../../widgets/ui.ts';
import { ErrorLine, onEnter, TextButton } from './auth_fields.tsx';
import css from './auth_forms.module.css';
import { CodeEntry, cardCodeIntro } from './code_entry.tsx';
import { joinActionErrors, joinAsk, joinLoadErrors, linkedChildId, NEEDS_PHONE } from './join_rules.ts';
import { useAuthServices, useSessionMe } from './services.ts';

/**
 * A school card turned into access to the child: a guest signs in as the child's parent after an SMS
 * code, a signed-in user links the child. Either way it ends on the child's page, which this screen
 * opens itself (the redirect never moves a card route).
 */
export function JoinScreen({ token }: { token: string }) {
  const services = useAuthServices();
  const signedIn = useSessionMe(services) !== null;
  return (
    <div data-screen="JoinScreen">
      <PageHeader title={signedIn ? 'إضافة ابن' : 'بطاقة الطالب'} back />
      <div className={css.body}>
        <Loader
          key={token}
          client={services.source}
          load={(calls) => calls.account.joinInfo(token)}
          errors={joinLoadErrors}
          builder={(info) => <JoinCard token={token} info={info} signedIn={signedIn} />}
        />
      </div>
    </div>
  );
}

function JoinCard({ token, info, signedIn }: { token: string; info: JoinInfo; signedIn: boolean }) {
  const services = useAuthServices();
  const haptics = useHaptics();
  const navigate = useNavigate();
  const shown = useStillShown();
  const [phone, setPhone] = useState('');
  const [otherPhone, setOtherPhone] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<CardCodeSent | null>(null);
  // The number the current code went to, as trimmed by `joinAsk`, or undefined for the family's
  // registered one. `finish` must send this and not `phone`, which keeps the raw typed text even
  // after the guest has switched back to the registered number.
  const phoneUsed = useRef<string | undefined>(undefined);

  // `code` is left out when `ask` learns that a link needs none; `linkChild` then gets no
  // `familyCode` key at all. `signedIn` is the value of the render that made this function, so a
  // session change during the awaits cannot switch the branch.
  const finish = async (code?: string) => {
    setBusy(true);
    setError(null);
    try {
      let childId: string;
      if (!signedIn) {
        childId = await services.session.joinByCard(token, code ?? '', phoneUsed.current);
      } else {
        childId = linkedChildId(
          await services.account.linkChild({
            qr: token,
            ...(code === undefined ? {} : { familyCode: code }),
          }),
        );
        // Runs once the link has succeeded: a throw from `linkChild` skips the refresh, the mode
        // change and the navigation, and leaves the card open with an error.
        await services.session.refresh();
        services.session.setMode('parent');
      }
      haptics.impact('heavy');
      // Replacing the history entry keeps Back from returning to the used card; encoding keeps the
      // id within one path segment.
      if (shown()) void navigate(`/child/${encodeURIComponent(childId)}`, { replace: true });
    } catch (e) {
      if (shown()) setError(errorText(e, joinActionErrors));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Also serves as CodeEntry's `onResend`. It catches request failures itself and resolves, so
  // CodeEntry reopens its resend button and shows the text through `error`. The phone input is
  // hidden by then, so a resend goes by the number typed before.
  const ask = async (): Promise<void> => {
    const decided = joinAsk({ signedIn, needsPhone: info.needsPhone, otherPhone }, phone);
    if (decided.kind === 'short') {
      setError(NEEDS_PHONE);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (!signedIn) {
        const answer = await services.account.joinCode(token, decided.phone);
        if (shown()) {
          // Set together with `sent`, after success, so a failed resend leaves the earlier number
          // paired with the earlier code.
          phoneUsed.current = decided.phone;
          setSent(answer);
        }
      } else {
        const answer = await services.account.linkCode({ qr: token });
        // Null means no code is needed, so the link is made straight away. Without the await, the
        // `finally` below would clear `busy` while the link is still running.
        if (answer === null) {
          await finish();
          return;
        }
        if (shown()) setSent(answer);
      }
    } catch (e) {
      if (shown()) setError(errorText(e, joinActionErrors));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const hint = ltrIsolate(info.phoneHint ?? '');
  // Has to match `typedUsed` in `joinAsk`; if they drift apart, a number could be typed and
  // ignored, or demanded with no field to type it in.
  const typed = !signedIn && (info.needsPhone || otherPhone);

  return (
    <div className={css.card}>
      <div className={css.hero}>
        <div className={css.circle}>
          <Icon code={58472} size={32} color={palette.navy} />
        </div>
        <T text={info.childName} size={20} weight={700} center />
        {info.className !== null && info.className !== undefined && (
          <T text={info.className} size={14} color={palette.muted} center />
        )}
      </div>
      {sent === null ? (
        <>
          {signedIn ? (
            <p className={`${css.muted} ${css.centered}`}>
              {`سيُضاف ${firstName(info.childName)} إلى حسابكم، وتصلكم أخباره على هذا الهاتف.`}
            </p>
          ) : typed ? (
            <>
              <label className={css.label} htmlFor="join-phone">
                {info.needsPhone ? 'رقم هاتف ولي الأمر' : 'رقم هاتف جديد'}
              </label>
              <input
                id="join-phone"
                className={css.bigField}
                dir="ltr"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                enterKeyHint="send"
                placeholder="09xx xxx xxx"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                onKeyDown={onEnter(() => void ask())}
              />
              <p className={css.muted}>
                {info.needsPhone
                  ? 'يصلكم رمز على هذا الرقم.'
                  : `يصل الرمز إلى رقم العائلة المسجَّل لدى المدرسة (المنتهي بـ ${hint})، فاطلبوه منهم.`}
              </p>
            </>
          ) : (
            <p className={`${css.muted} ${css.centered}`}>{`يصل رمز الدخول إلى الرقم المنتهي بـ ${hint}`}</p>
          )}
          <ErrorLine text={error} centered />
          <Btn
            label={signedIn ? 'أضف إلى حسابي' : 'ابدأ'}
            variant="gold"
            large
            expand
            busy={busy}
            onTap={() => void ask()}
          />
          {!signedIn && !info.needsPhone && (
            <TextButton
              text={otherPhone ? 'استخدموا الرقم المسجَّل لدى المدرسة' : 'رقم آخر؟'}
              onTap={() => {
                // The typed number stays in `phone`, so switching back shows it again.
                setOtherPhone((o) => !o);
                setError(null);
              }}
            />
          )}
        </>
      ) : (
        <CodeEntry
          phone={phoneUsed.current ?? ''}
          intro={cardCodeIntro(sent)}
          sent={sent.sent}
          busy={busy}
          error={error}
          onSubmit={(code) => void finish(code)}
          onResend={ask}
          submitLabel={signedIn ? 'أضف إلى حسابي' : 'دخول'}
          slowNote="قد تتأخر الرسالة قليلاً اليوم. إن لم تصل، تواصلوا مع المدرسة."
          extra={
            <TextButton
              text="رجوع"
              quiet
              onTap={() => {
                // This unmounts CodeEntry, whose cleanup ends its timer and SMS wait; the typed
                // number and the choice of number live here and survive for another request.
                setSent(null);
                setError(null);
              }}
            />
          }
        />
      )}
    </div>
  );
}
