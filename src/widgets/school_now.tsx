/*
 * Draws the administration home's card of what goes on in the school at this minute, and offers
 * its loader hook, state dot and section row for use elsewhere. The hook makes one loader over the
 * home services, attaches it once the view is mounted and detaches it on unmounting. Each redraw
 * the loader announces moves its version, and the view then reads `loader.now` afresh. From that
 * one value the card picks its form: the head and a weekly line outside hours, a row per section,
 * or chips grouped by grade.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { NowSection, SchoolNow } from '../api/models/timetable.ts';
import { palette } from '../theme.ts';
import { AppCard } from './card.tsx';
import { type HomeServices, useHomeServicesOrNull } from './home_services.tsx';
import { useListenable } from './hooks.ts';
import { Icon } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import css from './school_now.module.css';
import {
  byGrade,
  dotColor,
  nowHeadline,
  outsideHours,
  rowLabel,
  rowLink,
  rowStatus,
  type SchoolNowDeps,
  SchoolNowLoader,
  shownName,
  splitSection,
} from './school_now_model.ts';
import { T } from './text.tsx';

/** The loader's services over the home services. */
export function schoolNowDepsOf(s: HomeServices): SchoolNowDeps {
  // The calls are wrapped in arrow functions so that they go through the home services at each use
  // and not once, when the loader is made.
  return {
    load: () => s.calls().account.schoolNow(),
    forcedLoad: () => s.forced((calls) => calls.account.schoolNow()),
    storedTimetable: () => s.storedTimetable(),
    sharedTimetable: () => s.sharedTimetable(),
    school: s.school,
    clock: s.clock,
    lifecycle: s.lifecycle,
    minuteTick: s.minuteTick,
    revision: s.revision,
    changeCounter: s.changeCounter,
  };
}

/**
 * The loader of a view that shows the school now (the card, the school-now screen): created with
 * the view, on its triggers while it is shown. Read `now` and `error` from it while drawing.
 */
export function useSchoolNowLoader(services: HomeServices): SchoolNowLoader {
  // The initial function makes the loader for the first render and state keeps it, so the snapshot
  // survives redraws. Services passed on later renders are not looked at.
  const [loader] = useState(() => new SchoolNowLoader(schoolNowDepsOf(services)));
  // The loader stays the same object while its contents change, so `version` is what tells one
  // state from the next.
  useListenable(loader, (x) => x.version);
  useEffect(() => {
    // Subscribes, starts the timer and loads at once. After `detach`, a load still under way drops
    // its answer.
    loader.attach();
    return () => loader.detach();
  }, [loader]);
  return loader;
}

/** The administration home's card: the period now and each section's lesson. */
export function SchoolNowCard({ schoolWide }: { schoolWide: boolean }) {
  // The null check sits in a component of its own because the hooks of the inner one need the
  // services and may not be called conditionally.
  const services = useHomeServicesOrNull();
  return services === null ? null : <SchoolNowCardOver services={services} schoolWide={schoolWide} />;
}

function SchoolNowCardOver({ services, schoolWide }: { services: HomeServices; schoolWide: boolean }) {
  const loader = useSchoolNowLoader(services);
  const navigate = useNavigate();
  // `now` is computed anew at each read, so it is read once per draw to keep the head, the dot and
  // the rows on the same minute.
  const n = loader.now;
  // Null before the first answer, also when that first load failed.
  if (n === null || n.sections.length === 0) return null;
  const outside = outsideHours(n);
  // Being outside hours comes before the count. Within hours six sections still get rows, and a
  // seventh switches to grades.
  const form = outside ? 'outside' : n.sections.length <= 6 ? 'rows' : 'grades';
  return (
    <div className={css.space} data-school-now={form}>
      <AppCard onTap={() => void navigate('/now')} label={schoolWide ? 'الآن في المدرسة' : 'الآن في شعبي'}>
        <div className={css.head}>
          <NowDot now={n} />
          <div className={css.headText}>
            <T text={schoolWide ? 'الآن في المدرسة' : 'الآن في شعبي'} size={18} weight={700} />
            <T text={nowHeadline(n)} size={14} color={palette.muted} maxLines={2} />
          </div>
          <Icon code={0xe06e} size={18} color={palette.hint} />
        </div>
        {form === 'outside' && (
          <div className={css.weekLine}>
            <Icon code={0xe2b9} size={18} color={palette.navy} />
            <T text="البرنامج الأسبوعي حسب الشعبة أو المعلم" size={14} weight={700} color={palette.navy} />
          </div>
        )}
        {form === 'rows' && (
          <div className={css.after8}>
            {n.sections.map((s) => (
              <NowSectionRow key={s.classId} section={s} now={n} fullName />
            ))}
          </div>
        )}
        {form === 'grades' && (
          <div className={css.after8}>
            {n.inBreak && (
              <div className={css.breakLine}>
                <T text="استراحة في كل الشعب" size={14} weight={700} />
              </div>
            )}
            <div className={css.groups}>
              {byGrade(n.sections, (s) => s.className).map(([grade, sections]) => (
                <div key={grade} className={css.group} data-grade={grade}>
                  <div className={css.grade}>
                    <T text={grade} size={14} color={palette.muted} maxLines={2} />
                  </div>
                  <div className={css.chips}>
                    {sections.map((s) => (
                      <SectionChip key={s.classId} section={s} />
                    ))}
                  </div>
                </div>
              ))}
            </div>
          </div>
        )}
      </AppCard>
    </div>
  );
}

function SectionChip({ section }: { section: NowSection }) {
  const lesson = section.slot != null;
  // The grade already stands beside the chips, so "السابع/ب" shows only "ب"; a name without a
  // section part is shown whole.
  const [, part] = splitSection(section.className);
  return (
    <span className={`${css.chip} ${lesson ? css.chipLesson : ''}`} data-lesson={lesson}>
      <T text={part === '' ? section.className : part} size={14} weight={lesson ? 700 : 400} maxLines={1} />
    </span>
  );
}

/** The state dot: green in a lesson period, gold in a break, grey otherwise. */
export function NowDot({ now }: { now: SchoolNow }) {
  return <span className={css.dot} style={{ background: dotColor(now) }} data-dot={dotColor(now)} />;
}

/** One section's lesson now; opens the section's weekly timetable. */
export function NowSectionRow({
  section,
  now,
  fullName,
}: {
  section: NowSection;
  now: SchoolNow;
  /**
   * When true the row shows "السابع/أ", otherwise only "أ". The label for screen readers has the
   * whole name either way.
   */
  fullName: boolean;
}) {
  const navigate = useNavigate();
  const tap = useTap(() => void navigate(rowLink(section)));
  // Without a slot the row shows a short status instead: a break, no lesson, or slots that no
  // longer fit the present period.
  const slot = section.slot;
  // The label speaks for the whole row, so the text spans are hidden from screen readers and
  // nothing is read twice. Key presses stop here as clicks do, so they do not reach the card's own
  // handlers.
  return (
    <button
      type="button"
      className={`${css.row} ${slot != null ? css.rowLesson : ''}`}
      aria-label={rowLabel(section, now)}
      data-class-id={section.classId}
      onClick={(e) => {
        // The card around the row opens another page.
        e.stopPropagation();
        // `useTap` may give no handler, and then a click does nothing.
        tap?.();
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <span className={css.rowName} aria-hidden>
        <T text={shownName(section.className, fullName)} size={16} weight={700} maxLines={2} />
      </span>
      <span className={css.rowWhat} aria-hidden>
        {slot != null ? (
          <>
            <T text={slot.subjectName} size={16} weight={700} maxLines={1} />
            <T text={slot.teacherName} size={14} color={palette.muted} maxLines={1} />
          </>
        ) : (
          <T text={rowStatus(now)} size={15} color={palette.muted} />
        )}
      </span>
      <Icon code={0xe06e} size={18} color={palette.hint} />
    </button>
  );
}
