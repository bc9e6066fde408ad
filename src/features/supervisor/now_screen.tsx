/*
 * Shows the school's current state in up to three views: lessons now, sections by grade, and
 * teachers. NowScreen supplies the home services, and NowPage loads one snapshot from which all
 * the views are drawn, so switching views needs no load of its own. The chosen view and the search
 * text live in NowPage, while now_rules.ts decides which views are on offer and how things are
 * worded. Rows of the two weekly lists lead to the timetable route.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { NowSection, NowTeacher, SchoolNow } from '#/api/models/timetable.ts';
import { palette } from '#/theme.ts';
import { useHomeServices } from '#/widgets/home_services.tsx';
import { NowDot, NowSectionRow, useSchoolNowLoader } from '#/widgets/school_now.tsx';
import { byGrade, nowHeadline, outsideHours } from '#/widgets/school_now_model.ts';
import {
  Btn,
  EmptyState,
  errorText,
  Icon,
  PageHeader,
  PullToRefresh,
  SectionTitle,
  Segmented,
  SkeletonCards,
  SkeletonPage,
  T,
  useListenable,
  useTap,
} from '#/widgets/ui.ts';
import {
  lessonsLine,
  type NowView,
  nowLine,
  nowTitle,
  offeredViews,
  SEARCH_FROM,
  shownView,
  teachersShown,
  timetableLink,
  VIEW_LABELS,
  weekTitle,
} from './now_rules.ts';
import css from './now_screen.module.css';
import { useSupervisorServices, WithHomeServices } from './supervisor_services.tsx';

/** The school at this minute: each section's lesson now, and every section's and teacher's week. */
export function NowScreen() {
  // NowPage reads the home services through a hook, so the wrapper has to be its parent; calling
  // that hook in this component would be too early.
  return (
    <WithHomeServices>
      <NowPage />
    </WithHomeServices>
  );
}

function NowPage() {
  const home = useHomeServices();
  const { session } = useSupervisorServices();
  // Without a loaded profile this is false, so the title uses the wording for a supervisor's own
  // sections until `me` says otherwise.
  const admin = useListenable(session, (s) => s.me?.isAdmin ?? false);
  const loader = useSchoolNowLoader(home);
  // Null until the user picks a view. It keeps the user's choice, not the view on screen, so a
  // choice that is not offered for a while comes back when it is offered again.
  const [view, setView] = useState<NowView | null>(null);
  // Kept here because TeachersList is taken down when another view is chosen; the text is still
  // there on return.
  const [search, setSearch] = useState('');
  const title = nowTitle(admin);
  const now = loader.now;

  // The error counts only while there is no snapshot, so a refresh that fails does not hide data
  // the loader still holds.
  if (now === null) {
    // No data and no error means the first answer is still awaited.
    if (loader.error === null) {
      return <SkeletonPage title={title} body={<SkeletonCards count={8} lines={1} />} />;
    }
    return (
      <div className={css.page} data-screen="NowScreen">
        <PageHeader title={title} back />
        <EmptyState
          emoji="📡"
          title="تعذّر التحميل"
          message={errorText(loader.error)}
          action={<Btn label="إعادة المحاولة" onTap={() => void loader.load()} />}
        />
      </div>
    );
  }

  // Derived from the snapshot at each render, so the "now" view drops out of the choices once a
  // new snapshot falls outside school hours.
  const offered = offeredViews(now);
  // Everything below tests this and not `view`, which may be null or name a view no longer
  // offered.
  const shown = shownView(view, offered);
  return (
    <div className={css.page} data-screen="NowScreen">
      <PageHeader title={title} subtitle={nowHeadline(now)} back />
      <PullToRefresh onRefresh={() => loader.load(true)}>
        <div className={css.body}>
          {now.sections.length === 0 ? (
            <EmptyState
              emoji="🏫"
              title="لا شعب لك"
              message="تظهر هنا الشعب التي توجّهها، حين تضيفك الإدارة إليها."
            />
          ) : (
            <>
              {outsideHours(now) && (
                <div className={css.stateLine}>
                  <NowDot now={now} />
                  <T text="خارج أوقات الدوام · اعرض البرنامج الأسبوعي" size={14} color={palette.muted} />
                </div>
              )}
              <Segmented options={offered} value={shown} label={(v) => VIEW_LABELS[v]} onChanged={setView} />
              {shown === 'now' && <NowList now={now} />}
              {shown === 'sections' && <SectionsList sections={now.sections} />}
              {shown === 'teachers' && (
                <TeachersList teachers={now.teachers} search={search} onSearch={setSearch} />
              )}
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * The grade stands above each group, so the rows are told to leave it out with `fullName={false}`.
 * `now` goes down to each row as well, since a section's lesson is read against the current
 * period.
 */
function NowList({ now }: { now: SchoolNow }) {
  return (
    <div data-view="now">
      <div className={css.stateLine}>
        <NowDot now={now} />
        <T text={nowLine(now)} size={14} weight={700} color={palette.muted} />
      </div>
      {byGrade(now.sections, (s) => s.className).map(([grade, sections]) => (
        <section key={grade} className={css.group}>
          <SectionTitle text={grade} />
          {sections.map((s) => (
            <NowSectionRow key={s.classId} section={s} now={now} fullName={false} />
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * The row shows only the part of the name after the grade, but the link carries the full class
 * name, because the timetable opens without the grade heading beside it.
 */
function SectionsList({ sections }: { sections: readonly NowSection[] }) {
  return (
    <div data-view="sections">
      {byGrade(sections, (s) => s.className).map(([grade, group]) => (
        <section key={grade} className={css.group}>
          <SectionTitle text={grade} />
          {group.map((s) => (
            <WeekRow
              key={s.classId}
              title={weekTitle(s.className)}
              route={timetableLink('classId', s.classId, s.className)}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * Handles two kinds of empty: no teachers at all replaces the whole view, while a search without
 * matches keeps the field, so the text can be corrected or cleared.
 */
function TeachersList({
  teachers,
  search,
  onSearch,
}: {
  teachers: readonly NowTeacher[];
  search: string;
  onSearch: (text: string) => void;
}) {
  if (teachers.length === 0) {
    return (
      <EmptyState
        emoji="🗓️"
        title="لا معلمين في البرنامج"
        message="ترفع الإدارة البرنامج الأسبوعي، فيظهر المعلمون هنا."
      />
    );
  }
  // Only the rows use the filtered list. The field's condition counts all the teachers against
  // SEARCH_FROM: 8 show no field, 9 show it, and it stays while matches shrink.
  const shown = teachersShown(teachers, search);
  return (
    <div data-view="teachers" className={css.group}>
      {teachers.length >= SEARCH_FROM && (
        <div className={css.search}>
          <Icon code={59574} size={20} color={palette.hint} />
          <input
            className={css.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="اسم المعلم"
            value={search}
            onChange={(e) => onSearch(e.target.value)}
          />
          {search !== '' && (
            <button
              type="button"
              className={css.clear}
              title="مسح البحث"
              aria-label="مسح البحث"
              onClick={() => onSearch('')}
            >
              <Icon code={58829} size={18} color={palette.muted} />
            </button>
          )}
        </div>
      )}
      {shown.length === 0 && <T text="لا معلم بهذا الاسم" size={15} color={palette.muted} center />}
      {shown.map((t) => (
        <WeekRow
          key={t.teacherId}
          title={t.name}
          subtitle={lessonsLine(t.lessons)}
          route={timetableLink('teacherId', t.teacherId, t.name)}
        />
      ))}
    </div>
  );
}

/**
 * Shared by both weekly lists. Sections pass no `subtitle`, so that line is left out; teachers
 * pass their number of lessons.
 */
function WeekRow({ title, subtitle, route }: { title: string; subtitle?: string; route: string }) {
  const navigate = useNavigate();
  // `navigate` may return a promise, which `void` drops on purpose: nothing here waits for the
  // route to change.
  const tap = useTap(() => void navigate(route));
  return (
    <button type="button" className={css.weekRow} onClick={tap}>
      <Icon code={58041} size={22} color={palette.navy} />
      <span className={css.weekText}>
        <T text={title} size={16} weight={700} maxLines={2} />
        {subtitle !== undefined && <T text={subtitle} size={14} color={palette.muted} maxLines={1} />}
      </span>
      <Icon code={57454} size={18} color={palette.hint} />
    </button>
  );
}
