/*
 * Shows one class and leads from it to notes, marks, attendance and the further actions.
 * `ClassHub` owns the selection and the overlays and lets `Loader` fetch roster, meta and school
 * day together; `HubPage` draws the result and reports changes back up through callbacks. A tap on
 * a name opens a note for that student, or toggles the name while choosing, and a note that is
 * sent ends the choosing. The subject from the route is remembered for the class and passed on in
 * the query of the pages that use it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ClassSummary, Meta, Roster, RosterStudent } from '../../api/models/index.ts';
import { Prefs } from '../../state/prefs.ts';
import { palette } from '../../theme.ts';
import { todayIso } from '../../util/arabic.ts';
import { useBackLayer } from '../../widgets/system_back.tsx';
import {
  BottomBar,
  Btn,
  EmptyState,
  type ErrorCodes,
  errorText,
  Icon,
  type IconCode,
  Loader,
  type LoaderClient,
  MessageHost,
  type OverlayControl,
  type Overlays,
  PageHeader,
  Pill,
  PullToRefresh,
  Sheet,
  SkeletonTiles,
  T,
  toast,
  useBigText,
  useColumnsFor,
  useOverlays,
  useTap,
} from '../../widgets/ui.ts';
import css from './class_hub.module.css';
import {
  attendanceMissing,
  hubSubtitle,
  noteToLabel,
  selectAllLabel,
  selectedOnRoster,
  withQuery,
} from './class_hub_text.ts';
import type { GradeCalls } from './grade_start.ts';
import { type NoteServices, type NoteTarget, showNoteSheet } from './note_sheet.tsx';
import page from './page.module.css';
import { useTeacherServices } from './services.ts';

// The hub words no server code itself; the kit's texts serve.
const hubErrors: ErrorCodes = {};

const ICON_MARKS: IconCode = 57908;
const ICON_ATTENDANCE: IconCode = 57881;
const ICON_MORE: IconCode = 57453;
const ICON_SELECT: IconCode = 57894;
const ICON_PICK: IconCode = 58494;
const ICON_SHARE: IconCode = 58820;
const ICON_ANNOUNCE: IconCode = 57909;
const ICON_DAY: IconCode = 58041;

/** What the hub reaches of the app-wide services. */
export interface HubServices extends NoteServices {
  /**
   * `Loader` takes the calls from this client and hands them to `loadHub`.
   */
  client: LoaderClient<GradeCalls>;
  /** Whether the signed-in user is an administrator. */
  isAdmin(): boolean;
  /** Whether the phone's today is a school day for the signed-in user. */
  schoolDayToday(): Promise<boolean>;
  /** Whether the root view shows the floating messages; until it does, the hub shows them. */
  readonly rootShowsMessages?: boolean;
}

export interface ClassHubProps {
  id: string;
  /**
   * The subject the hub was opened with; null stores nothing and leaves the parameter out of the
   * links.
   */
  subject?: string | null;
  /** The app's own (`useTeacherServices`) when absent. */
  services?: HubServices;
}

/**
 * What one load yields; the page is drawn only when all three parts are there.
 */
interface HubData {
  roster: Roster;
  meta: Meta;
  /**
   * Used only for the dot on the attendance tile.
   */
  schoolDay: boolean;
}

/**
 * Runs the three requests side by side. A failed roster or meta call rejects the whole load and
 * brings up the retry page.
 */
async function loadHub(
  calls: GradeCalls,
  services: HubServices,
  classId: string,
  today: string,
): Promise<HubData> {
  // The school-day question has its own catch because it only decides about a dot: when it fails
  // the day counts as no school day, and the hub still opens.
  const [roster, meta, schoolDay] = await Promise.all([
    calls.teacher.roster(classId, today),
    calls.user.meta(),
    services.schoolDayToday().catch(() => false),
  ]);
  return { roster, meta, schoolDay };
}

/** One class section: its students as name tiles, notes to one or several, and the class's actions. */
export function ClassHub({ id, subject = null, services: given }: ClassHubProps) {
  // Called even when services are given, since React needs the same hooks in the same order on
  // every render.
  const app = useTeacherServices();
  const services = given ?? app;
  // The selection lives above `Loader`, where the back layer can reach it and a refresh of the
  // data does not clear it.
  const [selecting, setSelecting] = useState(false);
  // Holds student ids. The set is replaced on a change and never altered in place, so React sees a
  // new value.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [overlays, overlayHost] = useOverlays();

  // Records the visit when the class opens and again when class or subject changes. A null subject
  // leaves the one stored earlier as it is.
  useEffect(() => {
    void Prefs.touchClass(id, services.kv);
    if (subject !== null) void Prefs.setLastSubject(id, subject, services.kv);
  }, [id, subject, services.kv]);

  // Shared by the cancel button, the back gesture and a sent note. Both states are reset together;
  // otherwise the old names would already be marked when choosing starts again.
  const stopSelecting = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // While choosing names the back gesture only ends the choosing.
  useBackLayer(stopSelecting, selecting);

  // Read from the services' clock on each render and used as the roster's date. `Loader` below is
  // keyed by the class id, so another class gets a fresh one instead of showing the previous
  // class's data.
  const today = todayIso(new Date(services.clock.now()));
  return (
    <>
      <Loader
        key={id}
        client={services.client}
        errors={hubErrors}
        load={(calls) => loadHub(calls, services, id, today)}
        placeholder={
          <div className={page.page}>
            <SkeletonTiles count={12} tileHeight={72} header />
          </div>
        }
        failed={(error, retry) => (
          <div className={page.page}>
            <PageHeader title="" back />
            <EmptyState
              emoji="📡"
              title="تعذّر التحميل"
              message={errorText(error, hubErrors)}
              action={<Btn label="إعادة المحاولة" variant="primary" large onTap={retry} />}
            />
          </div>
        )}
        builder={(data, forcedReload) => (
          <HubPage
            data={data}
            classId={id}
            subject={subject}
            services={services}
            overlays={overlays}
            selecting={selecting}
            selected={selected}
            onSelecting={() => setSelecting(true)}
            onSelected={setSelected}
            onStop={stopSelecting}
            onRefresh={forcedReload}
          />
        )}
      />
      {overlayHost}
      {!services.rootShowsMessages && <MessageHost />}
    </>
  );
}

interface HubPageProps {
  data: HubData;
  /**
   * The id from the route; the page's own links and the supervision check use it.
   */
  classId: string;
  subject: string | null;
  services: HubServices;
  overlays: Overlays;
  selecting: boolean;
  /**
   * May still hold ids that a refreshed roster no longer lists.
   */
  selected: ReadonlySet<string>;
  onSelecting: () => void;
  /**
   * Takes the complete new set, not a single change.
   */
  onSelected: (next: ReadonlySet<string>) => void;
  onStop: () => void;
  onRefresh: () => Promise<void>;
}

/**
 * Draws the loaded class. It keeps no selection of its own: taps compute the next set and pass it
 * up, and the new props come back down.
 */
function HubPage(props: HubPageProps) {
  const { data, classId, subject, services, overlays, selecting, selected, onSelected, onStop } = props;
  const navigate = useNavigate();
  // Stacks the hint and its pill when the text is large.
  const big = useBigText();
  const { roster, meta } = data;
  const summary = roster.classSummary;
  const students = roster.students;
  const me = services.me();
  // Without a signed-in user's data the class counts as not supervised.
  const supervised = (me?.supervisedClasses ?? []).some((c) => c.id === classId);
  // The labels, the select-all test and the note's targets use this list rather than the raw set,
  // so the number on the button is the number of students the note goes to.
  const chosen = selectedOnRoster(students, selected);

  // Serves a single tapped name as well as the whole selection. `onStop` after sending changes
  // nothing visible for a single note, since no choosing is under way then.
  const openNote = (targets: readonly RosterStudent[]) =>
    void showNoteSheet(overlays, {
      classId: summary.id,
      className: summary.name,
      targets: targets.map((s): NoteTarget => ({ id: s.id, name: s.name })),
      subjects: summary.subjects,
      templates: meta.templates,
      services,
      onSent: onStop,
    });

  // The note tile has two roles: with names chosen it opens the sheet for them, otherwise it
  // starts the choosing and tells the user what comes next.
  const onNote = () => {
    if (chosen.length > 0) return openNote(chosen);
    props.onSelecting();
    toast('اختر الطلاب، ثم اضغط «ملاحظة إلى…» في الأسفل');
  };
  // Works on a copy, because passing the same set back would look unchanged to React and the tile
  // would not be redrawn.
  const toggle = (studentId: string) => {
    const next = new Set(selected);
    if (next.has(studentId)) next.delete(studentId);
    else next.add(studentId);
    onSelected(next);
  };
  // Also true for an empty roster, where 0 equals 0; a tap on the pill then just sets an empty
  // selection.
  const allChosen = chosen.length === students.length;
  // Spreading into a set drops duplicates: with 2 of 5 chosen, a tap yields 5 ids, not 7, and the
  // next tap clears them all.
  const onAll = () =>
    onSelected(allChosen ? new Set() : new Set([...selected, ...students.map((s) => s.id)]));
  // The class's supervisor and administrators get the timetable action in the sheet.
  const timetableAllowed = supervised || services.isAdmin();

  return (
    <div className={page.page}>
      <PageHeader title={summary.name} subtitle={hubSubtitle(summary, students.length, supervised)} back />
      <PullToRefresh onRefresh={props.onRefresh} className={css.list}>
        <div className={css.pair}>
          <BigAction label="ملاحظة" emoji="👍👎" gold onTap={onNote} />
          <BigAction
            label="العلامات"
            icon={ICON_MARKS}
            onTap={() => void navigate(withQuery(`/class/${encodeURIComponent(classId)}/grade`, { subject }))}
          />
        </div>
        {supervised && (
          <>
            <div className={css.gap12} />
            <BigAction
              label="الحضور"
              icon={ICON_ATTENDANCE}
              compact
              dot={attendanceMissing(students, data.schoolDay)}
              onTap={() => void navigate(`/class/${encodeURIComponent(classId)}/attendance`)}
            />
          </>
        )}
        <div className={css.gap12} />
        <Btn
          label="المزيد: تسميع، صور، إعلان"
          variant="ghost"
          icon={ICON_MORE}
          large
          expand
          onTap={() => void showMore(overlays, summary, subject, timetableAllowed, (to) => void navigate(to))}
        />
        <div className={css.gap16} />
        <div className={[css.hint, big && css.stacked].filter(Boolean).join(' ')}>
          <T
            text={selecting ? 'اضغط على الأسماء لتحديدها' : 'اضغط على اسم الطالب لتكتب له ملاحظة'}
            size={15}
            color={palette.muted}
          />
          {selecting ? (
            <Pill label={selectAllLabel(chosen.length, students.length)} large selected onTap={onAll} />
          ) : (
            <Pill label="اختر عدة طلاب" icon={ICON_SELECT} large selected onTap={props.onSelecting} />
          )}
        </div>
        <div className={css.gap12} />
        <NameGrid
          students={students}
          selecting={selecting}
          selected={selected}
          onTap={(s) => (selecting ? toggle(s.id) : openNote([s]))}
        />
      </PullToRefresh>
      {selecting && (
        <BottomBar>
          <div className={css.bar}>
            <Btn
              label={noteToLabel(chosen.length)}
              variant="gold"
              large
              expand
              onTap={chosen.length > 0 ? () => openNote(chosen) : undefined}
            />
            <Btn label="إلغاء" variant="ghost" large expand onTap={onStop} />
          </div>
        </BottomBar>
      )}
    </div>
  );
}

/**
 * Space in pixels between two tiles, as counted in the tile width. The grid's real gap must not be
 * larger, or a full row no longer fits.
 */
const GAP = 8;

/**
 * Measures its own box and gives every tile the same computed width, so the columns follow the
 * space available.
 */
function NameGrid({
  students,
  selecting,
  selected,
  onTap,
}: {
  students: readonly RosterStudent[];
  selecting: boolean;
  selected: ReadonlySet<string>;
  onTap: (s: RosterStudent) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The width assumed until the box is measured, and again whenever it measures 0, as in a test
  // environment without layout.
  const [width, setWidth] = useState(328);
  // A layout effect runs before the browser paints, so the first visible frame already uses the
  // measured width.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth || 328);
    // Without `ResizeObserver` the first measurement simply stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setWidth(el.clientWidth || 328));
    watch.observe(el);
    // Ends the watching when the grid goes away, so no width is set afterwards.
    return () => watch.disconnect();
  }, []);
  const columns = useColumnsFor(5, width, 170);
  // The gaps come off first and the rest is divided: 328 wide with 2 columns gives (328 - 8) / 2 =
  // 160. Rounding down keeps the sum within the box; 329 also gives 160, where rounding up would
  // overflow.
  const tile = Math.floor((width - (columns - 1) * GAP) / columns);
  return (
    <div ref={box} className={css.grid}>
      {students.map((s) => (
        <NameTile
          key={s.id}
          student={s}
          selecting={selecting}
          selected={selected.has(s.id)}
          width={tile}
          onTap={() => onTap(s)}
        />
      ))}
    </div>
  );
}

export interface BigActionProps {
  icon?: IconCode;
  label: string;
  /** Shown instead of the icon. */
  emoji?: string;
  onTap: () => void;
  gold?: boolean;
  /**
   * Purely visual: it is hidden from screen readers and the button's label stays the same.
   */
  dot?: boolean;
  /**
   * Smaller icon and text, with the label held to three lines; otherwise no line limit is set.
   */
  compact?: boolean;
}

/** A large action tile of the class hub. */
export function BigAction({
  icon,
  label,
  emoji,
  onTap,
  gold = false,
  dot = false,
  compact = false,
}: BigActionProps) {
  const tap = useTap(onTap);
  // Flags that are off leave `false` in the list, which the filter removes before joining.
  const cls = [css.action, gold && css.gold, compact && css.compact].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} aria-label={label} onClick={() => tap?.()}>
      {emoji !== undefined ? (
        <T text={emoji} size={compact ? 22 : 28} weight={700} />
      ) : (
        icon !== undefined && <Icon code={icon} size={compact ? 26 : 32} color={palette.navy} />
      )}
      <T text={label} size={compact ? 17 : 19} weight={700} center maxLines={compact ? 3 : undefined} />
      {dot && <span className={css.dot} data-dot aria-hidden />}
    </button>
  );
}

/**
 * One student's button, which either opens a note or marks the name; the parent decides which
 * through `onTap`.
 */
function NameTile({
  student,
  selecting,
  selected,
  width,
  onTap,
}: {
  student: RosterStudent;
  selecting: boolean;
  selected: boolean;
  width: number;
  onTap: () => void;
}) {
  const tap = useTap(onTap);
  // Only absence and lateness are spelled out. Any other value, or none at all, leaves just the
  // name on the tile.
  const mark =
    student.attendanceToday === 'absent'
      ? { text: 'غائب', color: palette.red }
      : student.attendanceToday === 'late'
        ? { text: 'متأخر', color: '#A15C00' }
        : null;
  // While choosing, the label is the bare name and `aria-pressed` tells whether it is marked.
  // Otherwise the label announces the note and the attribute is left out, so the tile does not
  // read as a toggle.
  return (
    <button
      type="button"
      className={[css.tile, selected && css.selected].filter(Boolean).join(' ')}
      style={{ width }}
      aria-label={selecting ? student.name : `ملاحظة لـ ${student.name}`}
      aria-pressed={selecting ? selected : undefined}
      onClick={() => tap?.()}
    >
      {selecting &&
        (selected ? (
          <Icon code={ICON_SELECT} size={24} color={palette.navy} />
        ) : (
          <span className={css.empty} aria-hidden />
        ))}
      <span className={css.tileText}>
        <T text={student.name} size={17} weight={700} maxLines={2} />
        {mark && <T text={mark.text} size={15} weight={700} color={mark.color} />}
      </span>
    </button>
  );
}

/** The class's further actions; each closes the sheet and opens its page over the hub. */
function showMore(
  overlays: Overlays,
  summary: ClassSummary,
  subject: string | null,
  timetableAllowed: boolean,
  go: (to: string) => void,
): Promise<void> {
  return overlays.show<void>(
    (control) => (
      <MoreSheet control={control} summary={summary} subject={subject} timetable={timetableAllowed} go={go} />
    ),
    undefined,
  );
}

/**
 * The sheet's actions share one handler maker; the timetable action appears only when allowed.
 */
function MoreSheet({
  control,
  summary,
  subject,
  timetable,
  go,
}: {
  control: OverlayControl<void>;
  summary: ClassSummary;
  subject: string | null;
  timetable: boolean;
  go: (to: string) => void;
}) {
  // Encoded for use inside a path. The query links below take the raw id, because `withQuery`
  // encodes its values itself and would otherwise encode twice.
  const id = encodeURIComponent(summary.id);
  // Returns the tap handler for one target. The sheet is told to close before the navigation
  // starts, so it is not left open over the new page.
  const open = (to: string) => () => {
    control.close();
    go(to);
  };
  // Serves both as the sheet's accessible label and as its visible heading.
  const title = `المزيد · ${summary.name}`;
  return (
    <Sheet control={control} label={title}>
      <div className={css.sheetTitle}>
        <T text={title} size={19} weight={700} maxLines={2} />
      </div>
      <div className={css.sheetList}>
        <BigAction
          label="اختيار عشوائي (تسميع)"
          icon={ICON_PICK}
          compact
          onTap={open(withQuery(`/class/${id}/pick`, { subject }))}
        />
        <BigAction
          label="مشاركة صور أو ملف"
          icon={ICON_SHARE}
          compact
          onTap={open(withQuery('/share/new', { classId: summary.id, subject }))}
        />
        <BigAction label="إعلان لشعبي" icon={ICON_ANNOUNCE} compact onTap={open('/announce')} />
        {timetable && (
          <BigAction
            label="برنامج الشعبة"
            icon={ICON_DAY}
            compact
            onTap={open(withQuery('/timetable', { classId: summary.id, title: `برنامج ${summary.name}` }))}
          />
        )}
      </div>
    </Sheet>
  );
}
