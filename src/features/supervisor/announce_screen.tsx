/*
 * Draws the page on which an announcement is written, previewed, confirmed and sent. One form
 * object feeds everything: edits restart a timer that asks the server whom the choices reach, and
 * the same form becomes the body of the send. A stage leads from compose through confirm and
 * sending to sent, and falls back to compose when the announcement could be neither sent nor
 * queued. A failure that afterFailure marks for the queue puts the body into the outbox and still
 * ends on the sent page. Checks and wording come from the imported rule functions, and the small
 * components at the end keep none of the form's state.
 */
import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { SchoolSection, SentAnnouncement } from '#/api/announcement_calls.ts';
import type { AnnouncementRecipients } from '#/api/models/index.ts';
import type { Me } from '#/api/models/me.ts';
import { announcementPaths } from '#/api/paths.ts';
import { openClipboard } from '#/platform/clipboard/index.ts';
import type { Clipboard } from '#/platform/clipboard/port.ts';
import { newId, OutboxJob } from '#/state/outbox_job.ts';
import { palette } from '#/theme.ts';
import { ErrorReport } from '#/util/error_report.ts';
import {
  addIcons,
  BottomBar,
  Btn,
  type ErrorCodes,
  errorText,
  Icon,
  type IconCode,
  PageHeader,
  Pill,
  Spinner,
  T,
  useClosePage,
  useHaptics,
  useStillShown,
  useTap,
} from '#/widgets/ui.ts';
import {
  type AnnounceForm,
  addressesAnyone,
  afterFailure,
  audienceLabels,
  audiences,
  check,
  confirmSentence,
  donePage,
  isDirect,
  ownSections,
  pasted,
  previewBody,
  recipientsSentence,
  requestBody,
  reviewerOf,
  type Stage,
  smsAsked,
  type To,
  teachersOnlyAsked,
} from './announce_rules.ts';
import css from './announce_screen.module.css';
import { useSupervisorServices } from './supervisor_services.tsx';

export { recipientsSentence } from './announce_rules.ts';

// The kit's texts word every refusal of the send.
const ERRORS: ErrorCodes = {};

const TITLE = 'إعلان';
/**
 * The preview is asked for only after the choices have rested this long, so typing a title does
 * not cost one request per letter.
 */
const PREVIEW_WAIT_MS = 600;
const ICON_ANNOUNCE: IconCode = 57909;
const ICON_SEND: IconCode = 57669;
const ICON_DONE: IconCode = 57894;
const ICON_QUEUED: IconCode = 57489;
const ICON_CLEAR: IconCode = 58829;
const ICON_TICK: IconCode = 57846;

// Registered when the module loads, before anything is drawn. The key must stay equal to
// ICON_TICK, the number by which TickBox asks Icon for the glyph.
addIcons({ 57846: Check });

export interface AnnounceScreenProps {
  /** The phone's when absent. */
  clipboard?: Clipboard;
  /** The app's report of failures no code handles, when absent. */
  report?: (error: unknown) => void;
}

/**
 * Opened at the first paste and kept for the life of the module, so later pastes and later mounts
 * share it. A clipboard given as a prop still takes precedence.
 */
let appClipboard: Clipboard | null = null;

/** Writes an announcement, shows whom it would reach as the choices settle, and sends it. */
export function AnnounceScreen({ clipboard, report = (e) => ErrorReport.send(e) }: AnnounceScreenProps) {
  const { session, catalogue, outbox, clock } = useSupervisorServices();
  // Read once at mount: a session.me that changes later alters neither the admin choices nor the
  // reviewer while the page is open.
  const [me] = useState<Me | null>(() => session.me);
  const admin = me?.isAdmin ?? false;
  const haptics = useHaptics();
  const shown = useStillShown();
  const closePage = useClosePage();
  // An admin starts with the whole school and no chosen sections; anyone else starts with all
  // their own sections chosen, so own sections 4 and 9 give chosen ['4', '9']. The clientId is
  // made once with the form, and no edit replaces it.
  const [f, setF] = useState<AnnounceForm>(() => {
    const own = admin || me === null ? [] : ownSections(me);
    return {
      clientId: newId(),
      title: '',
      body: '',
      link: '',
      chosen: own.map((s) => s.id),
      wholeSchool: admin,
      urgent: false,
      sms: false,
      to: 'families',
    };
  });
  // Null means not loaded yet and shows the spinner. A supervisor's sections come out of me at
  // once, while an admin's wait for the fetch below.
  const [sections, setSections] = useState<SchoolSection[] | null>(() =>
    admin || me === null ? null : ownSections(me),
  );
  const [stage, setStage] = useState<Stage>('compose');
  const [error, setError] = useState<string | null>(null);
  const [recipients, setRecipients] = useState<AnnouncementRecipients | null>(null);
  const [result, setResult] = useState<SentAnnouncement | null>(null);
  // Tells apart the two ways to the sent stage: accepted by the server, with result set, or kept
  // in the outbox, with result still null.
  const [queued, setQueued] = useState(false);
  // Refreshed on each render, so that the preview timer and send, which run later, read the newest
  // form and not the one their closure captured.
  const form = useRef(f);
  form.current = f;
  // Each change numbers the previews anew: an answer for an earlier body is dropped.
  const latest = useRef(0);
  // A ref and not state because it changes at once: a second tap that comes before the next render
  // already finds it true and sends nothing.
  const sending = useRef(false);
  const calls = catalogue.calls.announcements;

  // Everyone but an admin already has their sections from me, so the school's list is fetched for
  // an admin alone.
  useEffect(() => {
    if (!admin) return;
    calls.schoolSections().then(
      (list) => {
        // The answer may come after the user has left, and then nothing is set.
        if (shown()) setSections(list);
      },
      () => {},
    );
  }, [admin, calls, shown]);

  // Joined into one string so that the effect compares the ids by value: a new array with the same
  // ids in the same order does not restart the wait.
  const chosenKey = f.chosen.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the choices that change who is reached
  useEffect(() => {
    // Counted up at the change itself and not when the request leaves. If request 3 is on its way
    // and the user edits, latest becomes 4 at once, and answer 3 is dropped even during the new
    // 600 ms wait.
    const ticket = ++latest.current;
    const timer = clock.setTimeout(() => {
      const now = form.current;
      // With nobody addressed there is nothing to ask, and the former count is taken down so that
      // the bar does not go on showing a reach that no longer holds.
      if (!addressesAnyone(now)) {
        setRecipients(null);
        return;
      }
      // Built from the same requestBody as the send, so both start from the same choices. A failed
      // preview is ignored: the last sentence stays, and ask does not depend on it.
      calls.previewAnnouncement(previewBody(requestBody(now, admin))).then(
        (r) => {
          if (shown() && ticket === latest.current) setRecipients(r);
        },
        () => {},
      );
    }, PREVIEW_WAIT_MS);
    // Runs before the effect of the next change and when the page goes, so at most one preview
    // timer is waiting.
    return () => clock.clearTimeout(timer);
  }, [f.title, f.body, f.to, f.wholeSchool, chosenKey, f.sms, admin, calls, clock, shown]);

  // Merges through an updater, so two changes in one event both count. clearError is passed for
  // typing in the link and for choosing all sections; the other fields leave the message standing.
  const change = (next: Partial<AnnounceForm>, clearError = false) => {
    setF((old) => ({ ...old, ...next }));
    if (clearError) setError(null);
  };
  // Removing keeps the order of the rest and adding puts the id last: from ['4', '9'], toggling
  // '4' gives ['9'], and toggling it again gives ['9', '4'].
  const toggle = (id: string) =>
    setF((old) => ({
      ...old,
      chosen: old.chosen.includes(id) ? old.chosen.filter((x) => x !== id) : [...old.chosen, id],
    }));

  // Worked out anew on each render, so the confirm sentence and the done page follow the sections
  // chosen now. Without me nothing counts as direct, and the reviewer is named by a general word.
  const direct = me !== null && isDirect(me, f.chosen);
  const reviewer = me === null ? 'الموجه' : reviewerOf(me, f.chosen);
  // This and teachersOnly go into both the preview sentence and the done page, so the two describe
  // the same request.
  const sms = smsAsked(f, admin);
  const teachersOnly = teachersOnlyAsked(f, admin);

  // Leads to the confirm stage and sends nothing yet. A null from check means no problem, and
  // setting it also clears the message of an earlier try.
  const ask = () => {
    const problem = check(f, admin);
    setError(problem);
    if (problem === null) setStage('confirm');
  };

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setStage('sending');
    // Built once, so that a send that ends in the outbox queues the very body the server was first
    // offered.
    const body = requestBody(form.current, admin);
    try {
      const answer = await calls.sendAnnouncement(body);
      // Outside the shown test on purpose of order: the vibration comes even when the page was
      // left, while the state below is set only if it is still there.
      haptics.impact('medium');
      if (shown()) {
        setResult(answer);
        setStage('sent');
      }
    } catch (e) {
      // 'queue' keeps the announcement for later, 'report' reports the error and shows it, and any
      // other answer only shows it.
      const next = afterFailure(e);
      if (next === 'queue') {
        // Kept on the phone even when the user has left meanwhile: the server never got it.
        try {
          // Awaited, so the page says the announcement is kept only once the outbox has taken it.
          // A failure to store lands in the inner catch and leads back to the form.
          await outbox.enqueue(new OutboxJob({ path: announcementPaths.send(), body }));
          haptics.impact('medium');
          if (shown()) {
            setQueued(true);
            setStage('sent');
          }
        } catch (stored) {
          report(stored);
          if (shown()) {
            setError(errorText(stored, ERRORS));
            setStage('compose');
          }
        }
      } else {
        if (next === 'report') report(e);
        if (shown()) {
          setError(errorText(e, ERRORS));
          // The form's state was not touched, so the user finds the text as written and can send
          // again with the same clientId.
          setStage('compose');
        }
      }
    } finally {
      // Released on each way out. Left true after a failure, it would make the next send return at
      // its first line.
      sending.current = false;
    }
  };

  const paste = async () => {
    appClipboard ??= openClipboard();
    // A refused or failed read becomes null, which pasted handles like any other outcome.
    const text = await (clipboard ?? appClipboard).readText().catch(() => null);
    if (!shown()) return;
    const outcome = pasted(text);
    // The field is replaced only when pasted gives a link; otherwise what was typed stays. The
    // message is replaced in both cases.
    if (outcome.link !== null) change({ link: outcome.link });
    setError(outcome.error);
  };

  const header = <PageHeader title={TITLE} subtitle={admin ? undefined : 'لأهل طلاب شعبك'} back />;

  // Must stay below all the hooks, since React needs the same hooks to run on each render.
  if (stage === 'sent') {
    const page = donePage({
      queued,
      status: result?.status ?? 'pending_review',
      direct,
      reviewer,
      teachersOnly,
      // A callback, so that donePage chooses the tense. Without an answer from the server there
      // are no recipients to count, and the text is empty.
      sentence: (past) =>
        result === null ? '' : recipientsSentence(result.recipients, sms, teachersOnly, { past }),
    });
    const color = page.look === 'queued' ? palette.navy : palette.green;
    return (
      <div className={css.page} data-screen="AnnounceScreen" data-stage="sent" data-result={page.look}>
        {header}
        <div className={css.done}>
          <Icon code={page.look === 'queued' ? ICON_QUEUED : ICON_DONE} size={72} color={color} />
          <T text={page.title} size={20} weight={700} color={color} center />
          {page.sentence !== '' && <T text={page.sentence} size={16} color={palette.muted} center />}
        </div>
        <BottomBar>
          <Btn label="تم" variant="gold" large expand onTap={closePage} />
        </BottomBar>
      </div>
    );
  }

  // While confirming and sending, the form stays in view but inert: the user sees what is going
  // out and cannot edit it until the edit button brings compose back.
  const composing = stage === 'compose';
  return (
    <div className={css.page} data-screen="AnnounceScreen" data-stage={stage}>
      {header}
      <div className={css.form} inert={!composing}>
        <label className={css.label} htmlFor="announce-title">
          <T text="العنوان" size={15} weight={700} />
        </label>
        <input
          id="announce-title"
          className={css.field}
          value={f.title}
          maxLength={120}
          placeholder="مثلاً: اجتماع أولياء الأمور"
          onChange={(e) => change({ title: e.target.value })}
        />
        <label className={css.label} htmlFor="announce-body">
          <T text="نص الإعلان" size={15} weight={700} />
        </label>
        <textarea
          id="announce-body"
          className={`${css.field} ${css.text}`}
          value={f.body}
          rows={4}
          maxLength={2000}
          placeholder="اكتب ما تريد أن يعرفه الأهل"
          onChange={(e) => change({ body: e.target.value })}
        />
        {admin && (
          <LinkField link={f.link} onType={(link) => change({ link }, true)} onPaste={() => void paste()} />
        )}
        <T text="لمن؟" size={17} weight={700} />
        {admin && (
          <>
            <div className={css.column}>
              {audiences.map((to: To) => (
                <Choice
                  key={to}
                  text={audienceLabels[to]}
                  selected={f.to === to}
                  onTap={() => change({ to })}
                />
              ))}
            </div>
            <T text={f.to === 'teachers' ? 'معلمو من؟' : 'أي أسر؟'} size={15} weight={700} />
            <div className={css.pair}>
              <Choice
                text="المدرسة كلها"
                selected={f.wholeSchool}
                onTap={() => change({ wholeSchool: true })}
              />
              <Choice
                text="شعب محددة"
                selected={!f.wholeSchool}
                onTap={() => change({ wholeSchool: false })}
              />
            </div>
          </>
        )}
        {!f.wholeSchool &&
          (sections === null ? (
            <div className={css.waiting}>
              <Spinner size={28} stroke={3} color={palette.navy} label="تحميل الشعب" />
            </div>
          ) : (
            <>
              {sections.length > 1 && (
                <div>
                  <AllPill
                    all={sections.every((s) => f.chosen.includes(s.id))}
                    onTap={(all) =>
                      change(
                        {
                          chosen: all
                            ? []
                            : [
                                ...f.chosen,
                                ...sections.map((s) => s.id).filter((id) => !f.chosen.includes(id)),
                              ],
                        },
                        true,
                      )
                    }
                  />
                </div>
              )}
              <div className={css.sections}>
                {sections.map((s) => (
                  <ClassTile
                    key={s.id}
                    name={s.name}
                    selected={f.chosen.includes(s.id)}
                    onTap={() => {
                      // toggle touches the form alone, so the message is cleared in a step of its
                      // own.
                      toggle(s.id);
                      setError(null);
                    }}
                  />
                ))}
              </div>
            </>
          ))}
        {admin && (
          <>
            <Tick
              title="إعلان عاجل"
              on={f.urgent}
              explanation="يصل فوراً حتى في ساعات الهدوء ليلاً، ويظهر للأهل بعلامة «عاجل». استعمله للأمور الطارئة فقط."
              onTap={() => change({ urgent: !f.urgent })}
              danger
            />
            {f.to !== 'teachers' && (
              <Tick
                title="إرسال SMS أيضاً"
                on={f.sms}
                explanation="رسالة نصية إلى أرقام الأسر التي لا تستعمل التطبيق."
                onTap={() => change({ sms: !f.sms })}
              />
            )}
            {f.to !== 'families' && (
              <T
                text={
                  f.wholeSchool
                    ? 'يصل إلى كل المعلمين والموجهين في المدرسة، بإشعار على التطبيق.'
                    : 'يصل إلى معلمي وموجهي الشعب المختارة فقط، بإشعار على التطبيق.'
                }
                size={14}
                color={palette.muted}
              />
            )}
          </>
        )}
        {error !== null && (
          <div className={css.error} role="alert">
            <ErrorText text={error} />
          </div>
        )}
      </div>
      <BottomBar>
        <div className={css.bar}>
          {recipients !== null && (
            <div data-recipients>
              <T
                text={recipientsSentence(recipients, sms, teachersOnly)}
                size={14}
                color={palette.muted}
                center
              />
            </div>
          )}
          {stage === 'compose' && (
            <Btn label="أرسل الإعلان" variant="gold" icon={ICON_ANNOUNCE} large expand onTap={ask} />
          )}
          {stage === 'confirm' && (
            <>
              <T text={confirmSentence(direct, admin && f.urgent, reviewer)} size={16} weight={700} center />
              <div className={css.confirm}>
                <span className={css.yes}>
                  <Btn
                    label="نعم، أرسل"
                    variant="gold"
                    icon={ICON_SEND}
                    large
                    expand
                    onTap={() => void send()}
                  />
                </span>
                <span className={css.edit}>
                  <Btn label="تعديل" variant="ghost" large expand onTap={() => setStage('compose')} />
                </span>
              </div>
            </>
          )}
          {stage === 'sending' && (
            <div className={css.waiting}>
              <Spinner size={32} stroke={3} color={palette.navy} label="جارٍ الإرسال" />
            </div>
          )}
        </div>
      </BottomBar>
    </div>
  );
}

/** The red message; an address in it keeps its left-to-right order inside the Arabic. */
function ErrorText({ text }: { text: string }) {
  // The capture group makes split keep the addresses, which therefore always fall on odd indexes:
  // text, address, text gives 0, 1, 2. A message that begins with an address still has it at 1,
  // after an empty part 0. An address runs up to the next whitespace.
  const parts = text.split(/(https?:\/\/\S*)/);
  return (
    <span className={css.errorText}>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
          <bdi key={i} dir="ltr">
            {part}
          </bdi>
        ) : (
          part
        ),
      )}
    </span>
  );
}

/**
 * Keeps nothing itself: link comes from the form and goes back through onType. Clearing counts as
 * typing an empty link, so it drops the error message just as typing does.
 */
function LinkField({
  link,
  onType,
  onPaste,
}: {
  link: string;
  onType: (link: string) => void;
  onPaste: () => void;
}) {
  const clear = useTap(() => onType(''));
  return (
    <div className={css.linkPart}>
      <label className={css.label} htmlFor="announce-link">
        <T text="رابط منشور فيسبوك (اختياري)" size={15} weight={700} />
      </label>
      <T
        text="انسخ رابط المنشور من فيسبوك وألصقه هنا؛ من يضغط الإشعار يفتح المنشور."
        size={14}
        color={palette.muted}
      />
      <div className={css.linkRow}>
        <input
          id="announce-link"
          className={`${css.field} ${css.link}`}
          dir="ltr"
          type="url"
          inputMode="url"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          maxLength={500}
          placeholder="https://www.facebook.com/…"
          value={link}
          onChange={(e) => onType(e.target.value)}
        />
        {link !== '' && (
          <button
            type="button"
            className={css.clear}
            aria-label="مسح الرابط"
            title="مسح الرابط"
            onClick={clear}
          >
            <Icon code={ICON_CLEAR} size={20} color={palette.muted} />
          </button>
        )}
      </div>
      <div>
        <Btn label="ألصق الرابط" variant="ghost" onTap={onPaste} />
      </div>
    </div>
  );
}

/**
 * A tap sets the caller's fixed value and does not flip anything, so tapping the selected choice
 * again leaves it selected.
 */
function Choice({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.choice}
      aria-pressed={selected}
      data-selected={selected}
      onClick={tap}
    >
      <T text={text} size={16} weight={700} center />
    </button>
  );
}

/**
 * Hands the caller the state before the tap: true empties the choice, false appends the ids still
 * lacking. With sections 4, 9 and 12 and only 9 chosen, the result is 9, 4, 12, so no id comes
 * twice.
 */
function AllPill({ all, onTap }: { all: boolean; onTap: (all: boolean) => void }) {
  return <Pill label={all ? 'إلغاء تحديد الكل' : 'تحديد الكل'} tone="navy" onTap={() => onTap(all)} />;
}

/**
 * A plain span without a role, because the button around it already carries aria-pressed. While
 * off it sets no inline colours and leaves them to the stylesheet.
 */
function TickBox({ on, color }: { on: boolean; color: string }) {
  return (
    <span className={css.box} data-on={on} style={on ? { background: color, borderColor: color } : undefined}>
      {on && <Icon code={ICON_TICK} size={16} color={palette.white} />}
    </span>
  );
}

/**
 * Unlike Choice, several tiles can be selected at once, and tapping a selected one takes it out.
 */
function ClassTile({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.classTile}
      aria-pressed={selected}
      data-selected={selected}
      onClick={tap}
    >
      <TickBox on={selected} color={palette.gold} />
      <T text={name} size={15} weight={700} />
    </button>
  );
}

function Tick({
  title,
  on,
  explanation,
  onTap,
  danger = false,
}: {
  title: string;
  on: boolean;
  explanation: string;
  onTap: () => void;
  danger?: boolean;
}) {
  const tap = useTap(onTap);
  // Red needs both: an urgent tick that is off looks like any other, and one without danger turns
  // gold when on.
  const red = danger && on;
  return (
    <button
      type="button"
      className={css.tick}
      aria-pressed={on}
      data-selected={on}
      data-danger={red}
      onClick={tap}
    >
      <TickBox on={on} color={red ? palette.red : palette.gold} />
      <span className={css.tickText}>
        <T text={title} size={16} weight={700} color={red ? palette.red : palette.ink} />
        <T text={explanation} size={14} color={palette.muted} />
      </span>
    </button>
  );
}
