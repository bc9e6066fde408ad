/*
 * Draws the teacher's home: a search field over two stacked panes, the home cards and the search
 * hits, of which one is hidden at a time. TeacherHome owns the data and reads it through load,
 * which runs on mount, on each revision or push change, on a pull and from the refresh button;
 * numbered tickets keep slow answers from replacing newer ones. The typed text goes from
 * SearchField to TeacherHome and on to SearchBody, which draws the first hits at once and the rest
 * after the paint. Stable callbacks and memoised parts keep a key press from redrawing the home
 * cards. A tapped hit opens the note sheet for that student.
 */
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import type { Entry } from '#/api/models/entries.ts';
import type { SubjectRef } from '#/api/models/me.ts';
import type { Meta, TeacherStudent, Template } from '#/api/models/teaching.ts';
import { changeCounter } from '#/push/change_counter.ts';
import { Prefs } from '#/state/prefs.ts';
import { palette } from '#/theme.ts';
import { DailyCard } from '#/widgets/daily_card.tsx';
import { ModeBand } from '#/widgets/mode_band.tsx';
import { NowCard } from '#/widgets/now_card.tsx';
import { useOverlays } from '#/widgets/overlay.tsx';
import {
  AppCard,
  Avatar,
  BoneList,
  Btn,
  CountBadge,
  EmptyState,
  Icon,
  IconTile,
  PendingBanner,
  PullToRefresh,
  SectionGrid,
  SectionTile,
  T,
  toast,
  useAfterPaint,
  useBigText,
  useListenable,
  useStillShown,
} from '#/widgets/ui.ts';
import { type HomeApp, useHomeApp } from '../home/home_app.ts';
import { LessonsCard } from '../lessons/lessons_card.tsx';
import { useTeacherServices } from './services.ts';
import css from './teacher_home.module.css';
import {
  hitsOf,
  type Indexed,
  indexStudents,
  MAX_HITS,
  mineSummary,
  orderedSections,
  sameRange,
  shareRoute,
} from './teacher_home_logic.ts';

const OPENS = 57454;
const SEARCH = 59574;
const CLEAR = 58829;

const REFRESHED = 'حُدّثت قائمة الطلاب والمواد على الهاتف.';
const NOT_REFRESHED = 'لا اتصال بالخادم الآن. القائمة المحفوظة على الهاتف تعمل كما هي.';

/** What the note sheet is opened with for a search hit. */
export interface NoteRequest {
  classId: string;
  className: string | null;
  targets: readonly { id: string; name: string }[];
  subjects: readonly SubjectRef[];
  templates: readonly Template[];
  /**
   * Called after sending, so that the opener can tidy up; the home uses it to leave the search.
   */
  onSent: () => void;
}

export interface TeacherHomeProps {
  /** Opens the note sheet for a student found. */
  openNote?: (request: NoteRequest) => void;
}

/**
 * The three fields together choose what an empty search shows. Before any read has settled, loaded
 * is false and placeholders stand in. A failed read sets loaded and failed but keeps the list, so
 * students read earlier remain searchable, and the retry message appears just when there is no
 * list at all.
 */
interface Students {
  list: readonly Indexed[];
  loaded: boolean;
  failed: boolean;
}

/** The teacher's start: a search over the own students, the lesson now, the sections and what was sent. */
export function TeacherHome({ openNote }: TeacherHomeProps) {
  const app = useHomeApp();
  const [overlays, overlayHost] = useOverlays();
  const noteServices = useTeacherServices();
  // The sheet's code comes with the first note, so the home loads without it.
  const showNote =
    openNote ??
    ((request: NoteRequest) =>
      void import('./note_sheet.tsx').then((m) =>
        m.showNoteSheet(overlays, { ...request, services: noteServices }),
      ));
  const me = useListenable(app.session, (s) => s.me);
  const shown = useStillShown();
  const [query, setQuery] = useState('');
  const [students, setStudents] = useState<Students>({ list: [], loaded: false, failed: false });
  const [meta, setMeta] = useState<Meta | null>(null);
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [recent, setRecent] = useState<readonly string[]>([]);
  // Set by NowCard through HomeBody. It moves that class to the front of the sections and
  // preselects it in the share composer's route.
  const [lessonClassId, setLessonClassId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Per field, only the newest started read may land: an older, slower one must not overwrite it.
  const tickets = useRef({ students: 0, meta: 0, entries: 0, recent: 0 });

  // Starts four reads side by side, and each one fills its own state as soon as it lands. Failures
  // of the meta, the entries and the recent classes are swallowed and leave the earlier values
  // standing. A failed student read alone rejects the whole promise, which is how refreshStudents
  // learns that the list is not fresh.
  const load = useCallback(
    (calls: Catalogue): Promise<unknown> => {
      const t = tickets.current;
      // Taken before any read starts. If a first load holds students ticket 1 and a second one
      // takes 2, the first answer arriving late compares 2 with 1 and is dropped.
      const ticket = { students: ++t.students, meta: ++t.meta, entries: ++t.entries, recent: ++t.recent };
      // Also false once the screen is no longer shown, so late answers set no state.
      const current = (k: keyof typeof ticket) => shown() && tickets.current[k] === ticket[k];
      return Promise.all([
        calls.teacher.myStudents().then(
          (list) => {
            // The names are normalised here, once per load, and not again at every key typed.
            if (current('students')) setStudents({ list: indexStudents(list), loaded: true, failed: false });
          },
          (e: unknown) => {
            // Spreading the old state keeps the list already shown.
            if (current('students')) setStudents((s) => ({ ...s, loaded: true, failed: true }));
            // Thrown on even when the ticket is outdated, so the caller that started this read
            // still hears of the failure.
            throw e;
          },
        ),
        calls.user.meta().then(
          (m) => {
            if (current('meta')) setMeta(m);
          },
          () => {},
        ),
        calls.teacher.myEntries().then(
          (list) => {
            if (current('entries')) setEntries(list);
          },
          () => {},
        ),
        Prefs.recentClasses().then(
          (ids) => {
            if (current('recent')) setRecent(ids);
          },
          () => {},
        ),
      ]);
    },
    [shown],
  );

  useEffect(() => {
    // The calls are fetched anew for each run instead of being captured once. The rejection needs
    // no handling here, because load has already recorded the failure in the students state.
    const again = () => void load(app.calls()).catch(() => {});
    again();
    const offRevision = app.revision.subscribe(again);
    const offPush = changeCounter.subscribe(again);
    // Without both unsubscriptions, a change of app or an unmount would leave old listeners that
    // go on loading.
    return () => {
      offRevision();
      offPush();
    };
  }, [app, load]);

  // Serves the refresh button and the retry button of the search. The steps run one after another:
  // session, health request, keeping for offline, then the load. The first that fails skips the
  // rest and leads to the toast that the saved list still applies.
  const refreshStudents = useCallback(async () => {
    // Ignores a second tap during a refresh; refreshing is among the dependencies so that this
    // test sees its current value.
    if (refreshing) return;
    setRefreshing(true);
    let ok = true;
    try {
      await app.forced(async (calls, client) => {
        await app.session.refresh();
        await client.get('/v1/health');
        await client.keepForOffline();
        await load(calls);
      });
    } catch {
      ok = false;
    }
    // The screen may have gone during the wait; then neither the state nor a toast is touched.
    if (!shown()) return;
    setRefreshing(false);
    toast(ok ? REFRESHED : NOT_REFRESHED);
  }, [app, load, refreshing, shown]);

  // The quieter refresh behind the pull gesture: no toast and no busy button. A failed load is
  // swallowed here, while a failed session refresh still rejects to PullToRefresh.
  const pull = useCallback(
    () =>
      app.forced(async (calls) => {
        await Promise.all([app.session.refresh(), load(calls).catch(() => {})]);
      }),
    [app, load],
  );

  // Blanks alone count as no search, so typing spaces leaves the home pane in place.
  const searched = query.trim();
  // The field holds its own text: emptied here, it is emptied there too.
  const clearSearch = useCallback(() => {
    // The input is uncontrolled, so resetting the state alone would leave the old text visible in
    // it.
    if (field.current) field.current.value = '';
    setQuery('');
  }, []);
  // The hits of the last search stay drawn, hidden, while the home shows: the next search fills
  // those rows with its names instead of building them all again.
  const [kept, setKept] = useState('');
  // Set during rendering, which makes React run this component again before drawing its children,
  // so the hits never lag a frame behind the text. The comparison ends the repetition: typing "ab"
  // sets kept to "ab", and the next run finds them equal. Emptying the field skips it and leaves
  // kept at "ab".
  if (searched !== '' && searched !== kept) setKept(searched);
  // Until the meta has arrived, or if it never does, the note sheet opens with no templates rather
  // than not at all.
  const open = (s: TeacherStudent) =>
    showNote({
      classId: s.classId,
      className: s.className,
      targets: [{ id: s.id, name: s.name }],
      subjects: s.subjects,
      templates: meta?.templates ?? [],
      // Emptying the search brings the home pane back; the blur takes the focus from the field,
      // which also puts away a phone's on-screen keyboard.
      onSent: () => {
        clearSearch();
        field.current?.blur();
      },
    });
  // One function for every hit's row, so that rows kept from the key before are not drawn again.
  const opener = useRef(open);
  // Renewed at every render, so the unchanging onOpen below still reaches the latest templates and
  // services.
  opener.current = open;
  const onOpen = useCallback((s: TeacherStudent) => opener.current(s), []);

  // Must stay below all the hooks: returning earlier would change their number between renders
  // once the session has a user.
  if (me === null) return null;
  return (
    <div className={css.page} data-screen="TeacherHome">
      <ModeBand
        bottom={
          <div className={css.bottom}>
            <SearchField field={field} typed={searched !== ''} onChange={setQuery} onClear={clearSearch} />
            {app.outbox !== null && <PendingBanner outbox={app.outbox} onNavy />}
          </div>
        }
      />
      {/* Both kept, one over the other, the other hidden: neither is built or laid out again when
          the first key or the emptied field switches them. */}
      <div className={css.stack}>
        <div className={searched === '' ? css.pane : css.away}>
          <PullToRefresh onRefresh={pull} className={css.scroll}>
            <HomeBody
              app={app}
              lessonClassId={lessonClassId}
              onLessonClass={setLessonClassId}
              recent={recent}
              entries={entries}
              refreshing={refreshing}
              onRefresh={refreshStudents}
            />
          </PullToRefresh>
        </div>
        {kept !== '' && (
          <div className={searched === '' ? css.away : css.pane}>
            <SearchBody
              students={students}
              query={kept}
              refreshing={refreshing}
              onRetry={refreshStudents}
              onOpen={onOpen}
            />
          </div>
        )}
      </div>
      {overlayHost}
    </div>
  );
}

/**
 * The field keeps its own text and is drawn again only when it gains or loses its clear button: a
 * field whose value React holds is written back and checked at every key.
 */
const SearchField = memo(function SearchField({
  field,
  typed,
  onChange,
  onClear,
}: {
  field: React.RefObject<HTMLInputElement | null>;
  /**
   * A yes or no instead of the text itself: going from "a" to "ab" leaves it true, so the memo
   * skips the redraw. The other props have to stay identical too, which the ref, the state setter
   * and the callback without dependencies do.
   */
  typed: boolean;
  onChange: (v: string) => void;
  onClear: () => void;
}) {
  return (
    <div className={css.search}>
      <span className={css.searchIcon}>
        <Icon code={SEARCH} size={22} />
      </span>
      <input
        ref={field}
        className={css.input}
        // Over the theme's field padding: room for the icon and the clear button.
        style={{ paddingInlineStart: 44, paddingInlineEnd: 52, background: palette.white }}
        type="search"
        enterKeyHint="search"
        placeholder="اكتب اسم الطالب"
        aria-label="اكتب اسم الطالب"
        onChange={(e) => onChange(e.target.value)}
      />
      {typed && (
        <button
          type="button"
          className={css.clear}
          aria-label="مسح البحث"
          title="مسح البحث"
          onClick={onClear}
        >
          <Icon code={CLEAR} size={20} />
        </button>
      )}
    </div>
  );
});

interface SearchBodyProps {
  students: Students;
  /**
   * The last text that was not blank, so it keeps its value while this pane is hidden.
   */
  query: string;
  refreshing: boolean;
  onRetry: () => void;
  onOpen: (s: TeacherStudent) => void;
}

/**
 * Together with the 30 of LATER_HITS this makes up the 40 of MAX_HITS; changing one of the three
 * shifts how many later steps are needed.
 */
const SCREEN_HITS = 10;

const SearchBody = memo(function SearchBody({
  students,
  query,
  refreshing,
  onRetry,
  onOpen,
}: SearchBodyProps) {
  // The memo matters beyond saving the search: HitRows and LaterHits go by the identity of this
  // list, so a redraw for a changed refreshing flag must hand them the same array.
  const hits = useMemo(() => hitsOf(students.list, query), [students.list, query]);
  // The order of the cases is the rule. Hits win over everything, even after a failed refresh;
  // then comes the first load still under way, then a failure with nothing saved, and last a
  // search that truly found nobody.
  let body: ReactNode;
  if (hits.length > 0)
    body = (
      <div className={css.hits} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}>
        <HitRows hits={hits} from={0} count={SCREEN_HITS} onOpen={onOpen} />
        <LaterHits after={hits} hits={hits} from={SCREEN_HITS} onOpen={onOpen} />
      </div>
    );
  else if (!students.loaded)
    body = (
      <div className={css.hits}>
        <BoneList count={3} lines={2} />
      </div>
    );
  else if (students.failed && students.list.length === 0)
    body = (
      <EmptyState
        emoji="📡"
        title="لم تُحمَّل قائمة الطلاب بعد"
        message="يحتاج تحميلها أول مرة إلى الإنترنت، ثم تبقى على الهاتف."
        action={<Btn label="أعد المحاولة" large busy={refreshing} onTap={onRetry} />}
      />
    );
  else
    body = (
      <EmptyState
        emoji="🔎"
        title="لا يوجد طالب بهذا الاسم في شعبك"
        message="جرِّب جزءاً من الاسم، كالاسم الأول وحده."
      />
    );
  return <div className={css.scroll}>{body}</div>;
});

/** `count` hits from `from` on. */
const HitRows = memo(function HitRows({
  hits,
  from,
  count,
  onOpen,
}: {
  hits: readonly TeacherStudent[];
  from: number;
  count: number;
  onOpen: (s: TeacherStudent) => void;
}) {
  // A slice past the end simply gives fewer rows. ResultRow is memoised, so a row whose place
  // still holds the same student object is skipped.
  return hits.slice(from, from + count).map((s, i) => (
    // By place: a key that changes the hits fills the rows already drawn with other names
    // rather than building 40 new ones.
    // biome-ignore lint/suspicious/noArrayIndexKey: the rows hold no state of their own
    <ResultRow key={i} student={s} onOpen={onOpen} />
  ));
});

/** The hits after the first screen: drawn in one step, after the frame of the key. */
const LATER_HITS = 30;

/**
 * One shared array, so that the starting value is the same object at every render.
 */
const NONE: readonly TeacherStudent[] = [];

/**
 * The hits from `from` on: those the rows before them show (`after`) once the frame that drew
 * those is painted, so that a key draws the first screen of its hits alone; hidden while they
 * differ from the hits of the text typed (`hits`).
 */
function LaterHits({
  after,
  hits,
  from,
  onOpen,
}: {
  after: readonly TeacherStudent[];
  hits: readonly TeacherStudent[];
  from: number;
  onOpen: (s: TeacherStudent) => void;
}) {
  // Lags behind the rows before it: after a key, this still holds the previous list until the
  // paint is done. It stands above the early return because hooks may not be skipped.
  const shown = useAfterPaint(after, NONE);
  // With 10 hits or fewer, the first screen has shown them all.
  if (hits.length <= from) return null;
  // Starting from 10 this gives 40, which is not below MAX_HITS, so the recursion ends after one
  // step. With a higher maximum, a further LaterHits would follow and wait for this one's rows.
  const to = from + LATER_HITS;
  // Outdated rows are hidden rather than removed, so they can be refilled. Just this block's range
  // is compared: a difference among the first 10 hits does not hide it.
  return (
    <>
      <div className={sameRange(shown, hits, from, to) ? css.rest : css.restLater}>
        <HitRows hits={shown} from={from} count={LATER_HITS} onOpen={onOpen} />
      </div>
      {to < MAX_HITS && <LaterHits after={shown} hits={hits} from={to} onOpen={onOpen} />}
    </>
  );
}

const ResultRow = memo(function ResultRow({
  student,
  onOpen,
}: {
  student: TeacherStudent;
  onOpen: (s: TeacherStudent) => void;
}) {
  // Avatar receives a gender when the student has one; otherwise the prop is left out entirely.
  return (
    <AppCard onTap={() => onOpen(student)} label={`${student.name}، ${student.className}، ملاحظة`}>
      <div className={css.row} data-hit={student.id}>
        <Avatar name={student.name} {...(student.gender ? { gender: student.gender } : {})} size={48} />
        <div className={css.grow}>
          <T text={student.name} size={18} weight={700} maxLines={1} />
          <T text={student.className} size={14} color={palette.muted} />
        </div>
        <span className={css.noteLabel}>ملاحظة</span>
      </div>
    </AppCard>
  );
});

interface HomeBodyProps {
  app: HomeApp;
  lessonClassId: string | null;
  onLessonClass: (id: string | null) => void;
  recent: readonly string[];
  entries: readonly Entry[];
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Memoised because TeacherHome renders at every key typed. None of these props depends on the
 * query, so the cards are left alone during a search.
 */
const HomeBody = memo(function HomeBody({
  app,
  lessonClassId,
  onLessonClass,
  recent,
  entries,
  refreshing,
  onRefresh,
}: HomeBodyProps) {
  // Read from the session here as well, so a change of the user's classes or children redraws this
  // part without passing through the props.
  const me = useListenable(app.session, (s) => s.me);
  const navigate = useNavigate();
  const big = useBigText();
  if (me === null) return null;
  // With the classes a, b, c, d, a lesson in b and d opened recently, the order becomes b, d, a,
  // c. Without a lesson or recent classes the session's order stands.
  const sections = orderedSections(me.classes, lessonClassId, recent);
  // Some cards depend on the user: sending to parents needs at least one section, the statement of
  // hours needs an hourly teacher, and the offer to link a child disappears once there is one.
  return (
    <div className={css.list}>
      <DailyCard />
      <NowCard onLessonClass={onLessonClass} deps={app.nowCard} />
      <div className={big ? css.headingStacked : css.heading}>
        <T text="صفوفي" size={17} weight={700} />
        <Btn label="تحديث الطلاب" variant="ghost" busy={refreshing} onTap={onRefresh} />
      </div>
      {sections.length > 0 ? (
        <SectionGrid>
          {sections.map((c) => (
            <SectionTile key={c.id} section={c} />
          ))}
        </SectionGrid>
      ) : (
        <EmptyState
          emoji="🏫"
          title="لم تُسنَد إليك شعب بعد"
          message="تُسنِد الإدارة الشعب والمواد إلى كلّ معلم، وتظهر هنا فوراً."
        />
      )}
      <MineCard entries={entries} />
      {sections.length > 0 && (
        <AppCard>
          <div className={css.actions}>
            <T text="إرسال للأهل" size={18} weight={700} />
            <Btn
              label="مشاركة صور أو ملف"
              variant="ghost"
              icon={58820}
              large
              expand
              onTap={() => void navigate(shareRoute(lessonClassId))}
            />
            <Btn
              label="إعلان لشعبي"
              variant="ghost"
              icon={57909}
              large
              expand
              onTap={() => void navigate('/announce')}
            />
          </div>
        </AppCard>
      )}
      <LinkCard
        icon={57402}
        title="ترتيب الطلاب في موادي"
        line="مكان كل طالب بين طلاب صفه، من علاماته المنشورة"
        to="/rankings"
      />
      <LessonsCard />
      {me.hourly && (
        <LinkCard
          icon={58041}
          title="كشف ساعاتي"
          line="حصصك في كل شهر، وما سُجّل من غياب أو تأخر"
          to="/hourly/statement"
        />
      )}
      {me.children.length === 0 && (
        <LinkCard
          title="لديك أبناء في المدرسة؟"
          titleSize={16}
          line="أضِفهم إلى حسابك مرّة واحدة، فتصلك أخبارهم هنا."
          to="/link-child"
        />
      )}
    </div>
  );
});

function LinkCard({
  icon,
  title,
  titleSize = 18,
  line,
  to,
}: {
  /**
   * Limited to the two codes in use here; left out, the card has no tile.
   */
  icon?: 57402 | 58041;
  title: string;
  titleSize?: number;
  line: string;
  to: string;
}) {
  const navigate = useNavigate();
  return (
    <AppCard onTap={() => void navigate(to)} label={`${title}، ${line}`}>
      <div className={css.row}>
        {icon !== undefined && <IconTile icon={icon} tile={palette.cream} fg="#8A6D0F" />}
        <div className={css.grow}>
          <T text={title} size={titleSize} weight={700} />
          <T text={line} size={15} color={palette.muted} />
        </div>
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}

/** What the teacher sent, by review state; opens the own entries list. */
export function MineCard({ entries }: { entries: readonly Entry[] }) {
  const navigate = useNavigate();
  // Two pending entries and one rejected give a line with both counts but a badge for the rejected
  // one alone. Without a badge, the arrow of the other link cards takes its place.
  const { line, badge } = mineSummary(entries);
  return (
    <AppCard onTap={() => void navigate('/my')} label={`إرسالاتي، ${line}`}>
      <div className={css.row} data-mine-card>
        <IconTile icon={57669} />
        <div className={css.grow}>
          <T text="إرسالاتي" size={18} weight={700} />
          <T text={line} size={14} color={palette.muted} />
        </div>
        {badge ? (
          <span data-badge={badge.tone}>
            <CountBadge text={String(badge.count)} tone={badge.tone} />
          </span>
        ) : (
          <Icon code={OPENS} size={20} color={palette.hint} />
        )}
      </div>
    </AppCard>
  );
}
