// The writing side of the thread screen: the composer bar, the compose forms of a new thread, the
// dialog of messages written meanwhile and the sheet of the request to answer.
import { memo, type ReactNode, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import type { SubjectRef, ThreadMessage } from '#/api/models/index.ts';
import type { Assignee } from '#/api/thread_calls.ts';
import type { PickedMedia } from '#/platform/media_picker/port.ts';
import { palette } from '#/theme.ts';
import {
  Btn,
  Icon,
  type IconCode,
  type OverlayControl,
  Pill,
  PinnedBottom,
  Sheet,
  T,
  useHaptics,
} from '#/widgets/ui.ts';
import { type ComposeMode, lastThree, MAX_TEXT, MAX_TOPIC, matchingPeople } from './compose.ts';
import css from './thread_compose.module.css';
import {
  ICON_ASK,
  ICON_CAMERA,
  ICON_CHOSEN,
  ICON_FAMILY,
  ICON_GALLERY,
  ICON_INFO,
  ICON_PICTURE,
  ICON_REMOVE,
  ICON_SEARCH,
  ICON_SEND,
  ICON_STAFF,
  ICON_TEACHER,
} from './thread_icons.ts';

const AMBER = '#A15C00';
/**
 * Colours the names of authors outside the staff in the list of new messages; staff names there
 * are amber.
 */
const MUTED = '#3F5A77';
/**
 * The unfilled part of the progress ring, and the send button while it is not enabled.
 */
const GREY = '#DFE5ED';

/**
 * The pictures and the sending state belong to the parent, but the text lives in ComposerRow and
 * reaches the parent only through onText. Composer is memoized, so callbacks that keep their
 * identity spare the picture strip a new draw when the parent redraws.
 */
export interface ComposerProps {
  hint: string;
  pictures: readonly PickedMedia[];
  sending: boolean;
  /** The fraction of the send that has gone out, 0 to 1. */
  progress: number;
  /** Whether the send button is enabled with this text. */
  enabled: (text: string) => boolean;
  /** Reads a picked file for its thumbnail. */
  blob: (path: string) => Promise<Blob>;
  /**
   * Gets the raw text after each edit, not trimmed. It is not called by clear, so the parent has
   * to empty its own copy as well.
   */
  onText: (text: string) => void;
  /**
   * True asks for the camera, false for the gallery.
   */
  onPick: (camera: boolean) => void;
  /**
   * Gets the position in pictures, not the path.
   */
  onRemove: (at: number) => void;
  /**
   * Carries no text: the parent sends what onText gave it last.
   */
  onSend: () => void;
}

export interface ComposerHandle {
  /** Empties the text field once its message went. */
  clear(): void;
}

/**
 * The ref travels as an ordinary prop through Composer down to ComposerRow, which fills it because
 * the text is held there.
 */
type WithHandle = ComposerProps & { ref?: Ref<ComposerHandle> };

/** The bar at the foot of the screen: pictures picked, the pickers, the text and the send button. */
export const Composer = memo(function Composer({ ref, ...p }: WithHandle) {
  const haptics = useHaptics();
  return (
    <PinnedBottom className={css.composer}>
      {p.pictures.length > 0 && (
        <div className={css.strip} data-thumbs>
          {p.pictures.map((picture, i) => (
            <div key={picture.path} className={css.thumb}>
              <Thumb path={picture.path} blob={p.blob} />
              <button
                type="button"
                className={css.remove}
                aria-label="إزالة الصورة"
                onClick={() => {
                  haptics.selectionClick();
                  // The position is the one from this draw, so it fits the pictures list the strip
                  // was drawn from.
                  p.onRemove(i);
                }}
              >
                <span className={css.removeDot}>
                  <Icon code={ICON_REMOVE} size={18} color={palette.white} />
                </span>
              </button>
            </div>
          ))}
        </div>
      )}
      <ComposerRow {...p} ref={ref} />
    </PinnedBottom>
  );
});

/** The pickers, the text and the send button: all that a key draws again. */
function ComposerRow({ ref, ...p }: WithHandle) {
  const [text, setText] = useState('');
  // The handle is made once, as setText keeps its identity. Clearing empties the field only and
  // leaves the pictures to the parent.
  useImperativeHandle(ref, () => ({ clear: () => setText('') }), []);
  // Asked again at each draw with the text now in the field, so the button follows every key. When
  // the answer is no, the button stays focusable with aria-disabled and simply has no click
  // handler.
  const enabled = p.enabled(text);
  return (
    <div className={css.row}>
      <PickButton
        icon={ICON_GALLERY}
        label="صورة من المعرض"
        disabled={p.sending}
        onTap={() => p.onPick(false)}
      />
      <PickButton icon={ICON_CAMERA} label="التقاط صورة" disabled={p.sending} onTap={() => p.onPick(true)} />
      <textarea
        className={css.field}
        rows={1}
        dir="auto"
        maxLength={MAX_TEXT}
        placeholder={p.hint}
        aria-label={p.hint}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Passes on the same value the field is about to show, so the parent's copy and the
          // field agree after each edit.
          p.onText(e.target.value);
        }}
      />
      {p.sending ? (
        <SendProgress fraction={p.progress} />
      ) : (
        <button
          type="button"
          className={css.send}
          title="إرسال"
          aria-label="إرسال"
          aria-disabled={!enabled}
          style={{ background: enabled ? palette.gold : GREY }}
          onClick={enabled ? p.onSend : undefined}
        >
          <span className={css.mirrored}>
            <Icon code={ICON_SEND} size={22} color={enabled ? palette.ink : palette.hint} />
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * Opens one of the two pickers. Both are disabled during a send, so no picture can be picked for a
 * message already on its way.
 */
function PickButton({
  icon,
  label,
  disabled,
  onTap,
}: {
  icon: IconCode;
  label: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={css.pick}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      <Icon code={icon} size={24} color={disabled ? palette.hint : palette.navy} />
    </button>
  );
}

/** The send button while a send runs: a ring that fills with the part of the message sent. */
function SendProgress({ fraction }: { fraction: number }) {
  // Clamped before rounding, so a fraction of 1.2 gives 100 and -0.1 gives 0; 0.456 gives 46.
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  const r = 15;
  // The circumference, about 94.2 for a radius of 15. The first dash number is the arc drawn, 47.1
  // at 50 percent, and the gap is a full round so that the pattern does not start again on the
  // ring. At 0 percent there is nothing to show, so a quarter arc of about 23.6 gets the turning
  // class instead. The rotation by -90 degrees starts the arc at the top.
  const round = 2 * Math.PI * r;
  return (
    <span
      className={css.progress}
      role="progressbar"
      aria-label="يُرسل"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-sent={percent}
    >
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden>
        <circle cx="20" cy="20" r={r} fill="none" stroke={GREY} strokeWidth="3.5" />
        <circle
          className={percent === 0 ? css.turning : undefined}
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke={palette.gold}
          strokeWidth="3.5"
          strokeLinecap="round"
          strokeDasharray={`${percent === 0 ? round / 4 : (round * percent) / 100} ${round}`}
          transform="rotate(-90 20 20)"
        />
      </svg>
    </span>
  );
}

/** A picked picture, cropped to its box; a file that cannot be read shows a picture icon. */
function Thumb({ path, blob }: { path: string; blob: (path: string) => Promise<Blob> }) {
  // Null while the file is being read, when the same icon stands in as for a failure.
  const [url, setUrl] = useState<string | null>(null);
  // Does not go back to false. The strip keys its thumbs by path, so a different picture gets a
  // fresh Thumb.
  const [failed, setFailed] = useState(false);
  // Each run owns the object URL it makes and gives it back in its cleanup. The blob function is a
  // dependency, so a caller that passes a new function at every draw makes the file be read again
  // each time.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    blob(path).then(
      (b) => {
        // After the cleanup has run, nobody would revoke a URL, so none is made for a late answer.
        if (!live) return;
        made = URL.createObjectURL(b);
        setUrl(made);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    // Runs when the picture is removed or the path changes. The URL must be revoked, or the
    // browser keeps the picture's bytes in memory; made is still null if the read has not finished
    // or has failed.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, blob]);
  // Reading can succeed on bytes that the browser cannot draw as an image, such as a format it
  // does not support. The image's onError catches that case and falls back to the icon.
  return url !== null && !failed ? (
    <img className={css.thumbImg} src={url} alt="" onError={() => setFailed(true)} />
  ) : (
    <span className={css.thumbEmpty}>
      <Icon code={ICON_PICTURE} size={28} color={palette.hint} />
    </span>
  );
}

/** A cream card of information; the conversation's cards and the compose forms share it. */
export function AboutCard({ icon, text: words }: { icon: IconCode; text: string }) {
  return (
    <div className={css.about}>
      <Icon code={icon} size={20} color={AMBER} />
      <T text={words} weight={500} />
    </div>
  );
}

function InfoLine({ text: words }: { text: string }) {
  return (
    <div className={css.info}>
      <Icon code={ICON_INFO} size={18} color={palette.muted} />
      <T text={words} size={15} color={palette.muted} />
    </div>
  );
}

/** The form of a parent's new request about a child, or of a reply to an item of the child's page. */
export function FamilyForm({
  mode,
  replyIcon,
  subjects,
  subjectId,
  onSubject,
}: {
  /**
   * Only these two kinds of mode fit here; a staff message has its own form below.
   */
  mode: Extract<ComposeMode, { kind: 'ticket' | 'reply' }>;
  replyIcon: IconCode;
  subjects: readonly SubjectRef[];
  /**
   * Null stands for the last pill, a request about no listed subject. That pill is therefore
   * selected until a subject is tapped, and exactly one choice holds at a time.
   */
  subjectId: string | null;
  onSubject: (id: string | null) => void;
}) {
  // A reply shows the title it answers, or no card if the title is empty, and offers no subjects.
  // A ticket shows the subject pills, and with an empty list just the last one. The closing line
  // is common to both.
  return (
    <div className={css.form} data-slot="compose-form">
      {mode.kind === 'reply' && mode.title !== '' && (
        <AboutCard icon={replyIcon} text={`ردّكم على: ${mode.title}`} />
      )}
      {mode.kind === 'ticket' && (
        <>
          <T text="عن أيّ مادة؟" size={16} weight={700} />
          <div className={css.pills}>
            {subjects.map((s) => (
              <Pill key={s.id} label={s.name} selected={subjectId === s.id} onTap={() => onSubject(s.id)} />
            ))}
            <Pill label="أخرى" selected={subjectId === null} onTap={() => onSubject(null)} />
          </div>
        </>
      )}
      <InfoLine text="تصل رسالتكم إلى الموجه وإلى الإدارة، ويصلكم الردّ هنا وبإشعار." />
    </div>
  );
}

/** The form of a staff member's new message to a student's family or to a teacher. */
export function StaffForm({
  mode,
  topic,
  onTopic,
}: {
  mode: Extract<ComposeMode, { kind: 'staff' }>;
  /**
   * Held by the parent, which must hand back what onTopic reports or the field will not change.
   */
  topic: string;
  onTopic: (topic: string) => void;
}) {
  const student = mode.to === 'student';
  // Joins the kind of recipient, the name and the context, with a dot between the last two. An
  // undefined or empty context drops the dot as well, so the line ends with the name.
  const to = `${student ? 'إلى أهل الطالب ' : 'إلى المعلم '}${mode.name}${mode.context ? ` · ${mode.context}` : ''}`;
  return (
    <div className={css.form} data-slot="compose-form">
      <AboutCard icon={student ? ICON_FAMILY : ICON_TEACHER} text={to} />
      <label className={css.topicLabel}>
        <T text="الموضوع" size={16} weight={700} />
        <input
          className={css.topic}
          type="text"
          enterKeyHint="next"
          maxLength={MAX_TOPIC}
          placeholder="مثل: اجتماع أولياء الأمور"
          value={topic}
          onChange={(e) => onTopic(e.target.value)}
        />
      </label>
      <InfoLine text="يرى المستلم «إدارة المدرسة» ولا يرى اسم من كتب. ويصلك ردّه هنا وبإشعار." />
    </div>
  );
}

/** What the dialog of messages written meanwhile shows under its first line. */
export function NewMessagesList({ news }: { news: readonly ThreadMessage[] }): ReactNode {
  // Shows only the messages that lastThree picks, however many arrived. A message with no body
  // gets the picture label, so that its box is not blank; the question at the end belongs to the
  // dialog's buttons.
  return (
    <div className={css.news}>
      {lastThree(news).map((m) => (
        <div key={m.id} className={css.newsBox} data-new-message>
          <T text={m.author} size={15} weight={700} color={m.fromStaff ? AMBER : MUTED} />
          <T text={m.body ?? '📷 صورة'} size={17} />
        </div>
      ))}
      <T text="هل ما زلت تريد إرسال ردّك؟" size={17} weight={700} />
    </div>
  );
}

/** The sheet's answer: a chosen person's id, or null to cancel the request; undefined when dismissed. */
export type AssignAnswer = { userId: string | null } | undefined;

/**
 * Asks who should answer the family. Tapping a person closes the sheet with that id straight away,
 * with no separate confirmation, and the caller acts on the answer.
 */
export function AssignSheet({
  control,
  people,
  current,
}: {
  control: OverlayControl<AssignAnswer>;
  people: readonly Assignee[];
  /**
   * The person already asked, or null if nobody is. It puts the tick beside that name and decides
   * whether the cancel button is drawn.
   */
  current: string | null;
}) {
  const [query, setQuery] = useState('');
  // Worked out anew at each draw, so one search text narrows both groups at once.
  const { teachers, staff } = matchingPeople(people, query);
  // Sheet closes itself without an answer, so its close is mapped to undefined. That keeps a
  // dismissal, which should change nothing, apart from the cancel button's userId of null.
  const closing = { open: control.open, close: () => control.close(undefined), gone: () => control.gone() };
  // A plain function called during the draw, not a component. As a component defined in here it
  // would have a new identity at each draw, and its buttons would be built again with every letter
  // typed. An empty group keeps its title and says that there is no one.
  const group = (title: string, list: readonly Assignee[]) => (
    <section className={css.group}>
      <T text={title} weight={700} color={palette.muted} />
      {list.length === 0 ? (
        <T text="لا أحد" color={palette.hint} />
      ) : (
        list.map((p) => (
          <button
            key={p.id}
            type="button"
            className={css.person}
            data-person={p.id}
            onClick={() => control.close({ userId: p.id })}
          >
            <Icon code={p.teacher ? ICON_TEACHER : ICON_STAFF} size={24} color={palette.navy} />
            <span className={css.personText}>
              <T text={p.name} weight={700} />
              {p.detail !== '' && <T text={p.detail} size={14} color={palette.muted} />}
            </span>
            {p.id === current && <Icon code={ICON_CHOSEN} size={22} color={palette.green} />}
          </button>
        ))
      )}
    </section>
  );
  // The cancel button needs a request to cancel, so it appears only when current is set. It closes
  // with an object whose userId is null, which the caller must tell apart from undefined.
  return (
    <Sheet control={closing} label="اطلب الرد من…" heights={[0.8, 0.95]}>
      <T text="اطلب الرد من…" size={18} weight={700} />
      <T
        text="يصله إشعار: «يُرجى التكرّم بالرد». ردّ المعلم ينتظر موافقتك قبل أن يصل إلى الأهل."
        size={15}
        color={palette.muted}
      />
      <label className={css.search}>
        <Icon code={ICON_SEARCH} size={22} color={palette.muted} />
        <input
          className={css.searchInput}
          type="search"
          placeholder="ابحث بالاسم أو المادة"
          aria-label="ابحث بالاسم أو المادة"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {current !== null && (
        <Btn
          label="إلغاء طلب الرد"
          variant="ghost"
          icon={ICON_ASK}
          large
          expand
          onTap={() => control.close({ userId: null })}
        />
      )}
      {group('معلمو الطالب', teachers)}
      {group('الإدارة والموجهون', staff)}
    </Sheet>
  );
}
