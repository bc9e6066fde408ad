import { Activity, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TimerId } from '../../platform/clock/port.ts';
import { HOLD_MS, newId, OutboxJob } from '../../state/outbox_job.ts';
import { MaxPrefs, Prefs } from '../../state/prefs.ts';
import { palette } from '../../theme.ts';
import { arabicDate, formatScore } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import {
  ask,
  Btn,
  confirmBanner,
  EmptyState,
  EntryDayCard,
  type ErrorCodes,
  errorText,
  Loader,
  type LoaderClient,
  PageHeader,
  SkeletonCards,
  T,
  toast,
  useClosePage,
  useEntryDayChooser,
  useHaptics,
  useOverlays,
  useTap,
} from '../../widgets/ui.ts';
import { type AssessmentSetup, chosenType, rebased } from './assessment_setup.ts';
import { GradeDraft } from './grade.ts';
import css from './grade_screen.module.css';
import { assessmentBody, confirmationOf, countMarks, maxToRemember, sentBannerStart } from './grade_send.ts';
import { type GradeCalls, type GradePorts, type GradeStart, gradeStart } from './grade_start.ts';
import { MarksBook } from './marks_book.ts';
import { MarksList } from './marks_list.tsx';
import { type NoteUser, savedSentence } from './note_text.ts';
import page from './page.module.css';
import { type QueueingOutbox, quietly } from './queueing.ts';
import { useTeacherServices } from './services.ts';
import { SetupStage } from './setup_bar.tsx';
import { isVerbalWord } from './verbal.ts';

// The server's codes this screen words itself; the kit's texts serve the others.
const gradeErrors: ErrorCodes = {};

/** The app-wide objects the screen reads without listening to them. */
export interface GradeServices extends GradePorts {
  outbox: QueueingOutbox;
  /** The signed-in user, for when the families see the marks. */
  me(): NoteUser | null;
  /** The call groups the screen reads through; the loader reloads on their revisions. */
  client: LoaderClient<GradeCalls>;
  /** The signed-in user's id, or the empty text. */
  userId(): string;
}

export interface GradeScreenProps {
  /** The class id of the route. */
  id: string;
  /** The route's "subject" query. */
  subject?: string | null;
  /** The app's own (`useTeacherServices`) when absent. */
  services?: GradeServices;
}

/** The marks of one assessment for a whole class: first what is marked, then the marks. */
export function GradeScreen({ id, subject = null, services: given }: GradeScreenProps) {
  const app = useTeacherServices();
  const services = given ?? app;
  const [userId] = useState(() => services.userId());
  return (
    <Loader
      key={`${id}?${subject ?? ''}`}
      client={services.client}
      load={(calls) => gradeStart(calls, services, userId, id, subject)}
      placeholder={<LoadingPage />}
      failed={(error, retry) => <FailedPage error={error} onRetry={retry} />}
      builder={(start) => <GradeView start={start} classId={id} userId={userId} services={services} />}
    />
  );
}

function LoadingPage() {
  return (
    <div className={page.page}>
      <PageHeader title="العلامات" back />
      <div className={css.body}>
        <SkeletonCards count={8} lines={1} />
      </div>
    </div>
  );
}

function FailedPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className={page.page}>
      <PageHeader title="علامات" back />
      <EmptyState
        emoji="📡"
        title="تعذّر تحميل الشعبة"
        message={errorText(error, gradeErrors)}
        action={<Btn label="إعادة المحاولة" variant="primary" large onTap={onRetry} />}
      />
    </div>
  );
}

interface GradeViewProps {
  start: GradeStart;
  classId: string;
  /** The signed-in user when the screen opened: the draft stays theirs. */
  userId: string;
  services: GradeServices;
}

const DRAFT_MS = 400;

/** Takes the loaded choices once; later loads bring a fresher roster and meta only. */
function GradeView({ start, classId, userId, services }: GradeViewProps) {
  const [setup, setSetup] = useState(start.setup);
  const [started, setStarted] = useState(start.started);
  // Once drawn, the list stays mounted behind the setup stage: going back and forth hides it
  // instead of building forty rows again, and a new way redraws its rows while it is hidden.
  const [listDrawn, setListDrawn] = useState(start.started);
  const [otherMax, setOtherMax] = useState(false);
  const [maxText, setMaxText] = useState('');
  const [customMaxes] = useState(start.customMaxes);
  const [date, setDate] = useState(start.date);
  const dayChooser = useEntryDayChooser({ now: () => new Date(services.clock.now()) });
  // Outside React state, so that a key redraws its row and not the screen.
  const [book] = useState(() => new MarksBook(start.marks));
  const [overlays, overlayHost] = useOverlays();
  const haptics = useHaptics();
  const closePage = useClosePage();
  const draft = useDraft(services, userId, classId, book);
  // What each number field showed first and then what was typed in it, across both ways.
  const fields = useRef(new Map<string, string>());

  // Every choice is remembered for the class at once, also when the teacher leaves without sending.
  // The stage redraws in a transition, so the tap's own task stays short and the hidden list
  // follows later; a tap before that redraw is laid over the choices asked for.
  const asked = useRef(setup);
  const change = (tapped: AssessmentSetup) => {
    const next = rebased(tapped, setup, asked.current);
    asked.current = next;
    startTransition(() => setSetup(next));
    next.save(classId, services.kv);
  };

  const onSet = useCallback(
    (studentId: string, text: string | null) => {
      if (text !== null && !isVerbalWord(text)) fields.current.set(studentId, text);
      book.set(studentId, text);
      draft.changed();
    },
    [book, draft],
  );
  // Read when a field first shows; stable, so typing in one row redraws that row alone.
  const fieldText = useCallback(
    (studentId: string) => {
      const known = fields.current.get(studentId);
      if (known !== undefined) return known;
      const value = book.value(studentId) ?? '';
      const text = isVerbalWord(value) ? '' : value;
      fields.current.set(studentId, text);
      return text;
    },
    [book],
  );

  const students = start.roster.students;
  const rosterIds = useMemo(() => new Set(students.map((s) => s.id)), [students]);
  const way = useMemo(() => ({ verbal: setup.verbal, max: setup.max }), [setup.verbal, setup.max]);
  // The latest send behind a stable handler, so the bar does not redraw on every key.
  const sendNow = useRef<() => Promise<void>>(async () => {});
  const onSend = useCallback(() => void sendNow.current(), []);

  const chooseDay = async () => {
    const day = await dayChooser.choose(date, 'العلامات ليوم أيّ يوم؟');
    if (day === null || !overlays.mounted) return;
    setDate(day);
    // Today is the default, so it is not kept.
    quietly(
      'grade: draft day',
      GradeDraft.saveDate(userId, classId, day === start.today ? null : day, services.kv),
    );
  };

  const setupStage = !started && (
    <SetupStage
      classSummary={start.roster.classSummary}
      types={start.meta.assessmentTypes}
      setup={setup}
      customMaxes={customMaxes}
      otherMax={otherMax}
      maxText={maxText}
      entryDay={
        <>
          <EntryDayCard
            date={date}
            what="العلامات"
            now={new Date(services.clock.now())}
            onChange={() => void chooseDay()}
          />
          {dayChooser.sheet}
        </>
      }
      onChange={change}
      onOtherMax={setOtherMax}
      onMaxText={setMaxText}
      // A list of forty rows is drawn in slices, so the tap's feedback is never held up.
      onStart={() =>
        startTransition(() => {
          setStarted(true);
          setListDrawn(true);
        })
      }
    />
  );
  if (!listDrawn) return setupStage;

  const type = chosenType(setup, start.meta.assessmentTypes);
  const ranked = type?.ranked ?? false;
  const now = new Date(services.clock.now());
  const otherDay = date === start.today ? null : arabicDate(date, now);
  const wayText = setup.verbal ? 'تقدير لفظي' : `من ${formatScore(setup.max ?? 10)}`;
  const name = start.roster.classSummary.name;

  const send = async () => {
    const { sent, blocked } = countMarks(book.marks, rosterIds, way);
    // The bar may still show the count before the last key.
    if (sent.length === 0 || blocked) return;
    const question = confirmationOf(
      sent.map(([, v]) => v),
      students.length - sent.length,
      ranked,
      setup.verbal,
    );
    if (question && !(await ask(overlays, { ...question, no: 'عُد إلى القائمة', yes: 'نعم، أرسل' }))) return;
    if (!overlays.mounted) return;

    const kept = new Map(book.marks);
    const job = new OutboxJob({
      path: '/v1/assessments',
      body: assessmentBody({ clientId: newId(), classId, setup, date, sent }),
    });
    const max = maxToRemember(setup, customMaxes);
    if (max !== null) quietly('grade: custom maximum', MaxPrefs.remember(max, services.kv));
    quietly('grade: assessment', services.outbox.enqueue(job, { hold: HOLD_MS }));
    draft.cancel();
    quietly('grade: draft', GradeDraft.save(userId, classId, new Map(), services.kv));
    quietly('grade: draft day', GradeDraft.saveDate(userId, classId, null, services.kv));
    if (setup.subjectId !== null)
      quietly('grade: subject', Prefs.setLastSubject(classId, setup.subjectId, services.kv));
    haptics.impact('medium');

    const nameOf = (id: string) => students.find((s) => s.id === id)?.name ?? '';
    const begin = sentBannerStart({ sent, nameOf, setup, typeName: type?.name ?? null, otherDay });
    const text = savedSentence(begin, services.me(), [classId], services.outbox.offlineHint.value);
    confirmBanner(text, {
      onUndo: () =>
        void undoSend(services, userId, classId, job.id, kept, date === start.today ? null : date),
    });
    closePage();
  };

  sendNow.current = send;
  return (
    <>
      {setupStage}
      <Activity mode={started ? 'visible' : 'hidden'}>
        <MarksList
          title={`${type?.name ?? 'علامات'} · ${wayText}`}
          subtitle={otherDay === null ? name : `${name} · ليوم ${otherDay}`}
          students={students}
          book={book}
          rosterIds={rosterIds}
          way={way}
          ranked={ranked}
          fieldText={fieldText}
          onSet={onSet}
          onSend={onSend}
          change={<ChangeButton key="change" onTap={() => startTransition(() => setStarted(false))} />}
        />
      </Activity>
      {started && overlayHost}
    </>
  );
}

/** Takes a send back while it waits: the marks return to the draft as they were typed. */
async function undoSend(
  services: GradeServices,
  user: string,
  classId: string,
  jobId: string,
  kept: ReadonlyMap<string, string>,
  day: string | null,
): Promise<void> {
  if (!(await services.outbox.cancel(jobId))) {
    toast('أُرسلت العلامات قبل التراجع، فعدِّلها أو احذفها من «إرسالاتي».');
    return;
  }
  try {
    await GradeDraft.save(user, classId, kept, services.kv);
    await GradeDraft.saveDate(user, classId, day, services.kv);
  } catch (e) {
    debugLog(`grade: the undone marks were not kept: ${String(e)}`);
  }
  toast('تمّ التراجع، ولم تُرسَل العلامات. هي محفوظة كما كتبتَها في «العلامات».');
}

/**
 * The draft of typed marks: written 400 ms after the last change, and at once when the screen
 * closes with a write still pending.
 */
function useDraft(services: GradeServices, userId: string, classId: string, book: MarksBook) {
  const [draft] = useState(() => {
    let timer: TimerId | null = null;
    const { clock, kv } = services;
    const write = () => quietly('grade: draft', GradeDraft.save(userId, classId, book.marks, kv));
    return {
      changed() {
        if (timer !== null) clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          timer = null;
          write();
        }, DRAFT_MS);
      },
      cancel() {
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
      },
      flush() {
        if (timer === null) return;
        clock.clearTimeout(timer);
        timer = null;
        write();
      },
    };
  });
  useEffect(() => () => draft.flush(), [draft]);
  return draft;
}

function ChangeButton({ onTap }: { onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.change} onClick={() => tap?.()}>
      <T text="تغيير" size={16} weight={700} color={palette.lightGold} />
    </button>
  );
}
