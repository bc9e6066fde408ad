/*
 * Shows a teacher's hours for one month, with arrows that step through the months. The shown month
 * and the requested teacher make up both the request and the loader's key, so changing either
 * mounts a fresh loader instead of updating the old one. The loaded statement goes down to the
 * sheet, where helpers turn it into day cards and totals. For another teacher, the name also
 * travels back up from the loaded statement into the page title.
 */
import { useEffect, useState } from 'react';
import type { HourlyStatement } from '../../api/models/hourly.ts';
import logo from '../../assets/logo.svg';
import { palette } from '../../theme.ts';
import { classHoursText, monthLabel, shiftMonth } from '../../util/arabic.ts';
import {
  EmptyState,
  Icon,
  Loader,
  MessageHost,
  PageHeader,
  PullToRefresh,
  T,
  useStillShown,
  useTap,
} from '../../widgets/ui.ts';
import { schoolToday } from '../supervisor/hourly_screen.ts';
import {
  type DayRow,
  dateLabel,
  dayLines,
  dayRowsOf,
  footnoteLine,
  hasNextMonth,
  holidayLine,
  isExtra,
  isMine,
  lessonsLabel,
  monthOf,
  type StatementTone,
  statementTitle,
  throughLine,
  totalsLines,
} from './hourly_statement_rows.ts';
import css from './hourly_statement_screen.module.css';
import { useMe, useTeacherServices } from './teacher_services.ts';

/**
 * DayCard looks up a line's tone here. The Record type demands an entry per tone, so a tone added
 * to StatementTone fails to compile until it has a colour.
 */
const toneColor: Record<StatementTone, string> = {
  red: palette.red,
  muted: palette.muted,
  green: palette.green,
  amber: palette.amberText,
};

export interface HourlyStatementScreenProps {
  teacherId: string | null;
  month: string | null;
}

/** The monthly statement of a teacher paid by the hour, one month at a time up to the current one. */
export function HourlyStatementScreen({ teacherId, month }: HourlyStatementScreenProps) {
  const services = useTeacherServices();
  const me = useMe();
  // The school's today and so the last month are fixed when the screen opens.
  const [today] = useState(() => schoolToday(me, new Date(services.platform.clock.now())));
  // `month` is read on the first render only; after that the arrows alone move the shown month,
  // and a changed prop has no effect while the screen stays mounted.
  const [shown, setShown] = useState(() => monthOf(month, today));
  // Null until NameTaker reports a name. It lives above the keyed loader, so the title keeps the
  // name while another month loads.
  const [fetchedName, setFetchedName] = useState<string | null>(null);
  const mine = isMine(teacherId, me?.id ?? null);
  // When isMine holds, the id is left out of the request even if one was passed in, and a null id
  // becomes undefined as well.
  const asked = mine ? undefined : (teacherId ?? undefined);
  // A today of '2025-03-14' gives '2025-03' as the last month; once `next` is false the forward
  // arrow gets no handler.
  const next = hasNextMonth(shown, today.slice(0, 7));
  const schoolName = me?.schoolName ?? 'مدرسة زيفانو الخاصة';

  return (
    <div className={css.page}>
      <PageHeader title={statementTitle(mine, fetchedName)} back />
      <div className={css.monthBar}>
        <MonthArrow label="الشهر السابق" back onTap={() => setShown((m) => shiftMonth(m, -1))} />
        <div className={css.monthName}>
          <T text={monthLabel(shown)} size={18} weight={700} center />
        </div>
        <MonthArrow label="الشهر التالي" onTap={next ? () => setShown((m) => shiftMonth(m, 1)) : undefined} />
      </div>
      <Loader
        key={`${shown} ${asked ?? ''}`}
        client={services.catalogue}
        load={(calls) => calls.teacher.hourlyStatement(shown, asked)}
        builder={(statement, reload) => (
          <PullToRefresh onRefresh={reload}>
            {!mine && <NameTaker name={statement.name} onName={setFetchedName} />}
            <Sheet statement={statement} schoolName={schoolName} />
          </PullToRefresh>
        )}
      />
      {!services.rootShowsMessages && <MessageHost />}
    </div>
  );
}

/** Hands the statement's name to the title after the frame that drew it. */
function NameTaker({ name, onName }: { name: string; onName: (name: string) => void }) {
  const stillShown = useStillShown();
  // React does not allow setting the parent's state while this child renders, so the name goes up
  // from an effect, one frame later. A reload that brings a different name runs it again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (stillShown()) onName(name);
    });
    // Changing the month unmounts this along with its loader; cancelling drops a frame that is
    // still waiting, so the old statement cannot report its name late.
    return () => cancelAnimationFrame(frame);
  }, [name, onName, stillShown]);
  // It draws nothing and sits inside the builder so that it runs only once a statement has
  // arrived.
  return null;
}

function MonthArrow({ label, back = false, onTap }: { label: string; back?: boolean; onTap?: () => void }) {
  // This one value drives the disabled state, the click and the icon's colour, so an arrow cannot
  // look active while it is disabled.
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={`${css.arrow} ${back ? css.arrowBack : ''}`}
      aria-label={label}
      title={label}
      disabled={!tap}
      onClick={() => tap?.()}
    >
      <Icon code={57454} size={24} color={tap ? palette.navy : palette.line} />
    </button>
  );
}

/** The sheet of a loaded statement, laid out like the printed one. */
function Sheet({ statement: s, schoolName }: { statement: HourlyStatement; schoolName: string }) {
  // Returning here keeps the totals of a month without a `through` off the screen, and leaves a
  // non-null value for throughLine further down.
  if (s.through === null) return <EmptyState emoji="🗓️" title="شهر لم يبدأ بعد" />;
  // Worked out once and used in both the info list and the totals, so the two places show the same
  // amount.
  const due = classHoursText(s.totals.payableLessons, s.totals.payableRest);
  // With no rows, a line of text replaces the day cards alone; the head, info list and totals are
  // still drawn.
  const rows = dayRowsOf(s);
  return (
    <div className={css.body}>
      <div className={css.sheet}>
        <div className={css.head}>
          <img src={logo} alt="" width={60} height={60} />
          <div className={css.headText}>
            <T text={schoolName} size={17} weight={700} color={palette.navy} />
            <span className={css.tag}>
              <T text="كشف ساعات معلم" size={14} weight={700} color={palette.white} />
            </span>
          </div>
        </div>
        <div className={css.ruleNavy} />
        <div className={css.ruleGold} />
        <dl className={css.info}>
          <Info label="المعلم" value={s.name} />
          <Info label="الشهر" value={monthLabel(s.month)} />
          <Info label="الحصص" value={lessonsLabel(s.totals.lessons)} />
          {s.substitutes > 0 && <Info label="حصص إضافية (بديل)" value={lessonsLabel(s.substitutes)} strong />}
          <Info label="المستحق" value={due} strong />
        </dl>
        {rows.length === 0 ? (
          <T text="لا حصص مسجّلة في هذا الشهر." size={16} color={palette.muted} center />
        ) : (
          <div className={css.days}>
            {rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one date may give two rows; the order is fixed
              <DayCard key={`${row.date}-${i}`} row={row} />
            ))}
          </div>
        )}
        <div className={css.totals}>
          <T text="المجموع" size={17} weight={700} />
          {totalsLines(s, due).map((line) => (
            <T
              key={line.text}
              text={line.text}
              size={16}
              weight={line.bold ? 700 : 400}
              color={line.red ? palette.red : palette.ink}
            />
          ))}
        </div>
        <hr className={css.divider} />
        <T text={throughLine(s.through)} size={15} weight={700} center />
        <T text={footnoteLine(s.classMinutes)} size={14} color={palette.muted} center />
        <T text="صدر إلكترونيًا من نظام المدرسة" size={13} color={palette.muted} center />
      </div>
    </div>
  );
}

function Info({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  // A fragment keeps dt and dd as direct children of the sheet's dl, with no wrapper between them.
  return (
    <>
      <dt className={css.infoLabel}>
        <T text={label} size={15} weight={700} color={palette.navy} />
      </dt>
      <dd className={css.infoValue}>
        <T text={value} size={15} weight={strong ? 700 : 400} center />
      </dd>
    </>
  );
}

function DayCard({ row }: { row: DayRow }) {
  // Undefined lessons mark a day off, and the check narrows the row so that its reason can be
  // read. An empty array would pass on to the lesson card.
  if (row.lessons === undefined) {
    return (
      <div className={`${css.day} ${css.dayOff} ${css.dayHead}`}>
        <T text={dateLabel(row.date)} size={17} weight={700} />
        <T text={holidayLine(row.reason)} size={16} color={palette.muted} />
      </div>
    );
  }
  // One extra lesson is enough: a day of three lessons with one extra gets the extra style on the
  // whole card, while its label still counts three.
  const extra = row.lessons.some(isExtra);
  return (
    <div className={`${css.day} ${extra ? css.dayExtra : ''}`}>
      <div className={css.dayHead}>
        <T text={dateLabel(row.date)} size={17} weight={700} />
        <T text={lessonsLabel(row.lessons.length)} size={16} weight={700} color={palette.navy} />
      </div>
      {dayLines(row.lessons).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are made fresh in a fixed order
        <T key={i} text={line.text} size={15} color={toneColor[line.tone]} />
      ))}
    </div>
  );
}
