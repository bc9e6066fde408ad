/*
 * Lets a teacher send the parents a ready-made or self-written sentence about one or several
 * students, by queueing outbox jobs instead of waiting for a request. NoteSheet holds the choices
 * (subject, day, typed text, hidden sentences, history), and the smaller components show them and
 * hand taps back through callbacks. Both kinds of sentence end in send, which needs a subject,
 * queues the jobs, closes the sheet and only then shows a banner whose undo cancels those jobs by
 * id. Subject choice, day choice, history and undo finish later, so each checks that the sheet or
 * the overlay host still exists before it touches it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../api/json.ts';
import type { SubjectRef, Template } from '../../api/models/index.ts';
import { segment } from '../../api/path_parts.ts';
import type { Clock } from '../../platform/clock/port.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { HOLD_MS, newId, OutboxJob } from '../../state/outbox_job.ts';
import { Prefs } from '../../state/prefs.ts';
import { palette } from '../../theme.ts';
import { arabicDate, firstName, studentsLabel, todayIso } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import {
  Btn,
  CircleIconButton,
  confirmBanner,
  EntryDayCard,
  Icon,
  type OverlayControl,
  type Overlays,
  Pill,
  Sheet,
  T,
  toast,
  undoToast,
  useBigText,
  useEntryDayChooser,
  useHaptics,
  useTap,
} from '../../widgets/ui.ts';
import css from './note_sheet.module.css';
import {
  type HistoryRow,
  hasOwnSentence,
  historyRows,
  type NoteUser,
  noteBody,
  noteColumns,
  type Polarity,
  savedSentence,
  waitingRows,
} from './note_text.ts';
import { quietly, type WaitingOutbox } from './queueing.ts';
import './teacher_icons.ts';

export { afterSendNoteFor, savedSentence } from './note_text.ts';

/** One student the note is about. */
export interface NoteTarget {
  readonly id: string;
  /** The full name. */
  readonly name: string;
}

/** The app-wide objects of the screen that opens the sheet. */
export interface NoteServices {
  /**
   * Takes the jobs and cancels them on undo; its waiting list feeds the history box and its
   * offline hint decides how the confirmation ends.
   */
  outbox: WaitingOutbox;
  /**
   * Asked at the moment of sending. Null counts as supervising no class, which gives the wording
   * about the supervisor's approval unless the outbox hints at being offline.
   */
  me(): NoteUser | null;
  /**
   * Keeps the last subject used per class, written on each send and read when a sheet with a
   * choice of subjects opens.
   */
  kv: KeyValueStore;
  clock: Clock;
  /** The user's notes about a student, newest first (forced, the stored copy offline). */
  myNotes(studentId: string): Promise<JsonObject[]>;
  /** The subject of the lesson going on now when the class has it, else the fallback. */
  preferredSubject(
    classId: string,
    subjects: readonly SubjectRef[],
    fallback: string | null,
  ): Promise<string | null>;
}

export interface NoteSheetOptions {
  classId: string;
  className: string | null;
  /** At least one, in the opener's order. */
  targets: readonly NoteTarget[];
  /**
   * A single subject is selected from the start and its picker is not drawn; with two or more the
   * pills appear.
   */
  subjects: readonly SubjectRef[];
  /**
   * Fills the two columns, and also supplies the text of queued notes in the history, whose bodies
   * carry only a template id.
   */
  templates: readonly Template[];
  services: NoteServices;
  /** Runs once a note has been queued. */
  onSent?: () => void;
}

/**
 * A note for the parents about one or several students of a class, over the opener's screen;
 * completes when the sheet closes.
 */
export const showNoteSheet = (overlays: Overlays, options: NoteSheetOptions): Promise<void> =>
  overlays.show<void>(
    (control) => <NoteSheet control={control} overlays={overlays} {...options} />,
    undefined,
  );

const ICON_POSITIVE = 59612;
const ICON_NEGATIVE = 59611;

/**
 * Notes exist only in the done state, so an empty list there means nothing was written, while null
 * means no answer is available.
 */
type History = { state: 'loading' | 'failed'; notes: null } | { state: 'done'; notes: JsonObject[] };

interface NoteSheetProps extends NoteSheetOptions {
  control: OverlayControl<void>;
  overlays: Overlays;
}

/**
 * With one target the sheet uses the name and offers the history; with several it shows a count,
 * and one job carries all the ids.
 */
function NoteSheet(props: NoteSheetProps) {
  const { control, overlays, classId, className, targets, subjects, templates, services, onSent } = props;
  const haptics = useHaptics();
  const big = useBigText();
  const scroll = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  // Stays null with several subjects until the effect below or a tap fills it; send refuses to
  // queue anything before that.
  const [subjectId, setSubjectId] = useState<string | null>(
    subjects.length === 1 ? (subjects[0]?.id ?? null) : null,
  );
  const [writing, setWriting] = useState(false);
  // On by default, so a typed sentence is also stored as a template unless the box is unticked.
  const [saveOwn, setSaveOwn] = useState(true);
  const [subjectMissing, setSubjectMissing] = useState(false);
  const [editing, setEditing] = useState(false);
  // Worked out once, so the initial day and the later comparisons in send and noteBody all use the
  // same value.
  const [today] = useState(() => todayIso(new Date(services.clock.now())));
  const [date, setDate] = useState(today);
  const dayChooser = useEntryDayChooser({ now: () => new Date(services.clock.now()) });
  // Ids deleted in this sheet. The templates prop does not change, so this set is what takes them
  // off the screen; it is replaced, not mutated, because React compares references.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  // Null means the box is closed and the button that asks for the history is shown instead.
  const [history, setHistory] = useState<History | null>(null);
  // Asynchronous results only land while the sheet is open; a subject picked meanwhile wins.
  const open = useRef(true);
  // A ref because the pending lookup below must read the value at its end, not the one captured
  // when it began.
  const picked = useRef(subjectId !== null);
  // The flag is set again on setup because React's strict mode runs setup, cleanup and setup in
  // development; without that line it would stay false and late results would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The stored subject is only the fallback handed to preferredSubject, so it has to be read
  // first. With a single subject the initial state has already settled the matter.
  useEffect(() => {
    if (subjects.length === 1) return;
    const choose = async () => {
      const last = await Prefs.lastSubject(classId, services.kv);
      const id = await services.preferredSubject(classId, subjects, last);
      // An id outside the list is ignored: a remembered subject that this class does not offer
      // would otherwise be sent while no pill looks selected.
      if (open.current && !picked.current && id !== null && subjects.some((s) => s.id === id))
        setSubjectId(id);
    };
    choose().catch((e: unknown) => debugLog(`note: no subject chosen: ${String(e)}`));
  }, [classId, subjects, services]);

  // Undefined for several targets, which switches off the history and makes the labels use the
  // count.
  const single = targets.length === 1 ? targets[0] : undefined;
  const who = single ? single.name : studentsLabel(targets.length, { oblique: true });
  const columns = noteColumns(templates, hidden);
  const ownLeft = hasOwnSentence(templates, hidden);

  // The ref is set as well as the state, so a lookup still under way cannot replace this choice.
  const pickSubject = (id: string) => {
    picked.current = true;
    setSubjectId(id);
    setSubjectMissing(false);
  };

  // The pick is spread into the note's body, so exactly one of templateId and body is present, and
  // the same difference later tells whether there is typed text to save.
  const send = (polarity: Polarity, pick: { templateId: string } | { body: string }) => {
    // Nothing is queued and the sheet stays open with the typed text intact; the warning and the
    // scroll lead to the subject box near the top.
    if (subjectId === null) {
      haptics.impact('heavy');
      setSubjectMissing(true);
      // The method is called optionally too, so an environment whose elements lack scrollTo skips
      // the scroll instead of throwing.
      scroll.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
      return;
    }
    const { outbox } = services;
    const me = services.me();
    // The job is kept in a variable because undo needs its id. Both days go to noteBody, which
    // leaves out the date when they match: 2026-09-01 with today 2026-09-02 is sent, 2026-09-02 is
    // not.
    const note = new OutboxJob({
      path: '/v1/feedback',
      body: noteBody({
        clientId: newId(),
        studentIds: targets.map((t) => t.id),
        polarity,
        ...pick,
        subjectId,
        date,
        today,
      }),
    });
    // Tapping a card gives a pick without a body, so no template is created even though saveOwn is
    // still true.
    const own =
      saveOwn && 'body' in pick
        ? new OutboxJob({ path: '/v1/templates', body: { text: pick.body, polarity } })
        : null;
    // None of these three calls is awaited, so closing the sheet does not depend on them. Both
    // jobs get the same hold, since undo tries to withdraw the two together.
    if (own) quietly('note: own sentence', outbox.enqueue(own, { hold: HOLD_MS }));
    quietly('note: subject', Prefs.setLastSubject(classId, subjectId, services.kv));
    quietly('note: note', outbox.enqueue(note, { hold: HOLD_MS }));
    // The tap that sent it gave the selection click already.
    control.close();
    // Runs before the mounted check, so the opener is told about the note even when there is no
    // place left for a banner.
    onSent?.();
    if (!overlays.mounted) return;

    const name = single ? firstName(single.name) : who;
    // Begins with a space because it is joined directly to the name, and is empty for today so
    // that the usual confirmation stays short.
    const day = date === today ? '' : ` ليوم ${arabicDate(date, new Date(services.clock.now()))}`;
    const start = `حُفظت ملاحظتك عن ${name}${day}`;
    // The start carries no closing punctuation: savedSentence adds either the offline ending or a
    // comma with the approval wording, and then the full stop.
    const sentence = savedSentence(start, me, [classId], outbox.offlineHint.value);
    confirmBanner(`${polarity === 'positive' ? '👍' : '👎'} ${sentence}`, {
      onUndo: () => {
        const undo = async () => {
          // Only the note's result picks the message. The saved sentence is cancelled as well,
          // even if the note has already gone, and its result is not reported.
          const gone = await outbox.cancel(note.id);
          if (own) await outbox.cancel(own.id);
          // The sheet is closed by now, so the overlay host is what has to be alive, not the open
          // ref.
          if (!overlays.mounted) return;
          toast(
            gone ? 'تمّ التراجع، ولم تُرسَل الملاحظة.' : 'أُرسلت الملاحظة قبل التراجع، فاحذفها من «إرسالاتي».',
          );
        };
        undo().catch((e: unknown) => debugLog(`note: undo failed: ${String(e)}`));
      },
    });
  };

  // Hides the sentence at once and queues the deletion; undo shows it again only after the job has
  // been cancelled.
  const forget = (template: Template) => {
    // Built as a separate value because hidden keeps its old content until the next render, and
    // the check for remaining own sentences needs the new one.
    const next = new Set(hidden).add(template.id);
    setHidden(next);
    // With no own sentence left there is nothing to edit.
    if (!hasOwnSentence(templates, next)) setEditing(false);
    const job = new OutboxJob({ path: `/v1/templates/${segment(template.id)}/delete`, body: {} });
    quietly('note: sentence deletion', services.outbox.enqueue(job, { hold: HOLD_MS }));
    if (!overlays.mounted) return;
    undoToast(`حُذفت من ملاحظاتي: ${template.text}`, () => {
      const undo = async () => {
        // If the job could not be cancelled the deletion stands, so the sentence stays hidden
        // rather than being offered again.
        if (!(await services.outbox.cancel(job.id)) || !open.current) return;
        // Starts from the current set, not the captured one. After deleting A and then B, undoing
        // A turns {A, B} into {B}; the set captured at A's deletion would bring B back too.
        setHidden((old) => {
          const back = new Set(old);
          back.delete(template.id);
          return back;
        });
      };
      undo().catch((e: unknown) => debugLog(`note: undo failed: ${String(e)}`));
    });
  };

  // Both outcomes are handled in one then call, so a rejected request becomes the failed state
  // instead of an unhandled rejection.
  const askHistory = (studentId: string) => {
    setHistory({ state: 'loading', notes: null });
    services.myNotes(studentId).then(
      (notes) => open.current && setHistory({ state: 'done', notes }),
      () => open.current && setHistory({ state: 'failed', notes: null }),
    );
  };

  return (
    <Sheet control={control} label={`ملاحظة إلى ${who}`} scrollRef={scroll}>
      <div className={css.header}>
        <div className={css.who}>
          <T text={`ملاحظة إلى ${who}`} size={21} weight={700} maxLines={3} />
          {className !== null && <T text={className} size={16} color={palette.muted} />}
        </div>
        <CircleIconButton icon={58829} label="إغلاق" onTap={() => control.close()} />
      </div>
      <EntryDayCard
        date={date}
        what="الملاحظة"
        now={new Date(services.clock.now())}
        onChange={async () => {
          // Null leaves the date as it was. The sheet may close while the chooser is waiting,
          // hence the second check.
          const day = await dayChooser.choose(date, 'الملاحظة ليوم أيّ يوم؟');
          if (day !== null && open.current) setDate(day);
        }}
      />
      {dayChooser.sheet}
      {single &&
        (history === null ? (
          <Btn
            label={`آخر ملاحظاتي عن ${firstName(single.name)}`}
            variant="ghost"
            icon={59529}
            onTap={() => askHistory(single.id)}
          />
        ) : (
          <HistoryBox
            name={single.name}
            history={history}
            waiting={waitingRows(services.outbox.waiting, single.id, templates, subjects)}
            now={new Date(services.clock.now())}
            onHide={() => setHistory(null)}
          />
        ))}
      {subjects.length > 1 && (
        <div className={`${css.box} ${subjectMissing ? css.missing : ''}`} data-subject-box>
          {subjectMissing ? (
            <T text="اختر المادة أولاً، ثم اضغط الملاحظة" size={15} weight={700} color={palette.red} />
          ) : (
            <T text="المادة" size={15} weight={500} color={palette.muted} />
          )}
          <div className={css.pills}>
            {subjects.map((s) => (
              <Pill key={s.id} label={s.name} selected={s.id === subjectId} onTap={() => pickSubject(s.id)} />
            ))}
          </div>
        </div>
      )}
      {editing && (
        <T
          text="اضغط سلة المهملات بجانب ملاحظة من ملاحظاتك (★) لحذفها. ملاحظات المدرسة لا تُحذف."
          size={15}
          color={palette.muted}
        />
      )}
      <div className={`${css.columns} ${big ? css.stacked : ''}`}>
        <Column
          title="إيجابية"
          color={palette.green}
          items={columns.positive}
          editing={editing}
          onPick={(t) => send('positive', { templateId: t.id })}
          onForget={forget}
        />
        <Column
          title="تحتاج إلى انتباه"
          color={palette.red}
          items={columns.negative}
          editing={editing}
          onPick={(t) => send('negative', { templateId: t.id })}
          onForget={forget}
        />
      </div>
      {writing ? (
        <OwnText
          text={text}
          saveOwn={saveOwn}
          big={big}
          onText={setText}
          onSaveOwn={setSaveOwn}
          onSend={(polarity) => send(polarity, { body: text.trim() })}
        />
      ) : (
        <Btn label="اكتب ملاحظة بنفسك" variant="ghost" icon={58313} onTap={() => setWriting(true)} />
      )}
      {ownLeft && (
        <Btn label={editing ? 'تم' : 'تعديل ملاحظاتي'} variant="ghost" onTap={() => setEditing(!editing)} />
      )}
    </Sheet>
  );
}

/**
 * Shared by the sentence cards and the history rows, so a polarity has the same background in
 * both.
 */
const TINT = { positive: '#E2F1EA', negative: '#FBE9E7' } as const;

interface ColumnProps {
  title: string;
  color: string;
  /**
   * Already filtered and sorted by noteColumns; the column keeps the given order.
   */
  items: readonly Template[];
  editing: boolean;
  onPick: (t: Template) => void;
  onForget: (t: Template) => void;
}

/**
 * An empty list shows a dash, so the heading does not stand over a blank space.
 */
function Column({ title, color, items, editing, onPick, onForget }: ColumnProps) {
  return (
    <div className={css.column}>
      <T text={title} size={17} weight={700} color={color} />
      {items.length === 0 ? (
        <T text="—" size={17} color={palette.muted} />
      ) : (
        items.map((t) => (
          <SentenceCard key={t.id} template={t} editing={editing} onPick={onPick} onForget={onForget} />
        ))
      )}
    </div>
  );
}

/**
 * Outside editing a tap sends the sentence at once. While editing the card does nothing, and own
 * sentences get a delete button beside it.
 */
function SentenceCard(props: {
  template: Template;
  editing: boolean;
  onPick: (t: Template) => void;
  onForget: (t: Template) => void;
}) {
  const { template, editing, onPick, onForget } = props;
  // Cards come from noteColumns, which admits just the two exact polarities, so a neutral or
  // missing one is not painted green here.
  const positive = template.polarity !== 'negative';
  const color = positive ? palette.green : palette.red;
  const tap = useTap(editing ? undefined : () => onPick(template));
  // School sentences fade while editing because they cannot be deleted.
  const dim = editing && !template.own;
  return (
    <div style={{ display: 'flex', gap: 6, alignItems: 'center', opacity: dim ? 0.4 : 1 }}>
      <button
        type="button"
        className={css.card}
        style={{ background: positive ? TINT.positive : TINT.negative, borderColor: `${color}55` }}
        aria-disabled={editing}
        onClick={tap ? () => tap() : undefined}
        data-sentence={template.id}
      >
        {template.own && <Icon code={57402} size={16} color={palette.gold} />}
        <span className={css.cardText}>
          <T text={template.text} size={16} weight={500} />
        </span>
      </button>
      {editing && template.own && <DeleteButton onTap={() => onForget(template)} />}
    </div>
  );
}

/**
 * A component of its own because it appears conditionally and a hook may not be called
 * conditionally. It sits next to the card's button, as HTML does not allow one button inside
 * another.
 */
function DeleteButton({ onTap }: { onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.delete}
      aria-label="احذفها من ملاحظاتي"
      title="احذفها من ملاحظاتي"
      onClick={() => tap?.()}
    >
      <Icon code={59506} size={20} color={palette.white} />
    </button>
  );
}

interface OwnTextProps {
  /**
   * The raw text as typed; NoteSheet trims it when sending.
   */
  text: string;
  saveOwn: boolean;
  big: boolean;
  onText: (text: string) => void;
  onSaveOwn: (on: boolean) => void;
  onSend: (polarity: Polarity) => void;
}

function OwnText({ text, saveOwn, big, onText, onSaveOwn, onSend }: OwnTextProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The component is mounted by the tap on the write button, so the cursor lands in the field
  // once, not on each keystroke.
  useEffect(() => field.current?.focus(), []);
  // Uses the same trim as the sending code. Text of only spaces leaves both buttons without a
  // handler, so an empty body is not sent.
  const empty = text.trim() === '';
  return (
    <>
      <textarea
        ref={field}
        className={css.text}
        rows={2}
        maxLength={1000}
        placeholder="اكتب ملاحظتك للأهل…"
        aria-label="ملاحظتك للأهل"
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      <label className={css.check}>
        <input type="checkbox" checked={saveOwn} onChange={(e) => onSaveOwn(e.target.checked)} />
        <T text="احفظها في ملاحظاتي" size={16} weight={500} />
      </label>
      <T text="أرسلها:" size={15} weight={700} color={palette.muted} />
      <div className={`${css.sendRow} ${big ? css.stacked : ''}`}>
        <Btn label="👍 إيجابية" variant="good" {...(empty ? {} : { onTap: () => onSend('positive') })} />
        <Btn
          label="👎 تحتاج إلى انتباه"
          variant="danger"
          {...(empty ? {} : { onTap: () => onSend('negative') })}
        />
      </div>
    </>
  );
}

interface HistoryBoxProps {
  name: string;
  history: History;
  waiting: readonly HistoryRow[];
  now: Date;
  onHide: () => void;
}

/**
 * Rows take precedence over the loading state: with one queued note and the server still silent,
 * that note is shown instead of the spinner. The spinner, the empty text and the error appear only
 * when there are no rows.
 */
function HistoryBox({ name, history, waiting, now, onHide }: HistoryBoxProps) {
  // Notes are null while loading or after a failure, which leaves just the queued rows. Once
  // loaded, two queued and ten server notes give two plus three, as historyRows stops at five.
  const rows = historyRows(waiting, history.notes ?? []);
  let body: ReactNode;
  if (rows.length > 0) body = rows.map((r) => <HistoryLine key={r.key} row={r} now={now} />);
  else if (history.state === 'loading')
    body = <span className={css.spinner} role="progressbar" aria-label="جارٍ التحميل" />;
  else if (history.state === 'done')
    body = <T text="لم تكتب عنه ملاحظة بعد." size={15} color={palette.muted} />;
  else body = <T text="تعذّر التحميل: تحتاج اتصالاً بالإنترنت أول مرة." size={15} color={palette.red} />;
  return (
    <div className={css.box} data-history>
      <div className={css.historyHead}>
        <Icon code={59529} size={20} color={palette.muted} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <T text={`آخر ملاحظاتك عن ${firstName(name)}`} size={17} weight={700} />
        </span>
        <CircleIconButton icon={58829} label="إخفاء" onTap={onHide} />
      </div>
      {body}
    </div>
  );
}

function HistoryLine({ row, now }: { row: HistoryRow; now: Date }) {
  // Absent parts are dropped before joining, so no stray dots appear: a null subject with a date
  // and a status gives two parts and one dot. If nothing is left the line is not drawn.
  const line = [row.subject, row.date === null ? null : arabicDate(row.date, now), row.status]
    .filter((x): x is string => x !== null && x !== '')
    .join(' · ');
  return (
    <div
      className={css.historyRow}
      style={{ background: row.positive ? TINT.positive : TINT.negative }}
      data-history-row
    >
      <Icon
        code={row.positive ? ICON_POSITIVE : ICON_NEGATIVE}
        size={18}
        color={row.positive ? palette.green : palette.red}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <T text={row.text} size={16} />
        {line !== '' && <T text={line} size={14} color={palette.muted} />}
      </span>
    </div>
  );
}
