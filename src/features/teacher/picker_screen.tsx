/*
 * Draws a student at random, lets the teacher mark or skip them, and queues both the pick and the
 * mark in the outbox. State lives in one object that is mirrored in a ref, so asynchronous
 * handlers read the latest values between renders. Jobs are held for a while, which lets another
 * and undo withdraw them; moving on or leaving the page releases them. The usual path is load,
 * pick, choose, then next, which saves and picks again. The rules for labels, counts and limits
 * come from the picker module, while the memoised parts below only draw.
 */
import { Activity, memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ClassSummary, Meta, RecentMark, RosterStudent as Row } from '../../api/models/index.ts';
import { RosterStudent } from '../../api/models/index.ts';
import { HOLD_MS, newId, OutboxJob } from '../../state/outbox_job.ts';
import { Prefs, RecitationPrefs } from '../../state/prefs.ts';
import { palette } from '../../theme.ts';
import {
  firstName,
  formatScore,
  normalizeDigits,
  shiftDay,
  studentsLabel,
  todayIso,
} from '../../util/arabic.ts';
import { whenIdle } from '../../util/idle.ts';
import { type PickCandidate, pickFair } from '../../util/picker.ts';
import {
  ask,
  BottomBar,
  Btn,
  DatePicker,
  EmptyState,
  errorText,
  fullDate,
  Icon,
  type IconCode,
  MessageHost,
  type OverlayControl,
  type Overlays,
  PageHeader,
  Pill,
  Segmented,
  Sheet,
  SkeletonTiles,
  T,
  useBigText,
  useHaptics,
  useLatest,
  useOverlays,
  useTap,
} from '../../widgets/ui.ts';
import { useWarmTaps } from '../../widgets/warm_taps.tsx';
import { scoreChoices } from './assessment_setup.ts';
import type { HubServices } from './class_hub.tsx';
import { showNoteSheet } from './note_sheet.tsx';
import page from './page.module.css';
import {
  countLine,
  daySheetDays,
  lastMarksLine,
  type MarkChoice,
  mainButton,
  numberGrid,
  otherDayLimits,
  roundCounts,
  sameChoice,
  shownMark,
  typedScore,
} from './picker.ts';
import css from './picker_screen.module.css';
import type { WaitingOutbox } from './queueing.ts';
import { useTeacherServices } from './services.ts';
import { GradeButton, VerbalGrid } from './verbal_grid.tsx';

const ICON_PICK: IconCode = 58494;
const ICON_DONE: IconCode = 57894;
const ICON_DAY: IconCode = 58041;
const ICON_OTHER_DAY: IconCode = 0xe306;
const ICON_OPTIONS: IconCode = 57684;
const ICON_ANOTHER: IconCode = 57402;
const ICON_NOTE: IconCode = 58741;
/**
 * How long a pick may wait in the outbox, in milliseconds, for the teacher to ask for another
 * student. The next pick or leaving the page releases it sooner.
 */
const PICK_HOLD_MS = 45_000;

type Calls = {
  teacher: {
    roster(classId: string, date: string): Promise<import('../../api/models/index.ts').Roster>;
    recentMarks(studentId: string, subjectId: string): Promise<RecentMark[]>;
  };
  user: { meta(): Promise<Meta> };
};

/** What the picker reaches of the app-wide services. */
export interface PickerServices extends Omit<HubServices, 'client' | 'outbox'> {
  client: { readonly calls: Calls; readonly revision: { subscribe(listener: () => void): () => void } };
  /**
   * The waiting list is typed anew because saving must search it by replace key and copy a job's
   * path and body for undo.
   */
  outbox: Omit<WaitingOutbox, 'waiting'> & {
    release(jobId: string): Promise<void>;
    readonly waiting: readonly {
      id: string;
      path: string;
      replaceKey: string | null;
      body: import('../../api/json.ts').JsonObject;
    }[];
  };
  /**
   * Read once when the screen mounts. It is part of the key under which a day's marks are stored
   * on the device, so two users do not share them.
   */
  userId(): string;
  /**
   * The subject of the lesson now running, or null. A failure is treated like null while loading,
   * so it cannot block the screen.
   */
  lessonSubjectNow(classId: string): Promise<string | null>;
  /** The recent lesson days of the class, newest first. */
  recitationDays(classId: string, anySchoolDay: boolean): Promise<string[]>;
  /** The pick's and the roll's random source; Math.random when absent. */
  random?: () => number;
}

/**
 * The subject is a hint: it is used if the class has it and no running lesson gives a better
 * answer. Services replace the app's own when given.
 */
export interface PickerScreenProps {
  id: string;
  subject?: string | null;
  services?: PickerServices;
}

/**
 * What undo needs to take back the latest save: the job to cancel, the text to put back on the
 * student, and the job to queue again. There is at most one at a time, so a newer save ends the
 * chance to undo the older one.
 */
interface Saved {
  jobId: string;
  first: string;
  previous: string | null;
  shown: string;
  studentId: string;
  /** The still-waiting mark this save replaced, queued again on undo. */
  replaced: OutboxJob | null;
}

/**
 * All that the screen remembers between taps. Change it through set and nothing else, since the
 * ref and React's copy must stay the same.
 */
interface State {
  students: readonly Row[];
  classSummary: ClassSummary | null;
  meta: Meta | null;
  subjectId: string | null;
  max: number;
  verbal: boolean;
  date: string;
  days: string[];
  /**
   * Student id to the mark as shown, such as "8/10", for one user, class, subject and day. Whoever
   * changes the subject or the date must load this map again with it.
   */
  marks: Record<string, string>;
  /**
   * Stays the previous student while a roll runs, so test rolling as well before treating this
   * student as the one on show.
   */
  current: Row | null;
  /**
   * The pick that can still be withdrawn. It is null during a roll and as soon as another student
   * has been asked for.
   */
  pickJobId: string | null;
  /** Every row and the new-round flag before the shown pick, put back when the pick is withdrawn. */
  beforePick: { students: readonly Row[]; forceNewRound: boolean } | null;
  rollingName: string | null;
  rolling: boolean;
  /** The student's part is built (soon after loading, at the latest with the first pick). */
  prepared: boolean;
  forceNewRound: boolean;
  /**
   * Excludes skip: choosing a mark clears the skip, and skipping clears the choice.
   */
  chosen: MarkChoice | null;
  skip: boolean;
  lastSaved: Saved | null;
  /**
   * Takes the saved mark's place in the status line while it is set, and the undo button goes with
   * it. Saving a mark clears it.
   */
  news: string | null;
  /**
   * Null means not loaded, and no line is drawn; an empty list means the student has no earlier
   * marks, which the line says in words.
   */
  recent: RecentMark[] | null;
  error: unknown;
  /**
   * The text exactly as typed, kept even when it is no valid mark, so the field does not change
   * under the user's fingers.
   */
  typed: string;
}

/**
 * Copies a row with some values changed and leaves the old one untouched, which keeps the rows
 * saved before a pick valid. For attendance, undefined means "keep" and null means "clear", so it
 * cannot use the ?? of the other two.
 */
const withRow = (
  r: Row,
  change: Partial<{ totalPicks: number; pickedThisRound: boolean; attendanceToday: string | null }>,
): Row =>
  new RosterStudent({
    id: r.id,
    name: r.name,
    gender: r.gender,
    attendanceToday: change.attendanceToday === undefined ? r.attendanceToday : change.attendanceToday,
    totalPicks: change.totalPicks ?? r.totalPicks,
    pickedThisRound: change.pickedThisRound ?? r.pickedThisRound,
  });

/** Calls students to recite by a fair random pick and records their marks. */
export function PickerScreen({ id, subject = null, services: given }: PickerScreenProps) {
  // Called even when services are given, because React hooks must run in the same order on each
  // render.
  const app = useTeacherServices();
  const services = given ?? app;
  const haptics = useHaptics();
  const big = useBigText();
  const [overlays, overlayHost] = useOverlays();
  // The inner arrow matters: useState calls a function it is given, so passing the source directly
  // would store one random number in place of the function.
  const [random] = useState(() => services.random ?? Math.random);
  const [userId] = useState(() => services.userId());
  // Worked out on each render. Since load depends on it, a render after midnight loads the roster
  // again for the new day.
  const today = todayIso(new Date(services.clock.now()));
  const initial: State = {
    students: [],
    classSummary: null,
    meta: null,
    subjectId: null,
    max: 10,
    verbal: false,
    date: today,
    days: [],
    marks: {},
    current: null,
    pickJobId: null,
    beforePick: null,
    rollingName: null,
    rolling: false,
    prepared: false,
    forceNewRound: false,
    chosen: null,
    skip: false,
    lastSaved: null,
    news: null,
    recent: null,
    error: null,
    typed: '',
  };
  const [state, setState] = useState(initial);
  // The newest state, ahead of what React has rendered. Handlers that await something read it
  // again afterwards, because a value captured earlier may be out of date by then.
  const S = useRef(state);
  const live = useRef(true);
  // Merges into the ref first and then hands the result to React. Two calls in the same tick
  // therefore build on each other, where merging into the rendered state would lose the first.
  // Once the screen is gone the ref still changes but React is left alone.
  const set = useCallback((patch: Partial<State>) => {
    S.current = { ...S.current, ...patch };
    if (live.current) setState(S.current);
  }, []);
  const { outbox, kv } = services;
  // warmPart is defined at module level, so the hook gets the same function on each render.
  useWarmTaps(warmPart);

  // Fetches what the page needs and settles the subject before anything is shown. The lesson days
  // come last, after the first set, so a slow answer there does not delay the page.
  const load = useCallback(async () => {
    try {
      const [roster, meta] = await Promise.all([
        services.client.calls.teacher.roster(id, today),
        services.client.calls.user.meta(),
      ]);
      const subjects = roster.classSummary.subjects;
      // Guards against a subject that the class does not have, for instance one remembered from
      // before its subjects changed.
      const teaches = (x: string | null) => x !== null && subjects.some((s) => s.id === x);
      let chosen: string | null = null;
      // In order of preference: the lesson now running, the subject the screen was opened with,
      // the one last used for this class. If the lesson gives '2' but the class has just '1' and
      // '3', the search goes on to the next candidate.
      for (const c of [
        await services.lessonSubjectNow(id).catch(() => null),
        subject,
        await Prefs.lastSubject(id, kv),
      ]) {
        if (teaches(c)) {
          chosen = c;
          break;
        }
      }
      // A class with a single subject needs no question. With several and no match it stays null,
      // and the page asks for one.
      if (chosen === null && subjects.length === 1) chosen = subjects[0]!.id;
      const max = await RecitationPrefs.max(id, kv);
      const verbal = await RecitationPrefs.verbal(kv);
      // Stored per subject, so this has to wait until the subject is settled; without one there
      // are no marks to show.
      const marks =
        chosen === null ? {} : await RecitationPrefs.today(userId, id, chosen, S.current.date, kv);
      // The screen may have been left during the awaits above.
      if (!live.current) return;
      set({
        students: roster.students,
        classSummary: roster.classSummary,
        meta,
        subjectId: chosen,
        max,
        verbal,
        marks,
      });
      // Passed on as anySchoolDay, so for a class the user supervises the days are not limited to
      // the user's own lessons.
      const supervised = (services.me()?.supervisedClasses ?? []).some((c) => c.id === id);
      // A failure leaves the list empty, and the day sheet then offers today alone.
      const days = await services.recitationDays(id, supervised).catch(() => []);
      if (live.current) set({ days });
    } catch (e) {
      // Reached when the roster, meta or a stored value cannot be read. The page then shows the
      // error with a retry button.
      if (live.current) set({ error: e });
    }
  }, [id, subject, today, userId, kv, services, set]);

  // Sets live again on each run, because the cleanup clears it and the effect runs once more when
  // load changes.
  useEffect(() => {
    live.current = true;
    void Prefs;
    void load();
    return () => {
      live.current = false;
      const s = S.current;
      // Nobody can undo a pick or a mark after leaving, so the held jobs need not wait out their
      // time.
      if (s.pickJobId) void outbox.release(s.pickJobId);
      if (s.lastSaved) void outbox.release(s.lastSaved.jobId);
    };
  }, [load, outbox]);

  // Once the page is up, React builds the student's part in slices and the browser lays it out
  // unseen (its fonts too), so that the first roll does neither.
  const loaded = state.classSummary !== null;
  // Reads prepared from the ref, since a quick first pick may have set it already. As a
  // transition, the work can give way to a tap.
  useEffect(() => {
    if (loaded && !S.current.prepared) startTransition(() => set({ prepared: true }));
  }, [loaded, set]);
  // The browser skips the unseen part until something asks for its size; asked in an idle moment, it
  // lays the part out then and keeps that layout for the first reveal. Asked again when the last marks
  // come in during a roll, so that their line too is laid out before the student shows.
  const part = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the last marks change what is measured
  useEffect(() => {
    if (!state.prepared) return;
    return whenIdle(() => void part.current?.lastElementChild?.getBoundingClientRect(), 1000);
  }, [state.prepared, state.recent]);

  // The roster first shown can be the phone's copy, made from the class list without today's
  // attendance; when the server's arrives, absences follow it (the rounds stay the screen's own).
  useEffect(
    () =>
      services.client.revision.subscribe(() => {
        // Without rows there is nothing to update; the first load brings the attendance with it.
        if (S.current.students.length === 0) return;
        void services.client.calls.teacher
          .roster(id, today)
          .then((roster) => {
            if (!live.current) return;
            // Keyed by id, as the server's order may differ from the rows on screen.
            const now = new Map(roster.students.map((r) => [r.id, r.attendanceToday]));
            const rows = S.current.students;
            // Only attendance is taken over, and only where it differs; turns and totals keep the
            // values counted here. A student missing from the answer keeps their row as it is.
            const next = rows.map((r) =>
              now.has(r.id) && now.get(r.id) !== r.attendanceToday
                ? withRow(r, { attendanceToday: now.get(r.id) ?? null })
                : r,
            );
            // Unchanged rows are the same objects, so comparing by identity is enough to avoid a
            // redraw when nothing is new.
            if (next.some((r, i) => r !== rows[i])) set({ students: next });
          })
          .catch(() => {});
      }),
    [services, id, today, set],
  );

  // The student whose last marks the line is for: the one shown, or the one a roll is about to show.
  const recentFor = useRef<string | null>(null);
  // Loads the last marks for the line above the grid. The caller sets recentFor first, and an
  // answer is dropped if that has moved on to another student, so a slow reply cannot appear under
  // the wrong name. Without a subject nothing is asked.
  const loadRecent = async (studentId: string) => {
    const subjectId = S.current.subjectId;
    if (subjectId === null) return;
    try {
      const recent = await services.client.calls.teacher.recentMarks(studentId, subjectId);
      if (live.current && recentFor.current === studentId) set({ recent });
    } catch {
      // The line stays away.
    }
  };

  // Uses the service clock and not the browser's timer, so a test can run a roll by moving its
  // clock.
  const wait = (ms: number) => new Promise<void>((done) => services.clock.setTimeout(done, ms));

  // Draws the student first and then plays the roll. The names passing by are for show and do not
  // affect the result. Turns, totals and the outbox job come at the end, so a roll cut short by
  // leaving the page counts as no pick.
  const pick = async () => {
    const s = S.current;
    // A second tap during a roll would otherwise start another one and queue two picks.
    if (s.rolling) return;
    const f = s.forceNewRound;
    // A round forced from the options treats each student as not yet picked, whatever the row
    // says.
    const candidates: PickCandidate[] = s.students.map((r) => ({
      studentId: r.id,
      totalPicks: r.totalPicks,
      pickedThisRound: f ? false : r.pickedThisRound,
      absent: r.absent,
    }));
    const result = pickFair(candidates, random);
    // Nobody can be drawn. Nothing has changed so far, so the screen stays as it was.
    if (result === null) return;
    const newRound = f || result.newRound;
    // Taken before the flag is cleared below, so a withdrawn pick also brings back the request for
    // a new round.
    const beforePick = { students: s.students, forceNewRound: f };
    // Moving on confirms the previous pick, so it need not be held any longer. After another the
    // id is already null and this does nothing.
    if (s.pickJobId) void outbox.release(s.pickJobId);
    set({
      forceNewRound: false,
      rolling: true,
      prepared: true,
      recent: null,
      chosen: null,
      skip: false,
      typed: '',
      pickJobId: null,
    });
    // Set before the marks are asked for, and it also makes a late answer for the previous student
    // count as stale.
    recentFor.current = result.studentId;
    const present = s.students.filter((r) => !r.absent);
    // Twelve names, each shown 12 ms longer than the one before: from 40 ms up to 172 ms, 1272 ms
    // in all, which makes the roll slow down.
    for (let i = 0; i < 12; i++) {
      // With three present, a value of 0.5 gives index 1. The fallback covers a source that
      // returns exactly 1, whose index would lie past the end.
      const r = present[Math.floor(random() * present.length)] ?? present[0]!;
      set({ rollingName: r.name });
      haptics.selectionClick();
      await wait(40 + 12 * i);
      if (!live.current) return;
      // The last marks are asked for once the roll is under way, outside the tap's own task: the line
      // goes into the unseen part during the roll, not into the page just as the first tap on a mark comes.
      if (i === 0) void loadRecent(result.studentId);
    }
    haptics.impact('heavy');
    // Read from the ref again, because attendance may have been updated during the roll; the rows
    // captured at the start would undo that. A new round first clears everybody's turn.
    const rows = S.current.students.map((r) => (newRound ? withRow(r, { pickedThisRound: false }) : r));
    const old = rows.find((r) => r.id === result.studentId)!;
    // For a student with 2 picks the total becomes 3, and the turn in this round is used.
    const picked = withRow(old, { totalPicks: old.totalPicks + 1, pickedThisRound: true });
    const job = new OutboxJob({
      path: `/v1/classes/${encodeURIComponent(id)}/picks`,
      body: {
        clientId: newId(),
        studentId: picked.id,
        newRound,
        at: new Date(services.clock.now()).toISOString(),
      },
    });
    // One single update ends the roll and shows the student, so there is no moment with the roll
    // over and the old student still on the card.
    set({
      students: rows.map((r) => (r.id === picked.id ? picked : r)),
      current: picked,
      beforePick,
      rollingName: null,
      rolling: false,
      pickJobId: job.id,
      ...(newRound ? { news: f ? 'بدأ دور جديد' : 'بدأ دور جديد بعد أن أخذ الجميع أدوارهم' } : {}),
    });
    // The job is queued after its id is in the state, so another can find and cancel it from the
    // first moment.
    void outbox.enqueue(job, { hold: PICK_HOLD_MS });
  };

  // Withdraws the shown pick if it is still held, and draws again. The withdrawn student goes back
  // among the candidates, so the same name can come up once more. If the pick has already gone
  // out, the rows stay and it counts as a turn.
  const another = async () => {
    const s = S.current;
    if (!s.current || s.rolling) return;
    let withdrawn = false;
    if (s.pickJobId) withdrawn = await outbox.cancel(s.pickJobId);
    if (!live.current) return;
    // Only a pick the server never heard of is undone on the phone.
    if (withdrawn && S.current.beforePick) {
      set({ students: S.current.beforePick.students, forceNewRound: S.current.beforePick.forceNewRound });
    }
    // Cleared before drawing, so that pick neither releases the job just dealt with nor keeps an
    // outdated snapshot.
    set({ pickJobId: null, beforePick: null });
    await pick();
  };

  // Queues the chosen mark and records it on the screen at once, without waiting for the server.
  // It does not await anything, so next can go straight on to the following pick. The marks map,
  // the undo record and the stored copy must agree, which is why they are built together.
  const save = () => {
    const s = S.current;
    if (!s.current || s.subjectId === null || s.chosen === null) return;
    const c = s.chosen;
    const job = OutboxJob.recitation({
      classId: id,
      subjectId: s.subjectId,
      studentId: s.current.id,
      date: s.date,
      pickedDate: s.date !== today,
      ...('label' in c ? { label: c.label } : { score: c.score, maxScore: s.max }),
    });
    // Must come before enqueue: the new job takes the place of a waiting one with the same key,
    // and afterwards the older mark could no longer be found.
    const replaced =
      outbox.waiting.find((j) => j.replaceKey !== null && j.replaceKey === job.replaceKey) ?? null;
    // Held so that undo can still withdraw it before it is sent.
    void outbox.enqueue(job, { hold: HOLD_MS });
    const shown = shownMark(c, s.max);
    const previous = s.marks[s.current.id] ?? null;
    const marks = { ...s.marks, [s.current.id]: shown };
    // The replaced job is copied into a new one, because the original leaves the queue. With a
    // first mark of 7/10 followed by 9/10, previous holds "7/10" and replaced holds the job for
    // the 7.
    set({
      marks,
      lastSaved: {
        jobId: job.id,
        first: firstName(s.current.name),
        previous,
        shown,
        studentId: s.current.id,
        replaced:
          replaced === null
            ? null
            : new OutboxJob({ path: replaced.path, body: replaced.body, replaceKey: replaced.replaceKey }),
      },
      news: null,
      chosen: null,
    });
    // The whole map of the day is written, so that opening the screen again the same day shows the
    // same marks and count.
    void RecitationPrefs.saveToday(userId, id, s.subjectId, s.date, marks, kv);
  };

  // The main button's action while a student is shown. It saves if a mark is chosen and then
  // picks; after a skip, or with a mark already given, it only picks.
  const next = async () => {
    if (S.current.rolling) return;
    haptics.selectionClick();
    const r = S.current.lastSaved?.jobId ?? null;
    if (S.current.chosen !== null) save();
    // Compares the ids from before and after saving. A new save ends the undo of the earlier mark,
    // so that one is released. After a skip both ids are the same and the last mark can still be
    // undone.
    if (r !== null && r !== S.current.lastSaved?.jobId) void outbox.release(r);
    await pick();
  };

  // Takes back the latest save as long as its job is still held. If it has already gone out, the
  // marks stay as they are and the status line points to the list of sent items.
  const undo = async () => {
    const s = S.current;
    const saved = s.lastSaved;
    if (!saved || s.subjectId === null) return;
    haptics.selectionClick();
    const withdrawn = await outbox.cancel(saved.jobId);
    if (!live.current) return;
    if (withdrawn) {
      // Copied from the ref after the await, so a mark recorded in the meantime is not lost.
      const marks = { ...S.current.marks };
      delete marks[saved.studentId];
      // The student's earlier mark returns if there was one. Otherwise the entry stays deleted,
      // since an empty one would still raise the day's count.
      if (saved.previous !== null) marks[saved.studentId] = saved.previous;
      // The earlier mark this one replaced goes out again, so the shown mark is the one the server gets.
      if (saved.replaced) void outbox.enqueue(saved.replaced, {});
      set({ marks, lastSaved: null, news: `أُلغيت علامة ${saved.first}` });
      await RecitationPrefs.saveToday(userId, id, s.subjectId, s.date, marks, kv);
    } else {
      set({ news: `أُرسلت علامة ${saved.first}، ويمكنك تعديلها من «إرسالاتي».` });
    }
  };

  // The student's part stays in the page unseen during a roll; whatever still reaches it then is ignored.
  const shown = () => S.current.current !== null && !S.current.rolling;
  // Tapping the chosen mark again clears it. The comparison is by value, because each tap brings a
  // new object.
  const choose = (c: MarkChoice) => {
    if (shown()) set({ chosen: sameChoice(S.current.chosen, c) ? null : c, skip: false });
  };
  // Also empties the typed text, or the field would go on showing a number that is no longer
  // chosen.
  const chooseSkip = () => {
    if (shown()) set({ skip: !S.current.skip, chosen: null, typed: '' });
  };
  // Drops the choice, because a word has no place on the number grid and a score none among the
  // words.
  const setVerbal = (v: boolean) => {
    if (v === S.current.verbal) return;
    set({ verbal: v, chosen: null });
    void RecitationPrefs.setVerbal(v, kv);
  };
  // Choosing a maximum also turns words off. The choice is dropped since it may not fit: 18 of 20
  // is no mark out of 10.
  const setMax = (x: number) => {
    set({ max: x, verbal: false, chosen: null });
    void RecitationPrefs.setMax(id, x, kv);
    void RecitationPrefs.setVerbal(false, kv);
  };
  // Loads the marks of the new subject before switching, so the map and the subject change in the
  // same update. The shown student stays, and their last marks are asked for again.
  const setSubject = async (subjectId: string) => {
    void Prefs.setLastSubject(id, subjectId, kv);
    const marks = await RecitationPrefs.today(userId, id, subjectId, S.current.date, kv);
    if (!live.current) return;
    // The undo record belongs to the former subject's marks and must not be applied to the new
    // map.
    set({ subjectId, marks, recent: null, lastSaved: null });
    if (S.current.current) {
      recentFor.current = S.current.current.id;
      void loadRecent(S.current.current.id);
    }
  };
  // Marks belong to a day, so they are loaded before the date changes and both are set together.
  // Choosing the current day again does nothing and keeps the undo.
  const setDate = async (day: string) => {
    const s = S.current;
    if (day === s.date) return;
    const marks = s.subjectId === null ? {} : await RecitationPrefs.today(userId, id, s.subjectId, day, kv);
    if (!live.current) return;
    // The undo offer ends with the change of day, so its mark is released from its hold.
    if (S.current.lastSaved) void outbox.release(S.current.lastSaved.jobId);
    set({
      date: day,
      marks,
      lastSaved: null,
      chosen: null,
      news: day === today ? 'عدت إلى تسميع اليوم' : `التسميع الآن ليوم ${fullDate(day)}`,
    });
  };
  // Clears the turns on the screen right away, but sends nothing. The server hears of the new
  // round through the next pick, whose job carries newRound because of the flag set here.
  const newRound = () => {
    set({
      forceNewRound: true,
      students: S.current.students.map((r) => withRow(r, { pickedThisRound: false })),
      news: 'سيبدأ دور جديد مع الاختيار التالي',
    });
  };

  // Keeps the text and chooses a mark only when it is valid. With a maximum of 25, "12٫5" chooses
  // 12.5, while "26" stays in the field with no choice, so it cannot be saved.
  const onTyped = (typed: string) => {
    if (!shown()) return;
    const score = typedScore(typed, S.current.max, normalizeDigits);
    set({ typed, chosen: score === null ? null : { score }, ...(score === null ? {} : { skip: false }) });
  };
  const changeDay = () => {
    haptics.selectionClick();
    const s = S.current;
    // Closing the sheet without a day gives null, and the date stays.
    void chooseDay(overlays, today, s.date, s.days).then((d) => (d ? setDate(d) : undefined));
  };
  const note = () => {
    const s = S.current;
    // The sheet needs a student on show, the class for its name and subjects, and meta for the
    // templates.
    if (!shown() || s.current === null || s.classSummary === null || s.meta === null) return;
    void showNoteSheet(overlays, {
      classId: id,
      className: s.classSummary.name,
      targets: [{ id: s.current.id, name: s.current.name }],
      subjects: s.classSummary.subjects,
      templates: s.meta.templates,
      services,
    });
  };
  const options = () => {
    const summary = S.current.classSummary;
    if (summary === null) return;
    void showOptions(overlays, {
      // A function and not a snapshot, because the sheet stays open while its own buttons change
      // this state.
      get: () => S.current,
      summary,
      setMax,
      setVerbal,
      setSubject: (x) => void setSubject(x),
      newRound,
    });
  };

  // The parts below are memoised and get handlers that never change, so that a roll step redraws
  // only the name card and a tap on a mark only the marks and the main button.
  const handlers = {
    pick,
    next,
    another,
    undo,
    choose,
    chooseSkip,
    onTyped,
    setVerbal,
    setSubject,
    changeDay,
    note,
    options,
  };
  // Holds the handlers of the latest render, which close over the current day and services. It is
  // refreshed on each render.
  const latest = useRef(handlers);
  latest.current = handlers;
  // Made once and kept, so the memoised parts see equal props. Each entry looks up the latest
  // handler when it is tapped; capturing one here would freeze the values of the first render.
  const [on] = useState(() => {
    const h = () => latest.current;
    return {
      // The roll's start is drawn as a transition, in slices after the tap rather than inside it.
      pick: () => startTransition(() => void h().pick()),
      next: () => startTransition(() => void h().next()),
      another: () => void h().another(),
      undo: () => void h().undo(),
      choose: (c: MarkChoice) => h().choose(c),
      chooseSkip: () => h().chooseSkip(),
      onTyped: (typed: string) => h().onTyped(typed),
      setVerbal: (v: boolean) => h().setVerbal(v),
      setSubject: (x: string) => void h().setSubject(x),
      changeDay: () => h().changeDay(),
      note: () => h().note(),
      options: () => h().options(),
    };
  });

  // Placed in each of the three returns below, so overlays work on the error and loading pages
  // too. The message host is added only where the app's root does not show messages itself.
  const host = (
    <>
      {overlayHost}
      {!services.rootShowsMessages && <Messages />}
    </>
  );

  if (state.error !== null) {
    return (
      <div className={page.page}>
        <PageHeader title="تسميع" back />
        <EmptyState
          emoji="📡"
          title="تعذّر تحميل الشعبة"
          message={errorText(state.error, {})}
          action={
            <Btn
              label="إعادة المحاولة"
              variant="primary"
              large
              onTap={() => {
                // The error must be cleared as well, since load never does so and the error page
                // would stay even after a successful retry.
                set({ error: null });
                void load();
              }}
            />
          }
        />
        {host}
      </div>
    );
  }
  const summary = state.classSummary;
  // Load sets the class and meta in one update, so this gives way to the full page in a single
  // step.
  if (summary === null || state.meta === null) {
    return (
      <div className={page.page}>
        <PageHeader title="تسميع" back />
        <SkeletonTiles count={12} tileHeight={64} header />
        {host}
      </div>
    );
  }
  const subjectName = summary.subjects.find((x) => x.id === state.subjectId)?.name ?? null;
  const isToday = state.date === today;
  const current = state.current;
  // Differs from "current is set": during a roll the previous student is still current but must
  // not be seen.
  const showing = current !== null && !state.rolling;
  // A student who already has a mark for this day and subject can be passed over without marking
  // again. During a roll the previous student still decides the label, while the button shows
  // itself as busy.
  const main = mainButton({
    shown: current !== null,
    anyPresent: state.students.some((r) => !r.absent),
    subject: state.subjectId !== null,
    chosen: state.chosen !== null,
    skip: state.skip,
    hasMark: current !== null && state.marks[current.id] !== undefined,
  });
  // Counts students and not saves: marking the same student twice leaves one entry.
  const markCount = Object.keys(state.marks).length;

  return (
    <div className={page.page}>
      <Header
        title={`تسميع · ${state.verbal ? 'تقدير لفظي' : `من ${formatScore(state.max)}`}`}
        subtitle={subjectName === null ? summary.name : `${summary.name} · ${subjectName}`}
        back
      />
      <div className={css.list}>
        <DayCard
          date={state.date}
          isToday={isToday}
          big={big}
          onChange={state.rolling ? undefined : on.changeDay}
        />
        {state.subjectId === null && <SubjectChoice subjects={summary.subjects} onPick={on.setSubject} />}
        {(state.lastSaved !== null || state.news !== null) && (
          <RunningLine news={state.news} saved={state.lastSaved} onUndo={on.undo} />
        )}
        <NameCard
          rolling={state.rolling}
          rollingName={state.rollingName}
          current={current}
          mark={current ? state.marks[current.id] : undefined}
          isToday={isToday}
        />
        {state.subjectId !== null && (
          <MarkKind verbal={state.verbal} max={state.max} onChanged={on.setVerbal} />
        )}
        {/* The student's part stays mounted: built and laid out unseen once the page is up, and kept
            in its place unseen while a roll runs, so that neither a roll nor the next student builds
            or lays it out again. */}
        <Activity mode={state.prepared ? 'visible' : 'hidden'}>
          <div
            ref={part}
            className={showing ? css.student : `${css.student} ${css.unseen}`}
            aria-hidden={showing ? undefined : true}
          >
            {state.recent !== null && <RecentLine recent={state.recent} />}
            {state.subjectId !== null && (
              <MarkInput
                verbal={state.verbal}
                max={state.max}
                chosen={state.chosen}
                skip={state.skip}
                typed={state.typed}
                big={big}
                onChoose={on.choose}
                onSkip={on.chooseSkip}
                onTyped={on.onTyped}
              />
            )}
            <StudentActions onAnother={on.another} onNote={on.note} />
          </div>
        </Activity>
      </div>
      <BottomBar>
        <MainButton
          label={main.label}
          variant="gold"
          large
          expand
          busy={state.rolling}
          icon={current === null ? ICON_PICK : ICON_DONE}
          onTap={main.action === 'pick' ? on.pick : main.action === 'next' ? on.next : undefined}
        />
        <Foot count={countLine(markCount, isToday)} onOptions={state.rolling ? undefined : on.options} />
      </BottomBar>
      {host}
    </div>
  );
}

// Stand-in card, marks, main button and saved line with state of their own, tapped in idle time before
// the user's first tap, so that the first pick and the first mark do not run React's event code and these
// parts' code for the first time.
const WARM_ROW = new RosterStudent({
  id: '',
  name: '',
  gender: null,
  attendanceToday: null,
  totalPicks: 0,
  pickedThisRound: false,
});
/**
 * One present candidate is enough for the fair pick to run through to a result.
 */
const WARM_CANDIDATES: PickCandidate[] = [
  { studentId: '', totalPicks: 0, pickedThisRound: false, absent: false },
];

/**
 * Uses the same parts and rules as the page but no services, so its taps cannot queue, store or
 * load anything. The main button alternates between showing the empty student and dropping it, and
 * a mark chosen in between also takes the save path.
 */
function WarmPicker() {
  const [current, setCurrent] = useState<Row | null>(null);
  const [chosen, setChosen] = useState<MarkChoice | null>(null);
  const [saved, setSaved] = useState<Saved | null>(null);
  // The handlers below are made once, so they read the current values through this and not from
  // their closure.
  const S = useLatest({ current, chosen });
  const [on] = useState(() => ({
    // Drawn at once, not as the page's transition, so that the next tap in the same idle slot sees it.
    main: () => {
      const s = S.current;
      // A random source of its own: the page's must give the page the same picks as without this.
      if (s.current === null) pickFair(WARM_CANDIDATES, () => 0);
      else if (s.chosen !== null) {
        const shown = shownMark(s.chosen, 10);
        setSaved({
          jobId: '',
          first: firstName(s.current.name),
          previous: null,
          shown,
          studentId: '',
          replaced: null,
        });
      }
      // Each tap flips between a student and none, so repeated taps go through both states of the
      // card.
      setCurrent(s.current === null ? WARM_ROW : null);
      setChosen(null);
    },
    choose: (c: MarkChoice) => setChosen((was) => (sameChoice(was, c) ? null : c)),
    // Left as it is, so that a mark is chosen when the main button comes and its save is run too.
    none: () => {},
    undo: () => setSaved(null),
  }));
  const main = mainButton({
    shown: current !== null,
    anyPresent: true,
    subject: true,
    chosen: chosen !== null,
    skip: false,
    hasMark: false,
  });
  return (
    <>
      {saved !== null && <RunningLine news={null} saved={saved} onUndo={on.undo} />}
      <NameCard rolling={false} rollingName={null} current={current} mark={undefined} isToday />
      <MarkInput
        verbal={false}
        max={10}
        chosen={chosen}
        skip={false}
        typed=""
        big={false}
        onChoose={on.choose}
        onSkip={on.none}
        onTyped={on.none}
      />
      <MainButton label={main.label} variant="gold" large expand icon={ICON_PICK} onTap={on.main} />
    </>
  );
}

/**
 * Kept outside the components so that its identity does not change between renders.
 */
const warmPart = () => <WarmPicker />;

/**
 * Wrapped once at module level. Wrapping during a render would create a new component type each
 * time, and React would mount the part afresh.
 */
const Header = memo(PageHeader);
const Messages = memo(() => <MessageHost />);
const MainButton = memo(Btn);

/**
 * Shown as long as no subject is settled. Until one is picked the grid stays away and the main
 * button has no action.
 */
const SubjectChoice = memo(function SubjectChoice({
  subjects,
  onPick,
}: {
  subjects: readonly { id: string; name: string }[];
  onPick: (id: string) => void;
}) {
  return (
    <div className={css.subjects}>
      <T text="اختر المادة أولاً" size={19} weight={700} color={palette.red} />
      <div className={css.pills}>
        {subjects.map((x) => (
          <Pill key={x.id} label={x.name} large selected onTap={() => onPick(x.id)} />
        ))}
      </div>
    </div>
  );
});

/**
 * False stands for a numeric mark and true for words. Defined once, so the control gets the same
 * array on each render.
 */
const KINDS = [false, true] as const;

const MarkKind = memo(function MarkKind({
  verbal,
  max,
  onChanged,
}: {
  verbal: boolean;
  max: number;
  onChanged: (v: boolean) => void;
}) {
  return (
    <Segmented
      options={KINDS}
      value={verbal}
      label={(v) => (v ? 'تقدير لفظي' : `علامة من ${formatScore(max)}`)}
      onChanged={onChanged}
    />
  );
});

const RecentLine = memo(function RecentLine({ recent }: { recent: readonly RecentMark[] }) {
  return <T text={lastMarksLine(recent)} size={15} color={palette.muted} />;
});

const StudentActions = memo(function StudentActions({
  onAnother,
  onNote,
}: {
  onAnother: () => void;
  onNote: () => void;
}) {
  return (
    <div className={css.pair}>
      <Btn label="اختر طالباً آخر" variant="ghost" icon={ICON_ANOTHER} expand onTap={onAnother} />
      <Btn label="ملاحظة" variant="ghost" icon={ICON_NOTE} expand onTap={onNote} />
    </div>
  );
});

/**
 * The options have no handler during a roll, which leaves the button in place but disabled, so the
 * layout does not shift.
 */
const Foot = memo(function Foot({ count, onOptions }: { count: string; onOptions?: () => void }) {
  return (
    <div className={css.foot}>
      <TextButton label="خيارات" icon={ICON_OPTIONS} onTap={onOptions} />
      <T text={count} size={15} color={palette.muted} />
    </div>
  );
});

/**
 * Shows which day the marks go to, and stands out in amber for a past day. During a roll it has no
 * handler, so the day cannot change between the draw and its result.
 */
const DayCard = memo(function DayCard({
  date,
  isToday,
  big,
  onChange,
}: {
  date: string;
  isToday: boolean;
  big: boolean;
  onChange?: () => void;
}) {
  const amber = '#A15C00';
  // Replaces the button's inner texts for a screen reader, so it has to name the date as well as
  // what a tap does.
  const label = isToday
    ? 'تسميع اليوم. اضغط لاختيار يوم آخر'
    : `تسميع يوم ${fullDate(date)}. اضغط لتغيير اليوم`;
  return (
    <button
      type="button"
      className={[css.day, big && css.stacked].filter(Boolean).join(' ')}
      style={{ background: isToday ? palette.white : '#FDF0DC' }}
      aria-label={label}
      onClick={onChange}
    >
      <Icon code={ICON_DAY} size={24} color={isToday ? palette.muted : amber} />
      <span className={css.dayText}>
        <T
          text={isToday ? 'تسميع اليوم' : 'تسميع يوم سابق'}
          size={15}
          weight={isToday ? 400 : 700}
          color={isToday ? palette.muted : amber}
        />
        <T text={isToday ? `اليوم · ${fullDate(date)}` : fullDate(date)} size={19} weight={700} />
      </span>
      <span className={css.dayAction}>
        <T text={isToday ? 'يوم آخر' : 'تغيير اليوم'} size={17} weight={700} color={palette.navy} />
      </span>
    </button>
  );
});

/**
 * The status line for the latest event. News wins over the saved mark, and undo appears only when
 * the saved mark is the text on show, so the button belongs to what the user reads.
 */
const RunningLine = memo(function RunningLine({
  news,
  saved,
  onUndo,
}: {
  news: string | null;
  saved: Saved | null;
  onUndo: () => void;
}) {
  const text = news ?? (saved ? `سُجّل: ${saved.first} ${saved.shown}` : '');
  return (
    <div className={css.running} role="status">
      <Icon code={ICON_DONE} size={20} color={palette.green} />
      <span className={css.runningText}>
        <T text={text} size={16} weight={700} color={palette.green} maxLines={2} />
      </span>
      {news === null && saved !== null && <TextButton label="تراجع" onTap={onUndo} />}
    </div>
  );
});

/**
 * Draws one of three things: the passing name during a roll, a hint before the first pick, or the
 * student with any mark for the day. The keys give each new name a fresh element, so its
 * appearance effect can run again; two equal names in a row keep the same one.
 */
const NameCard = memo(function NameCard({
  rolling,
  rollingName,
  current,
  mark,
  isToday,
}: {
  rolling: boolean;
  rollingName: string | null;
  current: Row | null;
  mark: string | undefined;
  isToday: boolean;
}) {
  const shown = current !== null && !rolling;
  return (
    <div className={[css.card, shown && css.cardShown].filter(Boolean).join(' ')} data-name-card>
      {rolling ? (
        <div key={rollingName} className={css.pop}>
          <T
            text={rollingName ?? ''}
            size={28}
            weight={700}
            color="rgba(255,255,255,0.6)"
            center
            maxLines={2}
          />
        </div>
      ) : current === null ? (
        <div className={css.pop}>
          <Icon code={ICON_PICK} size={46} color="#E0BB4A" />
          <T text="اضغط «اختر طالباً»" size={18} color={palette.white} center />
        </div>
      ) : (
        <div key={current.id} className={css.pop}>
          <T text={current.name} size={34} weight={700} color={palette.white} center maxLines={2} />
          {mark !== undefined && (
            <span className={css.cardMark}>
              <Icon code={ICON_DONE} size={18} color="#E0BB4A" />
              <T
                text={`${isToday ? 'علامته اليوم' : 'علامته يومها'}: ${mark}`}
                size={17}
                weight={700}
                color="#E0BB4A"
              />
            </span>
          )}
        </div>
      )}
    </div>
  );
});

interface MarkInputProps {
  verbal: boolean;
  max: number;
  chosen: MarkChoice | null;
  skip: boolean;
  typed: string;
  big: boolean;
  onChoose: (c: MarkChoice) => void;
  onSkip: () => void;
  onTyped: (text: string) => void;
}

/**
 * Offers a word grid, a text field or a number grid, by the kind of mark and the maximum. Each
 * reports through onChoose or onTyped and holds no state of its own, so what is selected always
 * comes from the page.
 */
const MarkInput = memo(function MarkInput({
  verbal,
  max,
  chosen,
  skip,
  typed,
  big,
  onChoose,
  onSkip,
  onTyped,
}: MarkInputProps) {
  // Kept stable as long as onChoose is, so the word grid gets no new handler on each redraw.
  const onWord = useCallback((label: string) => onChoose({ label }), [onChoose]);
  const skipButton = (
    <GradeButton key="skip" label="لم يسمّع" color={palette.muted} size={17} selected={skip} onTap={onSkip} />
  );
  if (verbal) {
    return (
      <VerbalGrid
        selected={chosen && 'label' in chosen ? chosen.label : null}
        onPick={onWord}
        extra={skipButton}
      />
    );
  }
  // Above 20 a button for each score would be too many, so the mark is typed. The typed text is
  // passed on raw and judged by the page.
  if (max > 20) {
    return (
      <div className={css.typed}>
        <input
          className={css.field}
          inputMode="decimal"
          value={typed}
          placeholder={`العلامة من ${formatScore(max)}`}
          aria-label={`العلامة من ${formatScore(max)}`}
          onChange={(e) => onTyped(e.target.value)}
        />
        {skipButton}
      </div>
    );
  }
  // For a maximum of 10 this gives 4 columns and a skip button one column wide; with large text, 3
  // columns. For 20 it is 6 columns with a span of 2.
  const { columns, skipSpan } = numberGrid(max, big);
  // Null when nothing or a word is chosen. A plain truth test would treat a chosen 0 as no choice.
  const score = chosen !== null && 'score' in chosen ? chosen.score : null;
  return (
    <div
      className={css.numbers}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-columns={columns}
    >
      {scoreChoices(max).map((n) => (
        <ScoreButton key={n} score={n} selected={score === n} onChoose={onChoose} />
      ))}
      <div style={{ gridColumn: `span ${skipSpan}` }} className={css.skip}>
        {skipButton}
      </div>
    </div>
  );
});

/** One score of the number grid; redrawn only when its selection changes. */
const ScoreButton = memo(function ScoreButton({
  score,
  selected,
  onChoose,
}: {
  score: number;
  selected: boolean;
  onChoose: (c: MarkChoice) => void;
}) {
  // Depends on the score and the stable onChoose, so a tap on one number leaves the handlers of
  // the others unchanged.
  const tap = useCallback(() => onChoose({ score }), [onChoose, score]);
  return (
    <GradeButton
      label={Number.isInteger(score) ? String(score) : score.toFixed(1)}
      color={palette.navy}
      size={24}
      selected={selected}
      onTap={tap}
    />
  );
});

/** The day sheet: today and the recent lesson days; resolves with the chosen day or null. */
function chooseDay(
  overlays: Overlays,
  today: string,
  date: string,
  days: readonly string[],
): Promise<string | null> {
  return overlays.show<string | null>(
    (control) => <DaySheet control={control} today={today} date={date} days={days} />,
    null,
  );
}

/**
 * Shows the recent days as buttons and, when there are more than these can hold, a calendar in the
 * same sheet. Cancelling the calendar returns to the buttons; choosing a day in either closes the
 * sheet with it.
 */
function DaySheet({
  control,
  today,
  date,
  days,
}: {
  control: OverlayControl<string | null>;
  today: string;
  date: string;
  days: readonly string[];
}) {
  // Used only to name a listed day "yesterday". If there was no lesson then, no button is added
  // for it.
  const yesterday = shiftDay(today, -1);
  const [picking, setPicking] = useState(false);
  // Null up to four lesson days, as the buttons then show them all. From the fifth on it limits
  // the calendar to today and those days.
  const other = otherDayLimits(today, days);
  return (
    <Sheet control={control as unknown as OverlayControl<void>} label="تسميع أيّ يوم؟">
      {picking && other !== null ? (
        <DatePicker
          {...other}
          initial={date}
          help="اختر يوماً كانت لك فيه حصة"
          cancelText="إلغاء"
          confirmText="اختر"
          dayText={fullDate}
          onCancel={() => setPicking(false)}
          onPick={(day) => control.close(day)}
        />
      ) : (
        <div className={css.sheet}>
          <T text="تسميع أيّ يوم؟" size={21} weight={700} />
          <T
            text={
              days.length === 0
                ? 'لا يوجد يوم سابق كانت لك فيه حصة في هذه الشعبة خلال الشهر الماضي، فيُسجَّل التسميع لليوم.'
                : 'تظهر الأيام التي كانت لك فيها حصة في هذه الشعبة خلال الشهر الماضي.'
            }
            size={15}
            color={palette.muted}
          />
          {daySheetDays(today, days).map((d) => (
            <Btn
              key={d}
              label={
                d === today
                  ? `اليوم · ${fullDate(d)}`
                  : d === yesterday
                    ? `أمس · ${fullDate(d)}`
                    : fullDate(d)
              }
              variant={d === date ? 'gold' : 'ghost'}
              icon={d === date ? ICON_DONE : ICON_DAY}
              expand
              onTap={() => control.close(d)}
            />
          ))}
          {other !== null && (
            <Btn
              label="يوم آخر من الشهر الماضي"
              variant="ghost"
              icon={ICON_OTHER_DAY}
              expand
              onTap={() => setPicking(true)}
            />
          )}
        </div>
      )}
    </Sheet>
  );
}

/**
 * The sheet changes nothing by itself: it reads through get and passes each tap to the page's own
 * handlers.
 */
interface OptionsProps {
  get: () => State;
  summary: ClassSummary;
  setMax: (x: number) => void;
  setVerbal: (v: boolean) => void;
  setSubject: (id: string) => void;
  newRound: () => void;
}

function showOptions(overlays: Overlays, props: OptionsProps): Promise<void> {
  return overlays.show<void>(
    (control) => <OptionsSheet control={control} overlays={overlays} {...props} />,
    undefined,
  );
}

/**
 * Lets the teacher set the kind of mark, the subject and the round while the sheet stays open. It
 * lives in an overlay and is not redrawn by the page, so after each change it redraws itself and
 * reads the state anew.
 */
function OptionsSheet({
  control,
  overlays,
  get,
  summary,
  setMax,
  setVerbal,
  setSubject,
  newRound,
}: OptionsProps & {
  control: OverlayControl<void>;
  overlays: Overlays;
}) {
  // The number has no meaning; raising it is what makes React draw the sheet again.
  const [, redraw] = useState(0);
  const again = () => redraw((n) => n + 1);
  const s = get();
  // Looks at the marks of the day and subject in use. As soon as there is one, the choice of
  // maximum closes.
  const empty = Object.keys(s.marks).length === 0;
  // Absent students are left out of both numbers. With two present and one done, the bar stands at
  // 50%; with nobody present its width is set to 0, which avoids dividing by zero.
  const { present, done } = roundCounts(s.students);
  // Three choices before the first mark, and afterwards just the one in use. That one stays
  // tappable, since it is the way back from words to numbers.
  const maxes = empty ? [5, 10, 20] : [s.max];
  return (
    <Sheet control={control} label="خيارات التسميع">
      <div className={css.sheet}>
        <T text="خيارات التسميع" size={21} weight={700} />
        <T text="كيف تسجّل العلامة؟" size={19} weight={700} />
        <T
          text={
            empty
              ? 'العلامة من 10 هي المعتادة. «تقدير لفظي» يعني أن تختار: ضعيف، وسط، جيد، جيد جداً، ممتاز.'
              : `بدأ تسميع اليوم بعلامة من ${formatScore(s.max)}، فتبقى كذلك حتى نهاية اليوم. ويمكنك التقييم بالكلمات بدلها.`
          }
          size={15}
          color={palette.muted}
        />
        <div className={css.pills}>
          {maxes.map((m) => (
            <Pill
              key={m}
              label={`علامة من ${formatScore(m)}`}
              large
              selected={!s.verbal && s.max === m}
              onTap={() => {
                setMax(m);
                // The page's state ref is already changed at this point, so the redraw reads the
                // new maximum.
                again();
              }}
            />
          ))}
          <Pill
            label="تقدير لفظي"
            tone="gold"
            large
            selected={s.verbal}
            onTap={() => {
              setVerbal(true);
              again();
            }}
          />
        </div>
        {summary.subjects.length >= 2 && (
          <>
            <T text="المادة" size={19} weight={700} />
            <div className={css.pills}>
              {summary.subjects.map((x) => (
                <Pill
                  key={x.id}
                  label={x.name}
                  large
                  selected={x.id === s.subjectId}
                  onTap={() => {
                    setSubject(x.id);
                    // The page switches subject only after reading the stored marks, so a redraw
                    // in this same task would still find the old subject.
                    setTimeout(again, 0);
                  }}
                />
              ))}
            </div>
          </>
        )}
        <T text="الدور" size={19} weight={700} />
        <T
          text={`لا يُختار طالب مرة ثانية قبل أن يأخذ كل الحاضرين دورهم. في هذا الدور: ${done} من ${studentsLabel(present)}.`}
          size={15}
          color={palette.muted}
        />
        <div className={css.progress} role="progressbar" aria-valuenow={done} aria-valuemax={present}>
          <div style={{ width: present === 0 ? 0 : `${(done / present) * 100}%` }} />
        </div>
        {done > 0 && (
          <Btn
            label="ابدأ دوراً جديداً"
            variant="ghost"
            icon={ICON_PICK}
            expand
            onTap={() =>
              void ask(overlays, {
                title: 'أتبدأ دوراً جديداً؟',
                text: 'يعود جميع الطلاب إلى الدور، ويبدأ العدّ من جديد مع الاختيار التالي.',
                no: 'إلغاء',
                yes: 'نعم، ابدأ',
              }).then((yes) => {
                // The turns are cleared only after a yes. The sheet redraws either way, and once
                // the count is zero this button disappears.
                if (yes) newRound();
                again();
              })
            }
          />
        )}
        <Btn label="تم" variant="gold" large expand onTap={() => control.close()} />
      </div>
    </Sheet>
  );
}

/**
 * A small button without a filled shape. With no handler it stays in the page and reports itself
 * as disabled through aria-disabled, which, unlike the disabled attribute, leaves it reachable by
 * keyboard.
 */
function TextButton({ label, icon, onTap }: { label: string; icon?: IconCode; onTap?: () => void }) {
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.textBtn}
      aria-disabled={!tap}
      onClick={tap ? () => tap() : undefined}
    >
      {icon !== undefined && <Icon code={icon} size={19} color={palette.navy} />}
      <T text={label} size={16} weight={700} color={palette.navy} />
    </button>
  );
}
