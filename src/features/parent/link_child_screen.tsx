/*
 * Links a child to the account in one or two requests and shows one of three views for it.
 * submit() sends the linking code; a null answer leads straight to link(), and any other answer is
 * kept in sent and brings up the entry of a family code, which calls link() with what was typed. A
 * linked child brings up the success view. The typed code, busy and error live in the screen and
 * are shared by the views, so they outlast a change between them.
 */
import { Check } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { isJsonObject, type JsonObject } from '#/api/json.ts';
import { type CardCodeSent, ChildSummary } from '#/api/models/me.ts';
import { palette } from '#/theme.ts';
import { Btn, errorText, PageHeader, T, useHaptics, useStillShown } from '#/widgets/ui.ts';
import { ErrorLine, TextButton } from '../auth/auth_fields.tsx';
import { CodeEntry, cardCodeIntro } from '../auth/code_entry.tsx';
import { ScanCardButton } from '../auth/scan_screen.tsx';
import { useAuthServices } from '../auth/services.ts';
import { firstWord, formatLinkCode, linkErrors, validLinkCode } from './link_child_rules.ts';
import css from './link_child_screen.module.css';

/** Adds a child to the account with the school's linking code, with a family code when the server asks. */
export function LinkChildScreen({ code }: { code: string | null }) {
  // The same requests and session as the card's join screen, which links a child by its card.
  const { account, session } = useAuthServices();
  const navigate = useNavigate();
  const haptics = useHaptics();
  // Tells whether the screen is still there. It is asked after each wait, before state is set,
  // because the user may leave while a request runs.
  const shown = useStillShown();
  // The code prop is read for the first draw only; a later change of it leaves the field alone.
  // "abcd2345wxyz" starts as "ABCD 2345 WXYZ", and null as an empty field.
  const [field, setField] = useState(() => formatLinkCode(code ?? '').text);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [linked, setLinked] = useState<ChildSummary | null>(null);
  const [alreadyLinked, setAlreadyLinked] = useState(false);
  const [sent, setSent] = useState<CardCodeSent | null>(null);

  // Sends the link request, with the familyCode key left out altogether when there is none.
  // Failures are caught here and become the error text, so a caller that awaits link() never sees
  // them thrown.
  const link = async (familyCode?: string) => {
    setBusy(true);
    setError(null);
    try {
      const answer: JsonObject = await account.linkChild({
        code: field,
        ...(familyCode === undefined ? {} : { familyCode }),
      });
      haptics.impact('heavy');
      if (!shown()) return;
      // The new child reaches the user record, the home and the mode band through it.
      void session.refresh();
      // The answer is raw JSON, so its child is checked before use. If it is not an object, the
      // throw lands in the catch below: an error text appears and linked stays null.
      const child = answer.child;
      if (!isJsonObject(child)) throw new TypeError('the link answer has no child');
      setLinked(ChildSummary.fromJson(child));
      // Only a literal true counts; an answer without the field reads as a new link.
      setAlreadyLinked(answer.alreadyLinked === true);
    } catch (e) {
      if (shown()) setError(errorText(e, linkErrors));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Serves both the first sending of the code and the resend button of the family code view, where
  // a new answer replaces the one in sent.
  const submit = async (): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      const answer = await account.linkCode({ code: field });
      // Null means that no family code is asked for, so the child can be linked at once.
      if (answer === null) {
        // Awaited so that the finally below runs after the link request has ended; otherwise busy
        // would be switched off while it is still running.
        await link();
        return;
      }
      if (shown()) setSent(answer);
    } catch (e) {
      if (shown()) setError(errorText(e, linkErrors));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // linked has to be tested before sent: after a link by family code sent still holds its answer,
  // and the other order would leave the code entry on the page.
  let view: ReactNode;
  if (linked !== null) {
    view = (
      <Success
        child={linked}
        alreadyLinked={alreadyLinked}
        onOpen={() => {
          session.setMode('parent');
          // Replaces this screen's entry in the history, so that going back from the child's page
          // does not return to a finished link.
          void navigate(`/child/${encodeURIComponent(linked.id)}`, { replace: true });
        }}
        onAnother={() => {
          // All three are cleared. With sent left over, the next view would be the family code
          // entry of the previous child.
          setLinked(null);
          setSent(null);
          setField('');
        }}
      />
    );
  } else if (sent !== null) {
    view = (
      <div className={css.card}>
        <CodeEntry
          phone=""
          intro={cardCodeIntro(sent)}
          sent={sent.sent}
          busy={busy}
          error={error}
          onSubmit={(typed) => void link(typed)}
          onResend={submit}
          submitLabel="ربط"
          slowNote="قد تتأخر الرسالة قليلاً اليوم. إن لم تصل، تواصلوا مع المدرسة."
          extra={
            <div className={css.centered}>
              <TextButton
                text="رجوع"
                onTap={() => {
                  // The field is not touched, so the linking code is still there to correct. The
                  // error goes because both views show the same one, and a text about the family
                  // code would otherwise stand under the linking code.
                  setSent(null);
                  setError(null);
                }}
              />
            </div>
          }
        />
      </div>
    );
  } else {
    view = (
      <Entry field={field} onField={setField} busy={busy} error={error} onSubmit={() => void submit()} />
    );
  }

  return (
    <div className={css.page} data-screen="LinkChildScreen">
      <PageHeader title="إضافة ابن" back />
      <div className={css.body}>{view}</div>
    </div>
  );
}

interface EntryProps {
  field: string;
  onField: (text: string) => void;
  busy: boolean;
  error: string | null;
  onSubmit: () => void;
}

function Entry({ field, onField, busy, error, onSubmit }: EntryProps) {
  const input = useRef<HTMLInputElement>(null);
  // A cursor position waiting to be applied, set on each edit. It is a ref because setting it must
  // not cause a draw of its own.
  const cursor = useRef<number | null>(null);
  // The formatter may move characters about: the cursor goes to the end after every edit.
  useEffect(() => {
    // Runs after every draw, as the effect has no dependency list, and does nothing unless an edit
    // is waiting and the field has the focus. Typing 5 after "ABCD" gives "ABCD 5" with the cursor
    // at 6; the position is then cleared, so that later draws do not move a cursor the user has
    // placed.
    const at = cursor.current;
    if (at === null || input.current === null || document.activeElement !== input.current) return;
    input.current.setSelectionRange(at, at);
    cursor.current = null;
  });
  const valid = validLinkCode(field);
  return (
    <>
      <ScanCardButton
        title="امسحوا بطاقة ابنكم"
        subtitle="البطاقة التي أعطتكم إياها المدرسة"
        onNavy={false}
      />
      <T text="ألا تملكون بطاقة؟ رمز الربط من المدرسة" size={16} weight={700} color={palette.muted} />
      <form
        className={css.card}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          e.preventDefault();
          // The Enter key can submit the form without the button, so the code's length and a
          // running request are checked here as well.
          if (valid && !busy) onSubmit();
        }}
      >
        <label htmlFor="link-code-field">
          <T text="اكتبوا الرمز كما ورد في الورقة أو في رسالة المدرسة." size={15} />
        </label>
        <input
          ref={input}
          id="link-code-field"
          className={css.code}
          dir="ltr"
          type="text"
          inputMode="text"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          placeholder="ABCD 2345 WXYZ"
          value={field}
          onChange={(e) => {
            // The text and its cursor position come from the same formatting, so that the position
            // fits the text about to be drawn.
            const formatted = formatLinkCode(e.target.value);
            cursor.current = formatted.cursor;
            onField(formatted.text);
          }}
        />
        <ErrorLine text={error} />
        <Btn label="ربط" large expand icon={57687} busy={busy} {...(valid ? { onTap: onSubmit } : {})} />
      </form>
      <T
        text="يُربَط كلّ ابن مرّة واحدة فقط، ويستطيع الأب والأم أن يربطه كلٌّ منهما بحسابه."
        size={14}
        color={palette.muted}
        center
      />
    </>
  );
}

interface SuccessProps {
  child: ChildSummary;
  /**
   * Changes the heading alone; the name, the class and both buttons are the same either way.
   */
  alreadyLinked: boolean;
  onOpen: () => void;
  onAnother: () => void;
}

function Success({ child, alreadyLinked, onOpen, onAnother }: SuccessProps) {
  // Used in the notice and on the button, while the full name has its own line. The class line is
  // left out when className is null or empty.
  const first = firstWord(child.name);
  return (
    <div className={`${css.card} ${css.success}`}>
      <span className={css.check} aria-hidden>
        <Check size={34} color={palette.green} strokeWidth={2.5} />
      </span>
      <T text={alreadyLinked ? 'مرتبط بحسابكم مسبقاً' : 'تم الربط'} size={20} weight={700} center />
      <T text={child.name} size={17} center />
      {child.className !== null && child.className !== '' && (
        <T text={child.className} size={15} color={palette.muted} center />
      )}
      <T text={`ستصلكم إشعارات ${first} على هذا الهاتف`} size={15} center />
      <Btn label={`عرض ${first}`} large expand onTap={onOpen} />
      <Btn label="إضافة ابن آخر" variant="ghost" large expand onTap={onAnother} />
    </div>
  );
}
