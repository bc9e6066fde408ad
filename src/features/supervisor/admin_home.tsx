/*
 * Draws the administration home and keeps its figures current. A hook holds one state object that
 * separate requests patch as they answer, so a slow or failed request does not hold back the other
 * cards. An outbox change edits that state at once and asks again only for the overview, while the
 * change counter and the catalogue revision schedule a debounced full load. The page then picks
 * its cards and rows from the user's roles, supervised sections and loaded counts, and small
 * components below turn taps into routes.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import type { Overview } from '#/api/models/admin.ts';
import type { Me } from '#/api/models/me.ts';
import { attendanceQueued } from '#/state/optimistic.ts';
import { Prefs, recentFirst } from '#/state/prefs.ts';
import { palette } from '#/theme.ts';
import { todayIso } from '#/util/arabic.ts';
import { DailyCard } from '#/widgets/daily_card.tsx';
import { ModeBand } from '#/widgets/mode_band.tsx';
import { SchoolNowCard } from '#/widgets/school_now.tsx';
import {
  AppCard,
  CountBadge,
  Icon,
  type IconCode,
  IconTile,
  PendingBanner,
  PullToRefresh,
  SectionGrid,
  SectionTile,
  SectionTitle,
  T,
  useListenable,
  useTap,
} from '#/widgets/ui.ts';
import css from './admin_home.module.css';
import {
  approvalCount,
  decidedNow,
  FOLDED_KEY,
  greetingOf,
  linkedShare,
  missingAmong,
  missingLine,
  openThreadsCount,
  RELOAD_DELAY_MS,
  recordsLine,
  sectionsCountLine,
} from './admin_home_rules.ts';
import { type SupervisorServices, useSupervisorServices, WithHomeServices } from './supervisor_services.tsx';

// The administration's web panel on the school's site, a setting of the build.
const PANEL_ADDRESS = import.meta.env.VITE_ADMIN_PANEL_URL ?? 'school.example/admin';

/** The home of the administration mode: what waits for the user today, and the way to every supervisor screen. */
export function AdminHome() {
  return (
    <WithHomeServices>
      <AdminHomePage />
    </WithHomeServices>
  );
}

/**
 * What the loads have brought so far. Null in `overview` or `openThreads` means no answer yet,
 * which is different from a count of zero.
 */
interface Loaded {
  overview: Overview | null;
  /**
   * Result of `decidedNow` over the outbox at the moment the overview answered; the two are stored
   * together because the approval count is worked out from both.
   */
  decided: number;
  /**
   * Ids of the user's own sections still lacking attendance today. It is replaced by a new set on
   * every change, never edited in place.
   */
  missing: ReadonlySet<string>;
  recent: readonly string[];
  openThreads: number | null;
}

/** The page's loads and listeners: overview, attendance gaps, open threads, on their signals. */
function useAdminHome(services: SupervisorServices, me: Me | null) {
  const [state, setState] = useState<Loaded>({
    overview: null,
    decided: 0,
    missing: new Set(),
    recent: [],
    openThreads: null,
  });
  // True while the effect below is active. Answers arriving after its cleanup are dropped by
  // checking this.
  const shown = useRef(false);
  // Number of the newest load, used to recognise an attendance report that an older load asked
  // for.
  const generation = useRef(0);
  // Lets `load` read the current user without depending on `me`. With `me` as a dependency, every
  // new user object would rebuild `load` and make the effect unsubscribe, subscribe and load
  // again. The price is that a changed user is picked up by the next load, not at once.
  const meRef = useRef(me);
  meRef.current = me;
  // Merges into the latest state through the updater form, so requests answering in any order keep
  // each other's fields. Building on a captured `state` would let a late answer undo an earlier
  // one.
  const patch = useCallback((p: Partial<Loaded>) => {
    if (shown.current) setState((s) => ({ ...s, ...p }));
  }, []);

  // Fetches the overview and counts the queued decisions when the answer arrives, not when the
  // request leaves, so one render sees both values from the same moment. A failure is swallowed
  // and the last overview stays on screen.
  const readOverview = useCallback(
    (calls: Catalogue) =>
      calls.admin.overview().then(
        (overview) => patch({ overview, decided: decidedNow(services.outbox.waiting) }),
        () => {},
      ),
    [services, patch],
  );

  // One full load. The calls come in as a parameter so that a pull to refresh can pass the set it
  // gets from `forced`, while the effect passes the ordinary one. The promise settles when the
  // overview, attendance and threads have all finished.
  const load = useCallback(
    async (calls: Catalogue) => {
      // Raised before anything is awaited, so numbers follow the order in which loads start. If
      // load 1 answers after load 2 has begun, it holds 1 while the ref holds 2, and its report is
      // ignored.
      const gen = ++generation.current;
      // Read once, so the report and the section ids it is compared with belong to the same user
      // even if the session changes meanwhile.
      const user = meRef.current;
      // Not awaited with the others: the order of the tiles may settle a little later without
      // holding back the refresh.
      void Prefs.recentClasses(services.kv).then(
        (recent) => patch({ recent }),
        () => {},
      );
      const attendance = async () => {
        // Without supervised sections there is nothing to compare the report with, so no request
        // is made.
        if (user === null || user.supervisedClasses.length === 0) return;
        if (services.schoolDay(user)) {
          // The day comes from the injected clock, so a test can fix it and a page left open past
          // midnight asks for the new day on its next load.
          const today = todayIso(new Date(services.clock.now()));
          const report = await calls.reviewers.attendanceReport(today);
          const ids = user.supervisedClasses.map((c) => c.id);
          // Without this check a slow old report could put back red marks that a newer load has
          // already cleared.
          if (gen === generation.current) patch({ missing: missingAmong(report, ids) });
        } else {
          // On a day without school, marks left from an earlier load are removed. Returning the
          // same `s` when there is nothing to remove spares a render.
          setState((s) => (shown.current && s.missing.size > 0 ? { ...s, missing: new Set() } : s));
        }
      };
      const threads = async () => {
        // Other users never ask for threads; their count stays null.
        if (user === null || !(user.isAdmin || user.isSupervisor)) return;
        const list = await calls.threads.staffThreads();
        patch({ openThreads: openThreadsCount(list) });
      };
      // Each part handles its own failure, so `Promise.all` waits for all three instead of
      // rejecting at the first error and ending the refresh early.
      await Promise.all([readOverview(calls), attendance().catch(() => {}), threads().catch(() => {})]);
    },
    [services, patch, readOverview],
  );

  // Loads once, then listens. `load` and `readOverview` change only with `services`, so this runs
  // again only when the services object is replaced; that object has to stay the same between
  // renders, or each render would subscribe and load anew.
  useEffect(() => {
    // Set before the first load, since `patch` discards everything while this is false. It is set
    // here and not only in `useRef` because a rerun of the effect follows a cleanup that turned it
    // off.
    shown.current = true;
    const { outbox, catalogue, home } = services;
    void load(catalogue.calls);
    const { clock } = services;
    // Handle of the waiting reload, or null when none is waiting.
    let debounce: number | null = null;
    // Restarts the wait on each signal, so a burst leads to one load. With a delay of 600 ms,
    // signals every 50 ms from 0 to 450 give a single load at 1050.
    const later = () => {
      if (debounce !== null) clock.clearTimeout(debounce);
      debounce = clock.setTimeout(() => {
        debounce = null;
        void load(catalogue.calls);
      }, RELOAD_DELAY_MS);
    };
    // Answers an outbox change without waiting for the server: a section whose attendance for
    // today is queued loses its red mark straight away.
    const onOutbox = () => {
      const today = todayIso(new Date(services.clock.now()));
      const queued = attendanceQueued(outbox.waiting, today);
      // With `missing` holding 71 and 72 and 71 queued, the new set holds 72 alone. When no id
      // matches, the same state object is returned and this update causes no render.
      setState((s) =>
        [...s.missing].some((id) => queued.has(id))
          ? { ...s, missing: new Set([...s.missing].filter((id) => !queued.has(id))) }
          : s,
      );
      // Runs even when no mark changed, because the queue may now hold a decision and `decided` is
      // recounted only when an overview arrives.
      void readOverview(catalogue.calls);
    };
    // Each `subscribe` returns its own unsubscribe function; the cleanup calls them all, so a
    // listener added here is removed without further code.
    const offs = [
      outbox.subscribe(onOutbox),
      home.changeCounter.subscribe(later),
      catalogue.revision.subscribe(later),
    ];
    return () => {
      shown.current = false;
      // A timer left running would start a load for a page that is gone.
      if (debounce !== null) clock.clearTimeout(debounce);
      for (const off of offs) off();
    };
  }, [services, load, readOverview]);

  // Pull to refresh: reloads the page data and the session side by side. The load works with the
  // user known when it starts, not the one the session refresh may bring. A failed session refresh
  // is ignored, and the final `then` reduces the pair of results to nothing.
  const refresh = useCallback(
    () =>
      Promise.all([
        services.catalogue.forced((calls) => load(calls)),
        services.session.refresh().catch(() => {}),
      ]).then(() => {}),
    [services, load],
  );
  return { state, refresh };
}

/**
 * Chooses the cards by role. All hooks stand above the early return for a missing user, because
 * React needs them called in the same order on every render.
 */
function AdminHomePage() {
  const services = useSupervisorServices();
  const me = useListenable(services.session, (s) => s.me);
  const { state, refresh } = useAdminHome(services, me);
  // Read from the store once, on the first render. Only a stored `true` folds the card, so a user
  // who never touched it sees the sections open.
  const [folded, setFolded] = useState(() => services.kv.getBool(FOLDED_KEY) === true);
  const fold = () => {
    const next = !folded;
    setFolded(next);
    // The card flips without waiting for the write. If the write fails, the choice still holds on
    // this screen but is not there after a restart.
    void services.kv.setBool(FOLDED_KEY, next).catch(() => {});
  };
  if (me === null) return null;
  const admin = me.isAdmin;
  const overseer = admin || me.isSupervisor;
  const own = me.supervisedClasses;
  // Uses the overview and the queued decisions together, so the card can reflect approvals that
  // have not been sent yet.
  const approvals = approvalCount(state.overview, state.decided);
  const { overview } = state;
  // Threads not loaded yet count as zero here, so the row shows its ordinary line and no badge
  // until an answer says otherwise.
  const threads = state.openThreads ?? 0;

  // The approvals area has three states: a count above zero shows the card, zero with a loaded
  // overview says nothing is waiting, and zero before any overview shows neither, so the page does
  // not claim an empty queue too early. The section card needs at least one supervised section,
  // whatever the role. `SchoolNowCard` and the announcement button appear for an admin or a user
  // with sections, and the registry and staff log rows for an admin alone.
  return (
    <div className={css.page} data-screen="AdminHome">
      <ModeBand greeting={greetingOf(admin, me.schoolName)} bottom={overseer ? <SearchBar /> : undefined} />
      <PullToRefresh onRefresh={refresh}>
        <div className={css.list}>
          <PendingBanner outbox={services.outbox} />
          <DailyCard />
          {me.unplaced > 0 && <UnplacedCard count={me.unplaced} />}
          {approvals > 0 ? (
            <ApprovalCard count={approvals} />
          ) : (
            overview !== null && (
              <AppCard>
                <div className={css.navRow}>
                  <IconTile icon={57894} tile="#E3F1EA" fg={palette.green} />
                  <T text="لا شيء ينتظر موافقتك الآن" size={16} weight={700} />
                </div>
              </AppCard>
            )
          )}
          {own.length > 0 && (
            <>
              <FoldSection
                count={own.length}
                missing={missingLine(state.missing.size)}
                folded={folded}
                onToggle={fold}
              >
                <T
                  text="الحضور من مسؤوليتك، ويمكنك أن تكتب العلامات والملاحظات نيابةً عن المعلمين."
                  size={14}
                  color={palette.muted}
                />
                <SectionGrid>
                  {recentFirst(own, state.recent, (c) => c.id).map((c) => (
                    <SectionTile
                      key={c.id}
                      section={c}
                      allSubjects
                      attendanceMissing={state.missing.has(c.id)}
                    />
                  ))}
                </SectionGrid>
              </FoldSection>
              <Nav icon={57849} title="إرسالاتي" route="/my" />
            </>
          )}
          {(admin || own.length > 0) && <SchoolNowCard schoolWide={admin} />}
          {(overseer || me.teacherAttendance) && <Group text="اليوم" />}
          {me.teacherAttendance && (
            <Nav
              icon={57489}
              title="حضور الأساتذة"
              line="سجّل غياب المعلم أو تأخره في حصصه، ومدرسو الساعات وكشوفهم على حدة"
              route="/hourly"
              tile={palette.amberFill}
              fg={palette.amberText}
            />
          )}
          {overseer && (
            <>
              <Nav
                icon={58381}
                title="رسائل الأهل"
                line={threads > 0 ? `بانتظار ردّك: ${threads}` : 'ردود الأهل وطلبات التواصل'}
                subColor={threads > 0 ? palette.amberText : palette.muted}
                badge={threads > 0 ? <CountBadge text={String(threads)} tone="gold" /> : undefined}
                route="/threads"
              />
              <Nav
                icon={57881}
                title="تقرير الغياب والتأخر"
                line="من غاب أو تأخر في أيّ يوم: الطلاب والمعلمون"
                route="/attendance-report"
              />
            </>
          )}
          {(admin || own.length > 0) && <AnnounceButton admin={admin} />}
          {overseer && (
            <>
              <Group text="الطلاب" />
              <Nav
                icon={57402}
                title="الترتيب"
                line="ترتيب الطلاب في كل مادة، والترتيب العام"
                route={admin ? '/rankings?admin=1' : '/rankings'}
              />
            </>
          )}
          {admin && (
            <Nav
              icon={57548}
              title="الذاتية"
              line={recordsLine(me.recordsAttention)}
              subColor={me.recordsAttention > 0 ? palette.red : palette.muted}
              route="/registry"
            />
          )}
          {overview !== null && <Figures overview={overview} />}
          {admin && (
            <>
              <Group text="الإدارة" />
              <Nav
                icon={58041}
                title="سجل المدرسة"
                line="من فعل ماذا ومتى، وتعديلات الذاتية"
                route="/staff-log"
              />
              <div className={css.info}>
                <T
                  text="تُدار شؤون المعلمين وتوزيع الشعب من لوحة الإدارة على الحاسوب"
                  size={14}
                  color={palette.navy}
                />
                <T text={PANEL_ADDRESS} size={14} weight={700} color={palette.navy} />
              </div>
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Looks like a search field but is a button that opens the search screen. The spoken label says
 * more than the visible hint: it also names the notes, marks, attendance and messages found there.
 */
function SearchBar() {
  const navigate = useNavigate();
  const tap = useTap(() => void navigate('/students/search'));
  return (
    <button
      type="button"
      className={css.search}
      aria-label="ابحث عن طالب: ملاحظاته وعلاماته وحضوره ورسائل أهله"
      onClick={tap}
    >
      <Icon code={59574} size={22} color={palette.hint} />
      <T text="ابحث عن طالب بالاسم" size={15} color={palette.hint} maxLines={1} />
    </button>
  );
}

/**
 * A large card with an icon, a title and a number. The label joins title and count, as in
 * "للموافقة 3", and the visible texts are hidden from screen readers so they are not read twice;
 * the explanatory line is therefore never spoken.
 */
function BigCount({
  title,
  line,
  count,
  route,
  color,
  tile,
  fg,
  icon,
}: {
  title: string;
  line: string;
  count: number;
  route: string;
  /**
   * Background of the whole card; `tile` and `fg` colour only the icon.
   */
  color: string;
  tile: string;
  fg: string;
  icon: IconCode;
}) {
  const navigate = useNavigate();
  const tap = useTap(() => void navigate(route));
  return (
    <button
      type="button"
      className={css.bigCard}
      style={{ background: color }}
      aria-label={`${title} ${count}`}
      onClick={tap}
    >
      <IconTile icon={icon} tile={tile} fg={fg} />
      <span className={css.bigText} aria-hidden>
        <T text={title} size={18} weight={700} />
        <T text={line} size={14} color={palette.muted} />
      </span>
      <span aria-hidden>
        <T text={String(count)} size={32} weight={700} />
      </span>
    </button>
  );
}

/**
 * The caller draws this only for a count above zero, so there is no wording for an empty list.
 */
function UnplacedCard({ count }: { count: number }) {
  return (
    <BigCount
      title="طلاب بلا شعبة"
      line="سجّلتهم المالية أو أُخرجوا من شعبهم، وينتظرون أن تختار لكلٍّ منهم شعبته"
      count={count}
      route="/placements"
      color="#E6ECF4"
      tile={palette.white}
      fg={palette.navy}
      icon={58472}
    />
  );
}

function ApprovalCard({ count }: { count: number }) {
  return (
    <BigCount
      title="للموافقة"
      line="علامات وملاحظات وسجلّات حضور تنتظر موافقتك قبل وصولها إلى الأهل"
      count={count}
      route="/review"
      color={palette.cream}
      tile={palette.white}
      fg={palette.green}
      icon={57908}
    />
  );
}

/**
 * The card of the user's sections, with the folded state held by the parent. Folding takes the
 * children out of the tree instead of hiding them, so any state inside them is lost. The red line
 * about missing attendance sits in the header and stays visible when folded.
 */
function FoldSection({
  count,
  missing,
  folded,
  onToggle,
  children,
}: {
  count: number;
  /**
   * Null draws no line at all.
   */
  missing: string | null;
  folded: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const tap = useTap(onToggle);
  return (
    <div className={css.fold} data-folded={folded}>
      <button type="button" className={css.foldHead} aria-expanded={!folded} onClick={tap}>
        <span className={css.bigText}>
          <T text="صفوفي" size={18} weight={700} />
          <T
            text={`${sectionsCountLine(count)}${folded ? ' · مخفيّة' : ''}`}
            size={14}
            color={palette.muted}
          />
          {missing !== null && <T text={missing} size={14} weight={700} color={palette.red} />}
        </span>
        <span className={`${css.foldPill} ${folded ? css.foldPillOn : ''}`}>
          <T
            text={folded ? 'إظهار الشعب' : 'إخفاء الشعب'}
            size={14}
            weight={700}
            color={folded ? palette.white : palette.navy}
          />
          <span className={`${css.chevron} ${folded ? css.turned : ''}`}>
            <Icon code={57456} size={16} color={folded ? palette.white : palette.navy} />
          </span>
        </span>
      </button>
      {!folded && (
        <div className={css.foldBody}>
          <hr className={css.divider} />
          {children}
        </div>
      )}
    </div>
  );
}

/**
 * A row that opens `route`, with an optional second line and a badge before the arrow. The default
 * colours suit an ordinary row; callers override `subColor` when something is waiting, such as
 * amber for unanswered threads.
 */
function Nav({
  icon,
  title,
  line,
  route,
  badge,
  fg = palette.ink,
  subColor = palette.muted,
  tile = palette.cream,
}: {
  icon: IconCode;
  title: string;
  /**
   * Left out, the row has a title only; an empty string would still draw an empty line.
   */
  line?: string;
  route: string;
  badge?: ReactNode;
  fg?: string;
  subColor?: string;
  tile?: string;
}) {
  const navigate = useNavigate();
  const tap = useTap(() => void navigate(route));
  return (
    <button type="button" className={css.nav} onClick={tap} data-route={route}>
      <IconTile icon={icon} tile={tile} fg={fg} />
      <span className={css.bigText}>
        <T text={title} size={18} weight={700} />
        {line !== undefined && <T text={line} size={14} color={subColor} />}
      </span>
      {badge}
      <Icon code={57454} size={18} color={palette.hint} />
    </button>
  );
}

/**
 * Both kinds of user go to the same route; `admin` changes only the wording, from an announcement
 * in general to one for the user's own sections.
 */
function AnnounceButton({ admin }: { admin: boolean }) {
  const navigate = useNavigate();
  const tap = useTap(() => void navigate('/announce'));
  return (
    <button type="button" className={css.ghost} onClick={tap}>
      <Icon code={57909} size={20} color={palette.navy} />
      <T text={admin ? 'أرسل إعلاناً' : 'إعلان لشعبي'} size={16} weight={700} color={palette.navy} />
    </button>
  );
}

const Group = ({ text }: { text: string }) => (
  <div className={css.group}>
    <SectionTitle text={text} />
  </div>
);

/**
 * Needs a loaded overview, so the caller leaves the whole block out until there is one. Of the
 * four figures only today's absences change colour, turning red above zero.
 */
function Figures({ overview }: { overview: Overview }) {
  const absent = overview.n('absentToday');
  const students = overview.n('students');
  // Used twice: as a share of all students, and in the note as plain numbers, so 30 linked out of
  // 40 reads "30 من 40".
  const linked = overview.n('linkedStudents');
  return (
    <>
      <Group text="أرقام المدرسة" />
      <div className={css.figures}>
        <Stat value={String(absent)} label="غائب اليوم" color={absent > 0 ? palette.red : palette.ink} />
        <Stat value={String(overview.n('publishedThisWeek'))} label="نُشر هذا الأسبوع" />
        <Stat
          value={linkedShare(linked, students)}
          label="طلاب مرتبطون بأهلهم"
          note={`${linked} من ${students}`}
        />
        <Stat value={String(overview.n('parentsActive30d'))} label="ولي أمر نشط" note="آخر 30 يوماً" />
      </div>
    </>
  );
}

function Stat({
  value,
  label,
  note,
  color = palette.ink,
}: {
  /**
   * Text, not a number, so that plain counts and the share from `linkedShare` fit the same tile.
   */
  value: string;
  label: string;
  note?: string;
  color?: string;
}) {
  return (
    <div className={css.stat}>
      <T text={value} size={26} weight={700} color={color} />
      <T text={label} size={13} weight={700} />
      {note !== undefined && <T text={note} size={12} color={palette.muted} />}
    </div>
  );
}
