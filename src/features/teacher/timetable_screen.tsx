/*
 * Loads one weekly timetable and shows a single day of it, with a button that downloads the week
 * as a PDF and opens it. The screen picks the kind from the ids and lets the loader fetch; `Week`
 * then works out the current lesson, the day shown and its rows afresh on each draw, from the
 * timetable, the school clock and the user record. Just the picked day and the PDF's busy flag are
 * kept as state, so a minute tick or a changed user needs a redraw and no new load. The row
 * components receive finished values and decide on look, spoken label and tap.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { MyTimetable, TimetableSlot } from '../../api/models/timetable.ts';
import { Prefs } from '../../state/prefs.ts';
import { lessonNowFor, openTimetablePdf } from '../../state/school_clock.ts';
import { palette } from '../../theme.ts';
import { timeRange } from '../../util/arabic.ts';
import { clock12, periodName } from '../../util/timetable.ts';
import {
  Btn,
  EmptyState,
  type ErrorCodes,
  errorText,
  Icon,
  Loader,
  MessageHost,
  PageHeader,
  PullToRefresh,
  Segmented,
  SkeletonCards,
  T,
  toast,
  useStillShown,
  useTap,
} from '../../widgets/ui.ts';
import { lessonsLabel } from './hourly_statement_rows.ts';
import { timetableContext, useMe, useMinute, useTeacherServices } from './teacher_services.ts';
import {
  bellDaysOf,
  dayLayout,
  kindOf,
  kindTexts,
  leadsToClass,
  periodSubtitle,
  periodTitle,
  shownDayOf,
  type TimetableKind,
  weekdayLabel,
} from './timetable_rows.ts';
import css from './timetable_screen.module.css';

/**
 * Texts for failures of the PDF request, looked up by error code in `errorText`. `error` is the
 * entry that answers a 404 whose body names no code.
 */
const pdfErrors: ErrorCodes = {
  no_grid: 'لا حصص في هذا البرنامج بعد',
  error: 'لم يُرفع البرنامج الأسبوعي بعد',
};

/**
 * The ids choose the timetable: both null means the user's own week, and a class id wins when both
 * are given.
 */
export interface TimetableScreenProps {
  teacherId: string | null;
  classId: string | null;
  /**
   * Null falls back to the title of the kind.
   */
  title: string | null;
}

/** One weekly timetable a day at a time: the own, a teacher's or a section's. */
export function TimetableScreen({ teacherId, classId, title }: TimetableScreenProps) {
  const services = useTeacherServices();
  // The kind settles wording and row layout, while the request below takes the raw ids. Both must
  // rank the class id first, or a section's lessons would be shown under a teacher's headings.
  const kind = kindOf(teacherId, classId);
  const pageTitle = title ?? kindTexts[kind].title;
  // The header stands over the loader, so that the back pill stays on a failed load too.
  return (
    <div className={css.page}>
      <PageHeader title={pageTitle} back />
      <Loader
        client={services.catalogue}
        load={(calls) => calls.account.timetable(classId, teacherId)}
        placeholder={<SkeletonCards count={7} lines={1} />}
        builder={(timetable, reload) => (
          <PullToRefresh onRefresh={reload}>
            <Week timetable={timetable} kind={kind} classId={classId} teacherId={teacherId} />
          </PullToRefresh>
        )}
      />
      {!services.rootShowsMessages && <MessageHost />}
    </div>
  );
}

/** The view state of a loaded timetable: the picked day and the PDF's busy flag. */
function Week({
  timetable,
  kind,
  classId,
  teacherId,
}: {
  timetable: MyTimetable;
  kind: TimetableKind;
  /**
   * The ids are used here for the PDF alone, which must be asked for with the same pair as the
   * timetable on screen.
   */
  classId: string | null;
  teacherId: string | null;
}) {
  const services = useTeacherServices();
  const me = useMe();
  // Called for the redraw and not for its value: without it the marked row and today's weekday
  // would stay as they were at the last draw.
  useMinute();
  // Null until the user picks a day, so the day shown follows today, also past midnight; after a
  // pick it stays put.
  const [picked, setPicked] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();

  // Taught and supervised classes count alike, and the Set absorbs a class that is in both lists.
  // Without a signed-in user it is empty, and no row leads anywhere.
  const myClasses = new Set([
    ...(me?.classes ?? []).map((c) => c.id),
    ...(me?.supervisedClasses ?? []).map((c) => c.id),
  ]);
  const school = services.schoolClock;
  const now = lessonNowFor(timetable, school);
  // Taken from the same school clock as `now`, so that the weekday and the lesson going on agree;
  // `dayLayout` marks a row only if the shown day equals this one.
  const today = school.clockFor().weekday;
  const bellDays = bellDaysOf(timetable.bells);
  // With bells on 0 to 4 and today 5, nothing picked gives 0, and the note about the day off then
  // names Sunday.
  const shown = shownDayOf(picked, today, bellDays);
  const layout = dayLayout(timetable.bells, timetable.slots, shown, today, now);

  // A problem can come back as a text or be thrown, and both end in a toast. After the wait each
  // step asks `stillShown` first, because the user may have left the screen during the download.
  const openPdf = async () => {
    setBusy(true);
    try {
      const problem = await openTimetablePdf(classId, teacherId, timetableContext(services));
      if (problem !== null && stillShown()) toast(problem);
    } catch (e) {
      if (stillShown()) toast(errorText(e, pdfErrors));
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy on a screen that is
      // still shown.
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <>
      {timetable.slots.length === 0 ? (
        <EmptyState
          emoji="🗓️"
          title={kindTexts[kind].empty}
          message="ترفع الإدارة البرنامج الأسبوعي، فيظهر هنا فوراً."
        />
      ) : (
        <div className={css.body}>
          {!bellDays.includes(today) && bellDays.length > 0 && (
            <T text={`اليوم عطلة، وهذا برنامج ${weekdayLabel(shown)}`} size={16} color={palette.muted} />
          )}
          <Segmented options={bellDays} value={shown} label={weekdayLabel} onChanged={setPicked} />
          <T
            text={
              layout.count > 0
                ? `${weekdayLabel(shown)} · ${_lessonsLabel(layout.count)}`
                : 'لا حصص في هذا اليوم'
            }
            size={16}
            color={palette.muted}
          />
          <div className={css.rows}>
            {layout.rows.map((row) =>
              row.kind === 'period' ? (
                <PeriodRow
                  key={`p${row.period.n}-${row.period.start}`}
                  kind={kind}
                  n={row.period.n}
                  start={row.period.start}
                  end={row.period.end}
                  slots={row.slots}
                  now={row.now}
                  myClasses={myClasses}
                />
              ) : (
                <BreakRow
                  key={`b${row.pause.start}-${row.pause.end}`}
                  start={row.pause.start}
                  end={row.pause.end}
                  now={row.now}
                />
              ),
            )}
          </div>
          <Btn
            label={kindTexts[kind].pdf}
            variant="ghost"
            large
            expand
            icon={57548}
            busy={busy}
            onTap={() => void openPdf()}
          />
        </div>
      )}
    </>
  );
}

/**
 * One period of the day. With several lessons at once, the title and the tap follow the first,
 * while the line under the title draws on all of them: classes 71 and 72 in period 3 give the
 * title of 71 and open 71.
 */
function PeriodRow({
  kind,
  n,
  start,
  end,
  slots,
  now,
  myClasses,
}: {
  kind: TimetableKind;
  n: number;
  start: string;
  end: string;
  /**
   * Empty for a free period; `slot` is then undefined and the free text of the kind is shown.
   */
  slots: TimetableSlot[];
  now: boolean;
  myClasses: ReadonlySet<string>;
}) {
  const services = useTeacherServices();
  const navigate = useNavigate();
  const slot = slots[0];
  const tappable = leadsToClass(slot, myClasses);
  // `leadsToClass` returns a plain boolean, so `slot` is tested again to let TypeScript know it is
  // defined inside the handler. With no handler given, the row is drawn as plain text further
  // down.
  const tap = useTap(
    tappable && slot
      ? () => {
          // The subject is stored on the side: the write is not awaited and its failure is
          // dropped, so a storage error cannot keep the user from reaching the class.
          void Prefs.setLastSubject(slot.classId, slot.subjectId, services.platform.kv).catch(() => {});
          // The id is encoded so that a slash or question mark in it stays within its path
          // segment.
          void navigate(`/class/${encodeURIComponent(slot.classId)}`);
        }
      : undefined,
  );
  // Now is checked first, so a free period that is going on gets the highlighted look and not the
  // free one.
  const look = now ? css.rowNow : slot === undefined ? css.rowFree : css.rowLesson;
  // The parts of the body are `aria-hidden`, so this label is what a screen reader gets: the
  // button carries it as `aria-label`, the plain row as visually hidden text.
  const label = `${periodName(n)}${now ? '، الآن' : ''}`;
  const body = (
    <>
      <span className={`${css.badge} ${now ? css.badgeNow : ''}`} aria-hidden>
        <T text={String(n)} size={17} weight={700} color={now ? palette.ink : palette.navy} center />
      </span>
      <span className={css.middle} aria-hidden>
        {slot === undefined ? (
          <T text={kindTexts[kind].free} size={17} color={palette.muted} maxLines={1} />
        ) : (
          <>
            <T text={periodTitle(kind, slot)} size={18} weight={700} maxLines={1} />
            <T text={periodSubtitle(kind, slots)} size={14} color={palette.muted} maxLines={1} />
          </>
        )}
      </span>
      <span className={css.end} aria-hidden>
        {now && <T text="الآن" size={15} weight={700} color={palette.green} />}
        <T text={timeRange(clock12(start), clock12(end))} size={15} color={palette.muted} />
      </span>
      {tappable && (
        <span aria-hidden>
          <Icon code={57454} size={20} color={palette.muted} />
        </span>
      )}
    </>
  );
  return tap ? (
    <button type="button" className={`${css.row} ${look}`} aria-label={label} onClick={() => tap()}>
      {body}
    </button>
  ) : (
    <div className={`${css.row} ${look}`}>
      <span className={css.readerOnly}>{label}</span>
      {body}
    </div>
  );
}

/**
 * A break has no lesson to lead to, so it is never a button. Its text is left readable to screen
 * readers, and the word for now is part of it.
 */
function BreakRow({ start, end, now }: { start: string; end: string; now: boolean }) {
  return (
    <div className={`${css.breakRow} ${now ? css.breakNow : ''}`}>
      <Icon code={57489} size={18} color={palette.muted} />
      <span className={css.middle}>
        <T
          text={now ? 'استراحة · الآن' : 'استراحة'}
          size={15}
          weight={now ? 700 : 400}
          color={palette.muted}
        />
      </span>
      <T text={timeRange(clock12(start), clock12(end))} size={15} color={palette.muted} />
    </div>
  );
}

/** The day's lesson count in words. */
export const _lessonsLabel = lessonsLabel;
