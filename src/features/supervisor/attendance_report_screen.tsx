/*
 * Shows one day's absence report, with stepping between days, a calendar, a name search and a way
 * into the attendance of the supervisor's own missing sections. Choosing a day goes through `go`,
 * which empties the page and starts a read; `load` turns the answer into a `Report` and drops it
 * if another day was chosen meanwhile. The body is then derived from the report and the query at
 * each render, so typing in the search starts no read. The chosen day lives both in state, for
 * drawing, and in a ref, for reads still under way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import { palette } from '#/theme.ts';
import { arabicDate, shiftDay, todayIso } from '#/util/arabic.ts';
import {
  Btn,
  DatePicker,
  EmptyState,
  type ErrorCodes,
  errorText,
  fullDate,
  Icon,
  type OverlayControl,
  PageHeader,
  Pill,
  PullToRefresh,
  SectionTitle,
  Sheet,
  SkeletonCards,
  T,
  useListenable,
  useOverlays,
  useStillShown,
} from '#/widgets/ui.ts';
import css from './attendance_report_screen.module.css';
import {
  filtered,
  lessonLine,
  opensAttendance,
  type Report,
  reportOf,
  studentColor,
  studentLine,
  takenLine,
  teacherColor,
  teacherTitle,
  withSectionLines,
} from './attendance_report_screen.ts';
import { DateStepper } from './date_stepper.tsx';
import { useSupervisorServices } from './supervisor_services.tsx';

const ERRORS: ErrorCodes = {};
const TITLE = 'تقرير الغياب والتأخر';
const ICON_SEARCH = 59574;
const ICON_OPEN = 57881;

/** One day's sections without attendance, absent and late students, and teachers' missed lessons. */
export function AttendanceReportScreen() {
  const { catalogue, clock, session } = useSupervisorServices();
  const me = useListenable(session, (s) => s.me);
  const navigate = useNavigate();
  const shown = useStillShown();
  const [overlays, overlayHost] = useOverlays();
  // Fixed when the screen mounts, so the last selectable day and the meaning of "today" do not
  // shift while it is open.
  const [today] = useState(() => todayIso(new Date(clock.now())));
  const [date, setDate] = useState(today);
  const [report, setReport] = useState<Report | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [query, setQuery] = useState('');
  // The day most recently asked for. A read compares its own day with this after waiting, which
  // the `date` captured by an older render could not tell it.
  const current = useRef(date);

  // Only the read of the day shown may change the page.
  const load = useCallback(
    async (read: (c: (calls: Catalogue) => Promise<unknown>) => Promise<unknown>) => {
      // Taken before the wait. If the user steps from the 10th to the 9th while the 10th is
      // loading, the late answer finds the 9th here and is ignored.
      const day = current.current;
      try {
        const answer = (await read((calls) => calls.reviewers.attendanceReport(day))) as Parameters<
          typeof reportOf
        >[0];
        if (shown() && current.current === day) {
          setReport(reportOf(answer));
          // Clears an earlier failure, so a successful retry leaves no old error behind.
          setError(null);
        }
      } catch (e) {
        // The failure ends here and the promise still resolves, so callers can use `void`. A
        // report already drawn stays, because the render looks at `report` before `error`.
        if (shown() && current.current === day) setError(e);
      }
    },
    [shown],
  );
  // The ordinary read, for the first load and for a change of day. It is memoised because the
  // effect below depends on it; a new function at each render would start a read each time.
  const plain = useCallback(
    (body: (calls: Catalogue) => Promise<unknown>) => body(catalogue.calls),
    [catalogue],
  );
  // The read behind the retry button and pull to refresh, where the user asks explicitly for a new
  // attempt.
  const forced = useCallback(
    (body: (calls: Catalogue) => Promise<unknown>) => catalogue.forced(body),
    [catalogue],
  );

  // Runs on mount. Later days are loaded by `go`, so `date` is not a dependency; adding it would
  // read each chosen day twice.
  useEffect(() => {
    void load(plain);
  }, [load, plain]);

  const go = (day: string) => {
    // Must come before `load`, which takes its day from the ref; `setDate` only shows at the next
    // render.
    current.current = day;
    setDate(day);
    // Without this the previous day's names would stand under the new date until the answer came.
    setReport(null);
    setError(null);
    void load(plain);
  };

  const pick = async () => {
    // The calendar reaches back to 1 January of the year before the day shown: from 2026-03-15 it
    // starts at 2025-01-01.
    const first = `${Number(date.slice(0, 4)) - 1}-01-01`;
    const day = await overlays.show<string | null>(
      (control) => <PickDay control={control} first={first} last={today} initial={date} />,
      null,
    );
    // Null means that no day was picked. The screen may also have been left while the sheet was
    // open, hence the second check.
    if (day !== null && shown()) go(day);
  };

  // Empty until the user is known, so no section can be opened before then.
  const supervised = new Set((me?.supervisedClasses ?? []).map((c) => c.id));
  // Days are compared as text, here and for the next button, which relies on their year-month-day
  // order.
  const isToday = date === today;
  const now = new Date(clock.now());

  return (
    <div className={css.page} data-screen="AttendanceReportScreen">
      <PageHeader title={TITLE} back />
      <DateStepper
        label={arabicDate(date, now)}
        onPrevious={() => go(shiftDay(date, -1))}
        onNext={date < today ? () => go(shiftDay(date, 1)) : undefined}
        onPick={() => void pick()}
      />
      <div className={css.searchBox}>
        <div className={css.search}>
          <Icon code={ICON_SEARCH} size={20} color={palette.hint} />
          <input
            className={css.searchInput}
            type="search"
            enterKeyHint="search"
            aria-label="ابحث باسم طالب أو معلم"
            placeholder="ابحث باسم طالب أو معلم"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
      </div>
      {report === null ? (
        error === null ? (
          <SkeletonCards count={5} lines={2} />
        ) : (
          <EmptyState
            emoji="📡"
            title="تعذّر التحميل"
            message={errorText(error, ERRORS)}
            action={
              <Btn
                label="إعادة المحاولة"
                large
                onTap={() => {
                  // With both report and error null the page goes back to the skeleton while the
                  // retry runs.
                  setError(null);
                  void load(forced);
                }}
              />
            }
          />
        )
      ) : (
        <PullToRefresh onRefresh={() => load(forced).then(() => {})} className={css.list}>
          <ReportBody
            report={report}
            query={query}
            isToday={isToday}
            supervised={supervised}
            onOpen={(classId) => navigate(`/class/${encodeURIComponent(classId)}/attendance`)}
          />
        </PullToRefresh>
      )}
      {overlayHost}
    </div>
  );
}

/**
 * Draws a loaded report in three groups. The search narrows students and teachers only; the count
 * of sections taken and the missing sections stay complete whatever is typed.
 */
function ReportBody({
  report,
  query,
  isToday,
  supervised,
  onOpen,
}: {
  report: Report;
  query: string;
  isToday: boolean;
  supervised: ReadonlySet<string>;
  onOpen: (classId: string) => void;
}) {
  // The filtered lists also feed the figures in the section titles, so those count matches and not
  // the whole day.
  const students = filtered(report.students, query);
  const teachers = filtered(report.teachers, query);
  // The hint to tap a section appears only if at least one chip really responds to a tap.
  const anyOwn = report.missing.some((m) => opensAttendance(m.classId, isToday, supervised));
  return (
    <div
      className={css.body}
      // Dragging the list puts the keyboard away.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <T text={takenLine(report)} size={16} weight={700} />
      {report.missing.length > 0 && (
        <section className={css.group} data-missing>
          <SectionTitle text={`لم يُسجَّل حضورها (${report.missing.length})`} />
          <div className={css.chips}>
            {report.missing.map((m) =>
              opensAttendance(m.classId, isToday, supervised) ? (
                <Pill
                  key={m.classId}
                  label={m.className}
                  tone="bad"
                  icon={ICON_OPEN}
                  onTap={() => onOpen(m.classId)}
                />
              ) : (
                <Pill key={m.classId} label={m.className} tone="bad" />
              ),
            )}
          </div>
          {anyOwn && <T text="اضغط على الشعبة لتسجيل حضورها." size={14} color={palette.muted} />}
        </section>
      )}
      <section className={css.group} data-students>
        <SectionTitle text={`الطلاب (${students.length})`} />
        {students.length === 0 ? (
          <T text="لا غياب ولا تأخر" size={15} color={palette.muted} />
        ) : (
          withSectionLines(students).map(({ student, line }, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the report's own order, read whole
            <div key={i} className={css.rowGroup}>
              {line !== null && <T text={line} size={13} weight={700} color={palette.muted} />}
              <Row title={student.name} second={studentLine(student)} color={studentColor(student)} />
            </div>
          ))
        )}
      </section>
      <section className={css.group} data-teachers>
        <SectionTitle text={`المعلمون (${teachers.length})`} />
        {teachers.length === 0 ? (
          <T text="لم يُسجَّل غياب ولا تأخر لمعلم" size={15} color={palette.muted} />
        ) : (
          teachers.map((t, i) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: the report's own order, read whole
              key={i}
              title={teacherTitle(t)}
              second={t.lessons.map(lessonLine).join('\n')}
              color={teacherColor(t)}
            />
          ))
        )}
      </section>
    </div>
  );
}

/**
 * Shared by students and teachers. The colour marks the inline start edge, so it follows the
 * writing direction, and an empty second line is left out.
 */
function Row({ title, second, color }: { title: string; second: string; color: string }) {
  return (
    <div className={css.row} style={{ borderInlineStartColor: color }} data-report-row>
      <T text={title} size={16} weight={700} />
      {second !== '' && <T className={css.second} text={second} size={14} color={palette.muted} />}
    </div>
  );
}

/**
 * Closes its overlay with the picked day, or with null on cancel; `pick` waits for that value.
 */
function PickDay({
  control,
  first,
  last,
  initial,
}: {
  control: OverlayControl<string | null>;
  first: string;
  last: string;
  initial: string;
}) {
  return (
    <Sheet control={control as unknown as OverlayControl<void>} label="اختر اليوم">
      <DatePicker
        first={first}
        last={last}
        initial={initial}
        help="اختر اليوم"
        cancelText="إلغاء"
        confirmText="اختر"
        dayText={fullDate}
        onCancel={() => control.close(null)}
        onPick={(day) => control.close(day)}
      />
    </Sheet>
  );
}
