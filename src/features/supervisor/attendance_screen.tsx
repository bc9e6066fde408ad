/*
 * Lets a supervisor mark absent and late students of a section for today and save the result.
 * `AttendanceScreen` checks the right to the section, `Taking` loads the roster, and `RosterPage`
 * holds the marks. Each tap changes the marks and writes them as a draft, so leaving without
 * saving loses nothing; saving queues a job, drops the draft and goes back, and an undo restores
 * the draft. Memoised rows and page parts keep a tap from redrawing the whole class, which depends
 * on the callbacks passed to them staying the same.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import { type Roster, RosterStudent } from '#/api/models/teaching.ts';
import { HOLD_MS } from '#/state/outbox_job.ts';
import { palette } from '#/theme.ts';
import { arabicDate, todayIso } from '#/util/arabic.ts';
import {
  BottomBar,
  Btn,
  confirmBanner,
  EmptyState,
  type ErrorCodes,
  Loader,
  PageHeader,
  Pill,
  SkeletonCards,
  SkeletonPage,
  T,
  toast,
  useBigText,
  useHaptics,
  useLatest,
  useStillShown,
} from '#/widgets/ui.ts';
import { useWarmTaps } from '#/widgets/warm_taps.tsx';
import {
  AttendanceDraft,
  attendanceJob,
  counts,
  firstMarks,
  type Marks,
  NOT_SUPERVISOR,
  type Status,
  savedText,
  stateWord,
  toggled,
} from './attendance_rules.ts';
import css from './attendance_screen.module.css';
import { failedUnder } from './failed_page.tsx';
import { type SupervisorServices, useSupervisorServices } from './supervisor_services.tsx';

const ERRORS: ErrorCodes = {};
const TITLE = 'الحضور';

/** A section's attendance of the day, taken by its supervisor; saved through the outbox with an undo. */
export function AttendanceScreen({ id }: { id: string }) {
  const services = useSupervisorServices();
  const me = services.session.me;
  // An unknown user counts as not supervising.
  const supervises = me?.supervisedClasses.some((c) => c.id === id) ?? false;
  // Returning here keeps `Taking` unmounted, so no roster is requested for a section the user does
  // not supervise.
  if (!supervises) {
    return (
      <div className={css.page} data-screen="AttendanceScreen">
        <PageHeader title={TITLE} back />
        <EmptyState emoji={NOT_SUPERVISOR.icon} title={NOT_SUPERVISOR.title} message={NOT_SUPERVISOR.text} />
      </div>
    );
  }
  return <Taking id={id} services={services} />;
}

function Taking({ id, services }: { id: string; services: SupervisorServices }) {
  // Held in state so that the roster request and the draft key keep the same day, even if midnight
  // passes while the page is open.
  const [date] = useState(() => todayIso(new Date(services.clock.now())));
  return (
    <div className={css.page} data-screen="AttendanceScreen">
      <Loader<Roster, Catalogue>
        client={services.catalogue}
        errors={ERRORS}
        load={(calls) => calls.teacher.roster(id, date)}
        placeholder={<SkeletonPage title={TITLE} body={<SkeletonCards count={8} lines={1} />} />}
        // The header stays on a failed load, so the back pill is within reach.
        failed={failedUnder(<PageHeader title={TITLE} back />, ERRORS)}
        builder={(roster) => <RosterPage id={id} date={date} roster={roster} services={services} />}
      />
    </div>
  );
}

function RosterPage({
  id,
  date,
  roster,
  services,
}: {
  id: string;
  date: string;
  roster: Roster;
  services: SupervisorServices;
}) {
  const { kv, outbox, session } = services;
  const userId = session.me?.id ?? '';
  const navigate = useNavigate();
  const haptics = useHaptics();
  const shown = useStillShown();
  // The draft is read once, on the first render, and wins over the marks in the roster. An empty
  // draft counts too: if the roster says a student is late and the user undoes that, `{}` is
  // stored, and reopening shows the student present instead of late again.
  const [state, setState] = useState<{ marks: Marks; restored: boolean }>(() => {
    const draft = AttendanceDraft.load(kv, userId, id, date);
    return { marks: firstMarks(roster.students, draft), restored: draft !== null };
  });
  const { marks, restored } = state;
  const className = roster.classSummary.name;

  const mark = useCallback(
    (studentId: string, status: Status) => {
      haptics.selectionClick();
      // Builds on the state handed to the updater, not on `marks` from the render. Two quick taps
      // therefore add up, and `mark` does not need `marks` as a dependency, which would change it
      // at every tap and redraw all rows.
      setState((s) => {
        const next = toggled(s.marks, studentId, status);
        // The whole map is stored each time. A failed write is swallowed, as the marks on the page
        // are still good.
        void AttendanceDraft.save(kv, userId, id, date, next).catch(() => {});
        // `restored` keeps its first value, so the hint does not change during marking.
        return { marks: next, restored: s.restored };
      });
    },
    [haptics, kv, userId, id, date],
  );

  // The save reads the marks at its tap, so the bottom bar need not be drawn again at every mark.
  const latest = useLatest(marks);
  const save = useCallback(() => {
    // A copy, so that the job, the banner text and a later undo all speak of the marks as they
    // were at this tap.
    const copy = new Map(latest.current);
    // The job carries the date the roster came with, while the draft is keyed by the date that was
    // asked for. Keep the two apart: drafts are loaded by `date`.
    const job = attendanceJob(id, roster.date, copy);
    // The hold gives the undo its chance to remove the job before it is sent.
    void outbox.enqueue(job, { hold: HOLD_MS });
    // Once queued, the marks are no longer unsaved; a draft left here would be offered as such on
    // the next visit.
    void AttendanceDraft.drop(kv, userId, id, date).catch(() => {});
    haptics.impact('medium');
    confirmBanner(savedText(className, copy, session.me?.autoPublish ?? false), {
      // Runs after the page has been left, so it uses only the services and values captured here
      // and sets no component state.
      onUndo: () =>
        void outbox.cancel(job.id).then((removed) => {
          // `removed` tells whether the job was still there to cancel. If so, the marks go back
          // into the draft and the next visit restores them; if not, they have been sent and only
          // a message is due.
          if (removed) {
            void AttendanceDraft.save(kv, userId, id, date, copy).catch(() => {});
            toast('تمّ التراجع.');
          } else {
            toast('أُرسل قبل التراجع.');
          }
        }),
    });
    // Goes back only if this page is still the one shown; otherwise the step would leave some
    // other page.
    if (shown()) void navigate(-1);
  }, [id, roster.date, outbox, kv, userId, date, haptics, className, session, shown, navigate, latest]);

  // A mark redraws its row and the counter; the rest of the page stays as drawn.
  const header = useMemo(
    () => <PageHeader title={TITLE} subtitle={`${className} · ${arabicDate(roster.date)}`} back />,
    [className, roster.date],
  );
  const hint = useMemo(
    () => (
      <div className={css.hint} data-hint={restored ? 'restored' : 'plain'}>
        {restored ? (
          <T text="هذا ما سجّلته من قبل ولم تحفظه بعد." size={14} weight={700} color={palette.amberText} />
        ) : (
          <T text="الجميع حاضرون. اضغط «غائب» أو «متأخر» بجانب الاسم." size={14} color={palette.muted} />
        )}
      </div>
    ),
    [restored],
  );
  // `save` reads the marks through `latest` and not from its dependencies, so this element
  // survives a tap unchanged.
  const bottom = useMemo(
    () => (
      <BottomBar>
        <Btn label="حفظ الحضور" variant="gold" large expand onTap={save} />
      </BottomBar>
    ),
    [save],
  );
  useWarmTaps(warmPart);

  return (
    <>
      {header}
      <div className={css.body}>
        <Counter marks={marks} size={roster.students.length} />
        {hint}
        <ul className={css.list}>
          {roster.students.map((s) => (
            <StudentRow key={s.id} student={s} status={marks.get(s.id)} onMark={mark} />
          ))}
        </ul>
      </div>
      {bottom}
    </>
  );
}

const Counter = memo(function Counter({ marks, size }: { marks: Marks; size: number }) {
  // Present is what remains of the roster: with 30 students, 2 absent and 1 late, it shows 27.
  const c = counts(marks, size);
  return (
    <div className={css.counter}>
      <Count figure={c.present} label="حاضر" color={palette.green} />
      <Count figure={c.absent} label="غائب" color={palette.red} />
      <Count figure={c.late} label="متأخر" color={palette.amberText} />
    </div>
  );
});

function Count({ figure, label, color }: { figure: number; label: string; color: string }) {
  return (
    <div className={css.count}>
      <T text={String(figure)} size={26} weight={700} color={color} center />
      <T text={label} size={13} color={palette.muted} center />
    </div>
  );
}

// Rows are drawn again only when their own status changes: a tap redraws one row, not the class.
const StudentRow = memo(function StudentRow({
  student,
  status,
  onMark,
}: {
  student: RosterStudent;
  status: Status | undefined;
  /**
   * Must keep its identity between renders, or the memo around the row has no effect.
   */
  onMark: (studentId: string, status: Status) => void;
}) {
  const big = useBigText();
  // No status means present, which gets no class of its own.
  const look = status === 'absent' ? css.absent : status === 'late' ? css.late : '';
  return (
    <li
      className={`${css.row} ${big ? css.stacked : ''} ${look}`}
      aria-label={`${student.name}، ${stateWord(status)}`}
      data-student={student.id}
      data-status={status ?? 'present'}
    >
      <span className={css.name}>
        <T text={student.name} size={16} weight={700} />
      </span>
      <span className={css.pills}>
        <Pill
          label="غائب"
          tone="bad"
          selected={status === 'absent'}
          onTap={() => onMark(student.id, 'absent')}
        />
        <Pill
          label="متأخر"
          tone="gold"
          selected={status === 'late'}
          onTap={() => onMark(student.id, 'late')}
        />
      </span>
    </li>
  );
});

// Stand-in rows and counter with marks of their own, tapped in idle time before the user's first tap.
function WarmRows() {
  // Kept in state so that each row receives the same student object at every render. Objects
  // rebuilt on each pass would make every row draw again, unlike on the real page.
  const [students] = useState(() =>
    Array.from({ length: 8 }, (_, i) =>
      RosterStudent.fromJson({ id: String(i), name: '', totalPicks: 0, pickedThisRound: false }),
    ),
  );
  // Separate from the page's marks, so these taps reach no draft, no haptics and no outbox.
  const [marks, setMarks] = useState<Marks>(() => new Map());
  const mark = useCallback(
    (studentId: string, status: Status) => setMarks((m) => toggled(m, studentId, status)),
    [],
  );
  return (
    <>
      <Counter marks={marks} size={students.length} />
      <ul>
        {students.map((s) => (
          <StudentRow key={s.id} student={s} status={marks.get(s.id)} onMark={mark} />
        ))}
      </ul>
    </>
  );
}

/**
 * Defined once at module level, so `useWarmTaps` is given the same function at every render.
 */
const warmPart = () => <WarmRows />;
