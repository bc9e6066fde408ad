/*
 * Draws the attendance of hourly teachers for one day or one month and queues every change made to
 * it. The view, the day or month and the search text live in HourlyScreen, and a Loader keyed on
 * the view's day and group, or on its month, fetches the data. Taps on a card go through the
 * shared action object, which builds an outbox job and passes it to held for queueing and undo. A
 * new day then flows through DayList into a virtualized list, whose memoized cards and rows
 * compare content because a reload builds new objects. WarmDay runs the same card and job code
 * against a private queue.
 */
import { Dialog } from '@base-ui/react/dialog';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import {
  HourlyDay,
  type HourlyLesson,
  type HourlyTeacherDay,
  type HourlyTeachers,
} from '#/api/models/hourly.ts';
import { overlayHourlyDay } from '#/state/optimistic.ts';
import { HOLD_MS, OutboxJob } from '#/state/outbox_job.ts';
import { palette } from '#/theme.ts';
import { monthLabel, shiftDay, shiftMonth, timeRange } from '#/util/arabic.ts';
import { ValueNotifier } from '#/util/observable.ts';
import {
  AppCard,
  Btn,
  DatePicker,
  EmptyState,
  type ErrorCodes,
  Icon,
  Loader,
  type Overlays,
  PageHeader,
  Pill,
  PullToRefresh,
  Segmented,
  T,
  toast,
  undoToast,
  useLatest,
  useOverlays,
} from '#/widgets/ui.ts';
import { useWarmTaps } from '#/widgets/warm_taps.tsx';
import { DateStepper } from './date_stepper.tsx';
import css from './hourly_screen.module.css';
import {
  dayHints,
  dayLabel,
  dayWindow,
  dueLine,
  emptyDayTitle,
  HOLIDAY_ENDED,
  type HourlyView,
  holidayBox,
  holidayGroups,
  holidayMessage,
  type LessonStatus,
  lessonHead,
  lessonPills,
  markMessage,
  matchingNames,
  monthParts,
  offersHoliday,
  sameLesson,
  sameTeacherDay,
  schoolToday,
  statementRoute,
  substituteLine,
  substituteMessage,
  summaryLine,
  undoneText,
  VIEW_LABELS,
  VIEWS,
  wholeDay,
} from './hourly_screen.ts';
import { SearchField } from './hourly_search.tsx';
import { HolidaySheet, LateSheet, SubstituteSheet } from './hourly_sheets.tsx';
import { type SupervisorServices, useSupervisorServices } from './supervisor_services.tsx';

/**
 * Made once for the module, so both loaders get the same object on each render.
 */
const ERRORS: ErrorCodes = {};
const TITLE = 'حضور الأساتذة';

/** What the cards do, made once per screen so that a card drawn again only for new data. */
interface CardActions {
  /**
   * The minutes reach the job only with the status 'late'; markJob leaves them out for the others.
   */
  mark(
    date: string,
    teacher: HourlyTeacherDay,
    lesson: HourlyLesson,
    status: LessonStatus,
    minutes?: number,
  ): void;
  /**
   * Asks for the minutes first and marks only when the sheet gives a number, so closing the sheet
   * changes nothing.
   */
  askLate(date: string, teacher: HourlyTeacherDay, lesson: HourlyLesson): void;
  pickSubstitute(date: string, teacher: HourlyTeacherDay, lesson: HourlyLesson): void;
  /**
   * The message is the undo text, handed in by the card because wholeDay has already worded it for
   * this teacher.
   */
  wholeDay(date: string, teacher: HourlyTeacherDay, allDay: 'given' | 'absent', message: string): void;
  endHoliday(date: string, teacher: HourlyTeacherDay): void;
  /**
   * Takes a full day, of which only the month goes into the route.
   */
  statement(teacherId: string, date: string): void;
}

/** The teachers' lessons of a day, marked one by one, with substitutes, late minutes and holidays. */
export function HourlyScreen({ date }: { date: string | null }) {
  const services = useSupervisorServices();
  // The initializer runs once, so the window and its idea of today stay fixed while the screen is
  // mounted. A later change of the date prop does not move the screen.
  const [dates] = useState(() =>
    dayWindow(date, schoolToday(services.session.me, new Date(services.clock.now()))),
  );
  const [shown, setShown] = useState(dates.date);
  const [month, setMonth] = useState(dates.month);
  const [view, setView] = useState<HourlyView>('regular');
  // Kept above the Loader, whose key changes with the day, so the typed name survives a step to
  // another day or group.
  const [search, setSearch] = useState('');
  const [overlays, overlayHost] = useOverlays();
  const navigate = useNavigate();
  // The ref lets the memoized actions call the newest navigate without depending on it. If
  // navigate were a dependency, a new function from the router would make new actions, and each
  // card and row compares actions by identity and would be drawn again.
  const nav = useRef(navigate);
  nav.current = navigate;
  const actions = useMemo(
    () => cardActions(services, overlays, (to) => void nav.current(to)),
    [services, overlays],
  );

  // Opens the calendar as an overlay and waits for its answer. Cancelling and dismissing both give
  // null, which keeps the day as it is.
  const pickDate = async () => {
    const picked = await overlays.show<string | null>(
      (control) => (
        <Dialog.Root open={control.open} onOpenChange={(open) => !open && control.close(null)}>
          <Dialog.Portal>
            <Dialog.Backdrop className={css.backdrop} />
            <Dialog.Popup className={css.calendar} aria-label="اختر اليوم">
              <DatePicker
                first={dates.first}
                last={dates.last}
                initial={shown}
                help="اختر اليوم"
                cancelText="إلغاء"
                confirmText="عرض"
                dayText={(iso) => dayLabel(iso, dates.today)}
                onCancel={() => control.close(null)}
                onPick={(iso) => control.close(iso)}
              />
            </Dialog.Popup>
          </Dialog.Portal>
        </Dialog.Root>
      ),
      null,
    );
    // The screen may have gone while the dialog was open, so the state is set only if the overlays
    // are still mounted.
    if (picked !== null && overlays.mounted) setShown(picked);
  };

  // This flag is both the second argument of hourlyDay and part of the loader's key, so switching
  // group asks the server again instead of filtering what is there.
  const regular = view === 'regular';
  // A changed key makes React drop the old Loader and mount a new one, so an answer for one day is
  // not drawn under the label of another. The steppers lose their next handler at the last day and
  // at the starting month. Plain string comparison is enough for that with ISO dates, as
  // '2026-08-31' < '2026-09-01'.
  return (
    <div className={css.page} data-screen="HourlyScreen">
      <PageHeader title={TITLE} back />
      <div className={css.top}>
        <Segmented options={VIEWS} value={view} label={(v) => VIEW_LABELS[v]} onChanged={setView} />
        {view === 'month' ? (
          <DateStepper
            months
            label={monthLabel(month)}
            onPrevious={() => setMonth((m) => shiftMonth(m, -1))}
            onNext={month < dates.month ? () => setMonth((m) => shiftMonth(m, 1)) : undefined}
          />
        ) : (
          <DateStepper
            label={dayLabel(shown, dates.today)}
            onPrevious={() => setShown((d) => shiftDay(d, -1))}
            onNext={shown < dates.last ? () => setShown((d) => shiftDay(d, 1)) : undefined}
            onPick={() => void pickDate()}
          />
        )}
      </div>
      {view === 'month' ? (
        <Loader<HourlyTeachers, Catalogue>
          key={`month:${month}`}
          client={services.catalogue}
          errors={ERRORS}
          load={(calls) => calls.admin.hourlyTeachers(month)}
          builder={(answer, reload) => (
            <PullToRefresh onRefresh={reload} className={css.scroll}>
              <MonthList answer={answer} today={dates.today} />
            </PullToRefresh>
          )}
        />
      ) : (
        <Loader<HourlyDay, Catalogue>
          key={`day:${shown}:${regular}`}
          client={services.catalogue}
          errors={ERRORS}
          load={(calls) => calls.admin.hourlyDay(shown, regular)}
          builder={(day, reload) => (
            <DayList
              day={day}
              regular={regular}
              today={dates.today}
              search={search}
              onSearch={setSearch}
              actions={actions}
              reload={reload}
              onHoliday={() => void holidayFlow(services, overlays, day, regular, dates.today)}
            />
          )}
        />
      )}
      {overlayHost}
    </div>
  );
}

/** Queues the job behind a 5-second undo. */
function held(services: SupervisorServices, overlays: Overlays, job: OutboxJob, message: string): void {
  // Not awaited: the undo message appears at once, while the job waits in the queue for the hold
  // time.
  void services.outbox.enqueue(job, { hold: HOLD_MS });
  // Undo cancels by the job's id, and the answer tells whether the job was still there to remove.
  // Only the toast depends on the screen being mounted; the cancel itself runs either way.
  undoToast(message, () => {
    void services.outbox.cancel(job.id).then((removed) => {
      if (overlays.mounted) toast(undoneText(removed));
    });
  });
}

/**
 * Builds the job for one lesson, named by day, teacher, class and period. The lateMinutes key is
 * left out entirely unless it applies: 'late' with 10 gives lateMinutes 10, while 'given' with 10
 * gives no such key. The warm-up uses this function too, so it runs the same path as a real tap.
 */
function markJob(
  date: string,
  teacher: HourlyTeacherDay,
  lesson: HourlyLesson,
  status: LessonStatus,
  minutes?: number,
): OutboxJob {
  return OutboxJob.hourly({
    date,
    teacherId: teacher.teacherId,
    classId: lesson.classId,
    period: lesson.period,
    status,
    ...(status === 'late' && minutes !== undefined ? { lateMinutes: minutes } : {}),
  });
}

/**
 * The returned object must stay the same between renders, so the caller memoizes it. Everything
 * that changes from tap to tap comes in as an argument instead of being captured here.
 */
function cardActions(
  services: SupervisorServices,
  overlays: Overlays,
  go: (to: string) => void,
): CardActions {
  // Stands apart from the action object because two paths need it: the substitute button and the
  // follow-up to an absent mark.
  const pickSubstitute = async (date: string, teacher: HourlyTeacherDay, lesson: HourlyLesson) => {
    // There are three outcomes: null means the sheet was closed without a choice, an object with a
    // null id means a choice of no substitute, and an id with a name means a teacher was picked.
    const chosen = await overlays.show<{ id: string | null; name: string } | null>(
      (control) => (
        <SubstituteSheet
          control={control}
          client={services.catalogue}
          date={date}
          teacherId={teacher.teacherId}
          teacherName={teacher.name}
          lesson={lesson}
        />
      ),
      null,
    );
    if (chosen === null || !overlays.mounted) return;
    // A null substituteId is still sent, since it is a choice in its own right; only the name is
    // left out then.
    const job = OutboxJob.substitute({
      classId: lesson.classId,
      date,
      period: lesson.period,
      substituteId: chosen.id,
      ...(chosen.id === null ? {} : { substituteName: chosen.name }),
      teacherId: teacher.teacherId,
    });
    held(services, overlays, job, substituteMessage(lesson.period, chosen.id === null ? null : chosen.name));
  };
  // Held in a constant so that askLate can hand its minutes to mark and share its job, message and
  // undo.
  const actions: CardActions = {
    mark(date, teacher, lesson, status, minutes) {
      // The mark is queued before any sheet opens, so closing the substitute sheet leaves the
      // absence in place. The substitute is a second job with an undo of its own.
      const job = markJob(date, teacher, lesson, status, minutes);
      held(services, overlays, job, markMessage(status, lesson.period, minutes));
      // A lesson that itself covers for someone (coversName is set) does not ask for a further
      // substitute.
      if (status === 'absent' && lesson.coversName === null) void pickSubstitute(date, teacher, lesson);
    },
    // The sheet starts from the minutes the lesson already has.
    async askLate(date, teacher, lesson) {
      const minutes = await overlays.show<number | null>(
        (control) => <LateSheet control={control} minutes={lesson.lateMinutes} />,
        null,
      );
      // Tested against null and not for truthiness, so an answer of 0 would still count as an
      // answer.
      if (minutes !== null && overlays.mounted) actions.mark(date, teacher, lesson, 'late', minutes);
    },
    pickSubstitute(date, teacher, lesson) {
      void pickSubstitute(date, teacher, lesson);
    },
    // One job covers the whole day: it carries allDay and no class or period.
    wholeDay(date, teacher, allDay, message) {
      held(services, overlays, OutboxJob.hourly({ date, teacherId: teacher.teacherId, allDay }), message);
    },
    // The same kind of job as setting a holiday, with off false and just this teacher in the list.
    endHoliday(date, teacher) {
      const job = OutboxJob.holiday({ date, teacherIds: [teacher.teacherId], off: false, reason: '' });
      held(services, overlays, job, HOLIDAY_ENDED);
    },
    statement(teacherId, date) {
      // The first seven characters of an ISO date are its month: '2026-09-01' becomes '2026-09'.
      go(statementRoute(teacherId, date.slice(0, 7)));
    },
  };
  return actions;
}

/**
 * Sets a holiday for chosen teachers of both groups, though the screen has loaded only one. It
 * fetches the other group, opens the sheet, then queues a single job for all the chosen ids.
 */
async function holidayFlow(
  services: SupervisorServices,
  overlays: Overlays,
  day: HourlyDay,
  regular: boolean,
  today: string,
): Promise<void> {
  // Stays null when the request fails, and holidayGroups takes that null in place of a day.
  let other: HourlyDay | null = null;
  try {
    // Negating the flag asks for the group that is not on screen, for the same date.
    other = await services.catalogue.calls.admin.hourlyDay(day.date, !regular);
  } catch {
    // Without the other group the sheet offers the shown one's teachers alone.
  }
  // The request may outlast the screen, so this is tested before the sheet opens and again after
  // it closes.
  if (!overlays.mounted) return;
  // The regular group goes first whichever one is on screen, so the argument order does not depend
  // on the view.
  const groups = regular ? holidayGroups(day, other) : holidayGroups(other, day);
  const result = await overlays.show<{ ids: string[]; reason: string } | null>(
    (control) => <HolidaySheet control={control} date={day.date} today={today} groups={groups} />,
    null,
  );
  if (result === null || !overlays.mounted) return;
  // The ids come from the sheet, so they may include teachers who are not in the list on screen.
  const job = OutboxJob.holiday({ date: day.date, teacherIds: result.ids, off: true, reason: result.reason });
  held(services, overlays, job, holidayMessage(day.date, today, result.ids.length));
}

/**
 * `value` as of the last task: a mark's reload reaches the screen within the tap's own task, and the
 * cards take the new day in a task of their own after it, so that the tap's task ends before they
 * are drawn and laid out again. (A deferred value would draw them in slices, each a frame later.)
 */
function useNextTaskValue<T>(value: T): T {
  // The first value is shown straight away; only later ones wait for a task.
  const [shown, setShown] = useState(value);
  useEffect(() => {
    // The value is wrapped in a function because a state setter would call a bare function value
    // instead of storing it.
    const id = setTimeout(() => setShown(() => value), 0);
    // Clears the pending timer when a newer value arrives or the component goes, so a value
    // replaced before its timer fires is never shown.
    return () => clearTimeout(id);
  }, [value]);
  return shown;
}

function DayList({
  day: answer,
  regular,
  today,
  search,
  onSearch,
  actions,
  reload,
  onHoliday,
}: {
  day: HourlyDay;
  regular: boolean;
  today: string;
  search: string;
  onSearch: (text: string) => void;
  actions: CardActions;
  reload: () => Promise<void>;
  onHoliday: () => void;
}) {
  // PullToRefresh attaches this ref to the element that scrolls, and the virtualizer in Cards
  // reads it to know which part is in view.
  const scroller = useRef<HTMLDivElement>(null);
  // The selector matches buttons inside a lesson row only; the whole-day, statement and holiday
  // buttons stand outside any data-lesson element.
  useWarmTaps(warmPart, '[data-lesson] button');
  // Everything below reads this delayed day and not the answer, so that hints, filter and cards
  // change together.
  const day = useNextTaskValue(answer);
  // A reload after a mark brings a new day: what stands above the cards is drawn again only when
  // its own words change.
  const holiday = useLatest(onHoliday);
  const { hint, warning } = dayHints(day, today);
  const offers = offersHoliday(day);
  // Memoized by itself because both the normal head and the empty page show it.
  const field = useMemo(
    () => <SearchField value={search} onChange={onSearch} hint="ابحث باسم المعلم" />,
    [search, onSearch],
  );
  // The holiday callback is new on each render, so it is read through a ref at the moment of the
  // tap. Listing the callback itself as a dependency would rebuild the head on every reload.
  const head = useMemo(
    () => (
      <div className={css.head}>
        {field}
        <T text={hint} size={14} color={palette.muted} />
        {warning !== null && <T text={warning} size={14} weight={700} color={palette.amberText} />}
        {offers && (
          <Btn
            label="تسجيل هذا اليوم عطلة"
            variant="ghost"
            icon={58384}
            expand
            onTap={() => holiday.current()}
          />
        )}
      </div>
    ),
    [field, hint, warning, offers, holiday],
  );
  // Keeps the same array while day and search are unchanged; a new array on each render would
  // defeat the memo around Cards.
  const teachers = useMemo(() => matchingNames(day.teachers, search), [day.teachers, search]);
  // Looks at the day's own teachers, not the filtered ones. A search that matches nobody therefore
  // keeps the list with its head and search field, and does not claim that the day has no lessons.
  if (day.dayOff !== null || day.teachers.length === 0) {
    return (
      <PullToRefresh onRefresh={reload} className={css.scroll}>
        <div className={css.body} data-day={day.date}>
          {field}
          {day.dayOff !== null ? (
            <EmptyState
              emoji="🏖️"
              title={day.dayOff === '' ? 'عطلة' : `عطلة: ${day.dayOff}`}
              message="لا حصص تُحسب في هذا اليوم"
            />
          ) : (
            <EmptyState emoji="🗓️" title={emptyDayTitle(regular)} message="في شعبك، بحسب البرنامج الأسبوعي" />
          )}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={reload} scrollRef={scroller} className={css.scroll}>
      <div className={css.list} data-day={day.date}>
        <Cards scroller={scroller} head={head} date={day.date} teachers={teachers} actions={actions} />
      </div>
    </PullToRefresh>
  );
}

/** The search and hints, then the cards: only those near the screen are in the page. */
const Cards = memo(function Cards({
  scroller,
  head,
  date,
  teachers,
  actions,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  head: ReactNode;
  date: string;
  /**
   * Already filtered by the search, so a position here is not a position in the day's full list.
   */
  teachers: readonly HourlyTeacherDay[];
  actions: CardActions;
}) {
  // Item 0 is the head and teacher n sits at item n + 1, hence the extra one in the count: two
  // teachers make three items, and item 2 shows teachers[1]. Each lookup below has to subtract
  // that one.
  const list = useVirtualizer({
    count: teachers.length + 1,
    getScrollElement: () => scroller.current,
    // Only a first guess, replaced once the item is measured. A teacher with two lessons is
    // guessed at 120 + 150 * 2 = 420 pixels.
    estimateSize: (i) => (i === 0 ? 200 : 120 + 150 * (teachers[i - 1]?.lessons.length ?? 0)),
    overscan: 3,
    initialRect: { width: 360, height: 780 },
    // Keys follow the teacher and not the position, so measured heights stay with the right card
    // when the search shortens the list. The fixed key of the head keeps the search field mounted
    // while the user types.
    getItemKey: (i) => (i === 0 ? 'head' : (teachers[i - 1]?.teacherId ?? i)),
  });
  // The outer box takes the height of the whole list so that the scroll range is right, while the
  // drawn items are placed in it by their offsets. The virtualizer's measureElement finds an
  // item's index in data-index, so that attribute has to stay.
  return (
    <div style={{ height: list.getTotalSize(), position: 'relative' }}>
      {list.getVirtualItems().map((v) => {
        // For the head this reads index -1 and gives undefined, which is why the index is tested
        // before the teacher below.
        const teacher = teachers[v.index - 1];
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={list.measureElement}
            className={css.item}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${v.start}px)`,
            }}
          >
            {v.index === 0
              ? head
              : teacher && <TeacherCard date={date} teacher={teacher} actions={actions} />}
          </div>
        );
      })}
    </div>
  );
});

// A reload lays the queue over the whole day again: only the cards whose data changed are drawn.
const TeacherCard = memo(
  function TeacherCard({
    date,
    teacher,
    actions,
  }: {
    date: string;
    /**
     * Compared by content through sameTeacherDay. Anything the card newly shows has to be covered
     * by that comparison, or a reload would leave the old text standing.
     */
    teacher: HourlyTeacherDay;
    /**
     * Compared by identity, which works only because HourlyScreen memoizes the object.
     */
    actions: CardActions;
  }) {
    const box = holidayBox(teacher);
    // Null when there is no whole-day step to offer; otherwise it brings the button's label, the
    // value to send and the undo message.
    const whole = wholeDay(teacher);
    // Row keys join class and period, as in '71:1', the same pair that identifies the lesson in a
    // mark's job.
    return (
      <div className={css.cardSlot}>
        <AppCard padding={14} label={teacher.name}>
          <div className={css.card} data-teacher={teacher.teacherId}>
            <T text={teacher.name} size={17} weight={700} />
            <T text={summaryLine(teacher)} size={14} color={palette.muted} />
            {box !== null && (
              <div className={css.holiday}>
                <T text={box} size={14} weight={700} color={palette.amberText} />
                <Btn label="إلغاء العطلة" variant="ghost" onTap={() => actions.endHoliday(date, teacher)} />
              </div>
            )}
            <div className={css.buttons}>
              {whole !== null && (
                <Btn
                  label={whole.label}
                  variant={whole.allDay === 'given' ? 'ghost' : 'danger'}
                  {...(whole.allDay === 'absent' ? { icon: 58829 as const } : {})}
                  onTap={() => actions.wholeDay(date, teacher, whole.allDay, whole.message)}
                />
              )}
              <Btn label="الكشف" variant="ghost" onTap={() => actions.statement(teacher.teacherId, date)} />
            </div>
            {teacher.lessons.map((l) => (
              <LessonRow
                key={`${l.classId}:${l.period}`}
                date={date}
                teacher={teacher}
                lesson={l}
                actions={actions}
              />
            ))}
          </div>
        </AppCard>
      </div>
    );
  },
  (a, b) => a.date === b.date && a.actions === b.actions && sameTeacherDay(a.teacher, b.teacher),
);

// A mark redraws its own lesson's row; the teacher's other rows keep theirs.
const LessonRow = memo(
  function LessonRow({
    date,
    teacher,
    lesson,
    actions,
  }: {
    date: string;
    /**
     * Only the id and name are compared, so after a reload a row can keep handlers that hold an
     * earlier teacher object. That does no harm while the row's actions read just those two
     * fields; an action that reads more needs a wider comparison.
     */
    teacher: HourlyTeacherDay;
    lesson: HourlyLesson;
    actions: CardActions;
  }) {
    // A tap on late goes to the minutes sheet first, while the other two statuses are queued at
    // once.
    const onMark = (status: LessonStatus) =>
      status === 'late'
        ? actions.askLate(date, teacher, lesson)
        : actions.mark(date, teacher, lesson, status);
    const onSubstitute = () => actions.pickSubstitute(date, teacher, lesson);
    // Each pill carries its label, whether it is selected and whether it may be tapped; one that
    // may not gets no tap handler at all.
    const pills = lessonPills(lesson);
    // Null leaves the line out, and a line whose button is null shows its text alone.
    const line = substituteLine(lesson);
    return (
      <div
        className={css.lesson}
        data-lesson={lesson.period}
        data-class={lesson.classId}
        data-status={lesson.status}
      >
        <T text={lessonHead(lesson, timeRange)} size={14} weight={700} color={palette.navy} />
        <T
          text={
            lesson.subjectName === null ? lesson.className : `${lesson.className} · ${lesson.subjectName}`
          }
          size={15}
        />
        {lesson.markedBy !== null && <T text={`سجّله ${lesson.markedBy}`} size={13} color={palette.hint} />}
        {line !== null && (
          <div className={css.substitute} data-substitute-line>
            <Icon code={58472} size={18} color={palette.amberText} />
            <span className={css.grow}>
              <T text={line.text} size={14} color={palette.ink} />
            </span>
            {line.button !== null && (
              <button type="button" className={css.textButton} onClick={onSubstitute}>
                <T text={line.button} size={14} weight={700} color={palette.navy} />
              </button>
            )}
          </div>
        )}
        <div className={`${css.pills} ${lesson.canMark ? '' : css.locked}`}>
          <Pill
            label={pills.given.label}
            tone="good"
            selected={pills.given.selected}
            onTap={pills.given.enabled ? () => onMark('given') : undefined}
          />
          <Pill
            label={pills.absent.label}
            tone="bad"
            selected={pills.absent.selected}
            onTap={pills.absent.enabled ? () => onMark('absent') : undefined}
          />
          <Pill
            label={pills.late.label}
            tone="gold"
            selected={pills.late.selected}
            onTap={pills.late.enabled ? () => onMark('late') : undefined}
          />
        </div>
      </div>
    );
  },
  (a, b) =>
    a.date === b.date &&
    a.actions === b.actions &&
    a.teacher.teacherId === b.teacher.teacherId &&
    a.teacher.name === b.teacher.name &&
    sameLesson(a.lesson, b.lesson),
);

function MonthList({ answer, today }: { answer: HourlyTeachers; today: string }) {
  const navigate = useNavigate();
  // Returns early with a hint in place of an empty list.
  if (answer.teachers.length === 0) {
    return (
      <div className={css.body}>
        <EmptyState emoji="🧑‍🏫" title="لا مدرسي ساعات" message="تفعّله الإدارة من حساب المعلم على الحاسوب" />
      </div>
    );
  }
  // The route takes the month from the answer, so a card opens the statement of the month its
  // figures belong to.
  return (
    <div className={css.body} data-month={answer.month}>
      {answer.through !== null && (
        <T text={`حتى ${dayLabel(answer.through, today)}`} size={14} color={palette.muted} />
      )}
      {answer.teachers.map((t) => (
        <AppCard
          key={t.teacherId}
          padding={14}
          label={t.name}
          onTap={() => void navigate(statementRoute(t.teacherId, answer.month))}
        >
          <div className={css.monthRow} data-teacher={t.teacherId}>
            <span className={css.grow}>
              <T text={t.name} size={17} weight={700} />
              <T text={dueLine(t)} size={15} weight={700} color={palette.green} />
              <T text={monthParts(t)} size={14} color={palette.muted} />
            </span>
            <Icon code={57454} size={20} color={palette.hint} />
          </div>
        </AppCard>
      ))}
    </div>
  );
}

// A stand-in day of one teacher, marked in idle time before the user's first tap: the job, the queue
// laid over the answer and the card drawn again, as a tap does, on a queue and answer of its own.
const warmAnswer: JsonObject = {
  date: '2000-01-01',
  canMark: true,
  teachers: [
    {
      teacherId: '0',
      name: '',
      canMarkDay: true,
      lessons: [1, 2].map((period) => ({
        period,
        classId: '0',
        className: '',
        subjectName: '',
        starts: '08:00',
        ends: '08:45',
        status: 'absent',
        canMark: true,
        substitute: null,
      })),
    },
  ],
};

/**
 * Drawn through the real Loader and TeacherCard, so that a tap runs the code a user's tap would
 * run.
 */
function WarmDay() {
  // Kept in state so that the queue and the revision last as long as the component. The object has
  // the calls, revision and forced members that the Loader works with.
  const [client] = useState(() => {
    let waiting: OutboxJob[] = [];
    // Lays the queue over the fixed answer on every call, so a load after a tap returns the marked
    // lesson.
    const calls = { hourlyDay: async () => HourlyDay.fromJson(overlayHourlyDay(warmAnswer, waiting)) };
    const revision = new ValueNotifier(0);
    const queue = (job: OutboxJob) => {
      // A later job with the same replaceKey takes the place of the earlier one, so repeated taps
      // on one lesson do not pile up.
      waiting = [...waiting.filter((j) => j.replaceKey !== job.replaceKey), job];
      revision.value++;
    };
    // Calls the body directly, as there is no cache here to get round.
    return { calls, revision, forced: <R,>(body: (c: typeof calls) => Promise<R>) => body(calls), queue };
  });
  // Marks go straight to the private queue and skip held, so no undo message appears and the
  // user's outbox is untouched. The other actions do nothing, which keeps sheets and navigation
  // out of the warm-up.
  const [actions] = useState((): CardActions => {
    const none = () => {};
    return {
      mark: (date, teacher, lesson, status, minutes) =>
        client.queue(markJob(date, teacher, lesson, status, minutes)),
      askLate: none,
      pickSubstitute: none,
      wholeDay: none,
      endHoliday: none,
      statement: none,
    };
  });
  // The cards are drawn without the virtualizer or the head, as only the card and its rows matter
  // here.
  return (
    <Loader<HourlyDay, typeof client.calls>
      client={client}
      load={(c) => c.hourlyDay()}
      builder={(day) =>
        day.teachers.map((t) => (
          <TeacherCard key={t.teacherId} date={day.date} teacher={t} actions={actions} />
        ))
      }
    />
  );
}

/**
 * Defined at module level so that the hook gets the same function on every render.
 */
const warmPart = () => <WarmDay />;
