/*
 * Draws two pages for supervisors: a student search, and the history of one student with the notes
 * still queued on the phone. The search answers each change from a list loaded once, then replaces
 * those hits with the server's after a pause. Tapping a hit opens the history, where a Loader
 * fetches the data and passes it to HistoryPage, which filters it and draws the cards. The history
 * screen also watches the outbox, shows waiting notes above the server's items and drops the
 * stored history once one of them leaves. Async work checks that the screen is still shown before
 * it touches state, and the pure rules come from student_screens.ts.
 */
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Meta } from '#/api/models/index.ts';
import type { TimerId } from '#/platform/clock/port.ts';
import { palette } from '#/theme.ts';
import { arabicDate } from '#/util/arabic.ts';
import {
  AppCard,
  Avatar,
  Btn,
  ChipRow,
  EmptyState,
  type ErrorCodes,
  errorText,
  Icon,
  Loader,
  PageHeader,
  Pill,
  PullToRefresh,
  SkeletonCards,
  Spinner,
  T,
  toast,
  useBigText,
  useListenable,
  useOverlays,
  useStillShown,
  useTap,
} from '#/widgets/ui.ts';
import type { NoteServices } from '../teacher/note_sheet.tsx';
import { useTeacherServices } from '../teacher/services.ts';
import css from './student_screens.module.css';
import {
  authorLine,
  cardTitle,
  FILTERS,
  type History,
  type HistoryFilter,
  type HistoryItem,
  historyOf,
  type LocalStudent,
  link,
  localStudents,
  merge,
  mine,
  queuedItem,
  type Reader,
  readWhen,
  type StudentHit,
  searchNotice,
  serverHits,
  shownItems,
  showsQueued,
  subjectsOf,
  toneColor,
} from './student_screens.ts';
import { useSupervisorServices } from './supervisor_services.tsx';

const SEARCH_ERRORS: ErrorCodes = {};
/**
 * Given both to the Loader and to the text of its failure view.
 */
const HISTORY_ERRORS: ErrorCodes = { not_found: 'لم يُعثر على الطالب' };

const AMBER = '#A15C00';
/**
 * Counted from the last change of the field: typing two letters 100 ms apart sends one request,
 * 250 ms after the second.
 */
const SEARCH_PAUSE_MS = 250;
const ICON_SEARCH = 59574;
const ICON_ALERT = 58095;
const ICON_OPEN = 57454;
const ICON_NOTE = 58741;
const ICON_READ = 57894;
const ICON_UP = 57456;
const ICON_DOWN = 57453;

/** Finds a student by name: the phone's list at once, then the whole school from the server. */
export function StudentSearchScreen() {
  const { catalogue, session, clock } = useSupervisorServices();
  const navigate = useNavigate();
  const shown = useStillShown();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly StudentHit[]>([]);
  const [searching, setSearching] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref because the list is only an input to later searches; its arrival draws nothing unless a
  // query is already typed.
  const local = useRef<readonly LocalStudent[]>([]);
  // The latest trimmed query. Promises and timers compare against it, since the text state they
  // closed over may be old by the time they run.
  const current = useRef('');
  const debounce = useRef<TimerId | null>(null);

  useEffect(() => {
    // With no signed-in user the phone's list comes out empty; supervised ids go into a Set for
    // the lookup made per student.
    const me = session.me;
    const user =
      me === null
        ? null
        : { isAdmin: me.isAdmin, supervisedIds: new Set(me.supervisedClasses.map((c) => c.id)) };
    catalogue.calls.teacher
      .myStudents()
      .then((students) => {
        if (!shown()) return;
        local.current = localStudents(students, user);
        // Covers a user who typed before the list arrived: their query was matched against an
        // empty list, so it is matched again now.
        if (current.current !== '') setResults(merge(local.current, current.current));
      })
      // Without the phone's list only the server is asked.
      .catch(() => {});
    // Stops a pending search when the screen closes, so no request is sent for a page that is
    // gone.
    return () => {
      if (debounce.current !== null) clock.clearTimeout(debounce.current);
    };
  }, [catalogue, session, clock, shown]);

  // Asks the server for one query and replaces the hits on success. On failure it sets only the
  // notice and leaves the hits as they are, so the phone's results stay visible offline.
  const ask = useCallback(
    async (q: string) => {
      setSearching(true);
      try {
        const items = await catalogue.calls.reviewers.studentSearch(q);
        // Requests may finish after the text has moved on. If أحمد is answered once the field says
        // أحمد خالد, the two differ and the answer is dropped.
        if (shown() && current.current === q) {
          setResults(serverHits(items));
          setNotice(null);
        }
      } catch (e) {
        if (shown()) setNotice(searchNotice(e, (x) => errorText(x, SEARCH_ERRORS)));
      } finally {
        if (shown()) setSearching(false);
      }
    },
    [catalogue, shown],
  );

  const changed = (e: ChangeEvent<HTMLInputElement>) => {
    // State keeps the raw text so that a space typed between two words is not lost; only the query
    // is trimmed.
    setText(e.target.value);
    // Cancels the previous pause first, even when the field is now empty, so an older query is not
    // sent later.
    if (debounce.current !== null) clock.clearTimeout(debounce.current);
    debounce.current = null;
    const q = e.target.value.trim();
    current.current = q;
    // An empty query is not searched. Since the current query is now empty, an answer still on its
    // way no longer matches and cannot bring hits back.
    if (q === '') {
      setResults([]);
      setNotice(null);
      return;
    }
    // Shows the phone's hits without waiting; the notice is left alone, so an offline user keeps
    // seeing it while typing on.
    setResults(merge(local.current, q));
    debounce.current = clock.setTimeout(() => {
      // The timer has fired, so the ref is cleared and later clean-up has nothing to cancel.
      debounce.current = null;
      void ask(q);
    }, SEARCH_PAUSE_MS);
  };

  // Taken from the trimmed text, so a field with only spaces shows neither the notice nor the
  // empty state.
  const typed = text.trim() !== '';
  return (
    <div className={css.page} data-screen="StudentSearchScreen">
      <PageHeader title="ابحث عن طالب" subtitle="ملاحظاته وعلاماته وحضوره ورسائل أهله" back />
      <div className={css.searchBox}>
        <div className={css.search}>
          <Icon code={ICON_SEARCH} size={20} color={palette.hint} />
          <input
            className={css.searchInput}
            type="search"
            enterKeyHint="search"
            // The page is there to type a name: the field takes the focus as it opens.
            // biome-ignore lint/a11y/noAutofocus: the one field of a search page
            autoFocus
            aria-label="اسم الطالب"
            placeholder="اكتب اسم الطالب"
            value={text}
            onChange={changed}
          />
          {searching && <Spinner size={18} stroke={2} color={palette.navy} label="جارٍ البحث" />}
        </div>
        {notice !== null && typed && (
          <div className={css.notice} role="status">
            <Icon code={ICON_ALERT} size={18} color={AMBER} />
            <T text={notice} size={14} color={AMBER} />
          </div>
        )}
      </div>
      {results.length === 0 ? (
        typed &&
        !searching && (
          <EmptyState
            emoji="🔎"
            title="لا طالب بهذا الاسم"
            message={
              notice === null
                ? 'جرِّب جزءاً من الاسم، كالاسم الأول وحده.'
                : 'يُبحث في المدرسة كلها حين يعود الاتصال.'
            }
          />
        )
      ) : (
        <ul
          className={css.hits}
          // Dragging the list puts the keyboard away.
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          {results.map((hit) => (
            <li key={hit.id}>
              <HitCard hit={hit} onOpen={() => navigate(`/student/${encodeURIComponent(hit.id)}`)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The label joins name and section, so a screen reader can tell namesakes apart; an absent or
 * empty section leaves the name alone, without a trailing comma.
 */
function HitCard({ hit, onOpen }: { hit: StudentHit; onOpen: () => void }) {
  return (
    <AppCard onTap={onOpen} padding={12} label={hit.className ? `${hit.name}، ${hit.className}` : hit.name}>
      <div className={css.hit}>
        <Avatar name={hit.name} size={44} />
        <div className={css.hitText}>
          <T text={hit.name} size={17} weight={700} maxLines={2} />
          {hit.className !== undefined && <T text={hit.className} size={14} color={palette.muted} />}
        </div>
        <Icon code={ICON_OPEN} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}

export interface StudentHistoryScreenProps {
  id: string;
  /** What the note sheet needs; the teacher screens' own when absent. */
  noteServices?: NoteServices;
}

/** What was sent about one student this year, with the notes the user queued on top. */
export function StudentHistoryScreen({ id, noteServices }: StudentHistoryScreenProps) {
  const services = useSupervisorServices();
  // Called even when noteServices is given, because hooks must run in the same order on every
  // render.
  const teacher = useTeacherServices();
  const notes = noteServices ?? teacher;
  const { catalogue, outbox } = services;
  // Redraws when the waiting jobs change, which adds and removes queued cards without loading the
  // history again.
  const waiting = useListenable(outbox, (o) => o.waiting);
  const shown = useStillShown();
  const [meta, setMeta] = useState<Meta | null>(null);
  // The ids of this student's queued notes at the last run of the effect below. It is a ref
  // because updating it must not cause another render.
  const queuedIds = useRef<ReadonlySet<string>>(new Set());

  useEffect(() => {
    catalogue.calls.user
      .meta()
      .then((m) => {
        if (shown()) setMeta(m);
      })
      // Queued notes then show without their template text and subject.
      .catch(() => {});
  }, [catalogue, shown]);

  // A tracked note that left the outbox (sent, refused or taken back): read the history again.
  useEffect(() => {
    // Compares the previous ids with the present ones. From {j1} to {} something left, so the
    // history is forgotten; from {} to {j1} nothing did, and the new card alone is enough.
    const now = new Set(mine(waiting, id).map((j) => j.id));
    const left = [...queuedIds.current].some((j) => !now.has(j));
    // Stored before the next run can compare, so one departure is acted on once.
    queuedIds.current = now;
    // Forgets the history kept for this student, because the server may now hold the note that
    // just left the queue. It also runs for a cancelled note, as the ids alone do not tell why a
    // job is gone.
    if (left) catalogue.calls.reviewers.forgetStudentHistory(id);
  }, [waiting, id, catalogue]);

  return (
    <div className={css.page} data-screen="StudentHistoryScreen">
      <Loader
        key={id}
        client={catalogue}
        errors={HISTORY_ERRORS}
        load={async (calls) => historyOf(await calls.reviewers.studentHistory(id), id)}
        placeholder={
          <>
            <PageHeader title="" back />
            <SkeletonCards count={5} lines={2} />
          </>
        }
        failed={(error, retry) => (
          <>
            <PageHeader title="" back />
            <EmptyState
              emoji="📡"
              title="تعذّر التحميل"
              message={errorText(error, HISTORY_ERRORS)}
              action={<Btn label="إعادة المحاولة" large onTap={retry} />}
            />
          </>
        )}
        builder={(history, reload) => (
          <HistoryPage
            history={history}
            queued={mine(waiting, id).map((j) => queuedItem(j, meta))}
            meta={meta}
            notes={notes}
            reload={reload}
          />
        )}
      />
    </div>
  );
}

/**
 * Holds what belongs to viewing one loaded history: the filter, the opened receipts and the note
 * sheet's overlay. Queued notes come in already turned into items, so both sorts share the same
 * card.
 */
function HistoryPage({
  history,
  queued,
  meta,
  notes,
  reload,
}: {
  history: History;
  queued: readonly HistoryItem[];
  meta: Meta | null;
  notes: NoteServices;
  reload: () => Promise<void>;
}) {
  const { catalogue, session, clock, kv } = useSupervisorServices();
  const navigate = useNavigate();
  const shown = useStillShown();
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // Keys of the items whose receipts are open; several can be open at once.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [overlays, overlayHost] = useOverlays();
  const { student } = history;
  // Read once per render from the injected clock, so the cards and day lines agree on what today
  // is.
  const now = new Date(clock.now());

  // Kept apart from the server's rows: queued notes have no date, so they get no day line and sit
  // above the list in queue order.
  const withQueued = showsQueued(filter) ? queued : [];
  const rows = shownItems(history.items, filter);

  // Copies the set, since React skips the update when it gets the same object back. delete returns
  // false for a key that was not there, and that is when it is added.
  const toggle = (key: string) =>
    setExpanded((was) => {
      const next = new Set(was);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Gathers what the note sheet needs, then opens it. Meta is required and its failure ends the
  // attempt with a toast, while the timetable only narrows the subjects and may fail quietly.
  const note = async () => {
    const classId = student.classId;
    // The button is hidden without a section as well; this check also narrows the type for the
    // calls below.
    if (classId === null) return;
    // Meta may still be loading or may have failed when the screen opened, so the tap asks for it
    // once more.
    let m = meta;
    if (m === null) {
      try {
        m = await catalogue.calls.user.meta();
      } catch (e) {
        if (shown()) toast(errorText(e));
        return;
      }
    }
    // Stays null when the timetable cannot be read, which tells subjectsOf to skip it.
    let fromTimetable: Set<string> | null = null;
    try {
      const week = await catalogue.calls.account.timetable(classId, null);
      // Only slots of this section count, and the Set folds repeats: slots with subjects 1, 1 and
      // 4 give {1, 4}.
      fromTimetable = new Set(week.slots.filter((s) => s.classId === classId).map((s) => s.subjectId));
    } catch {
      // The user's sections, then every subject, stand in.
    }
    // The user may have left during the requests; the sheet must not open over another page.
    if (!shown()) return;
    const subjects = subjectsOf(classId, m, fromTimetable, session.me);
    // Imported on the tap, so the sheet is loaded only when someone writes a note. That is one
    // more wait, hence the second check after it.
    const { showNoteSheet } = await import('../teacher/note_sheet.tsx');
    if (!shown()) return;
    void showNoteSheet(overlays, {
      classId,
      className: student.className,
      targets: [{ id: student.id, name: student.name }],
      subjects,
      templates: m.templates,
      services: notes,
    });
  };

  return (
    <>
      <PageHeader title={student.name} {...(student.className ? { subtitle: student.className } : {})} back />
      <PullToRefresh onRefresh={reload}>
        <div className={css.body}>
          {history.canNote && student.classId !== null && (
            <Btn label="ملاحظة" icon={ICON_NOTE} large expand onTap={() => void note()} />
          )}
          <ChipRow id="student-history" kv={kv} clock={clock}>
            {FILTERS.map((f) => (
              <Pill
                key={f.kind}
                label={f.label}
                tone="navy"
                selected={filter === f.kind}
                onTap={() => setFilter(f.kind)}
              />
            ))}
          </ChipRow>
          {rows.length === 0 && withQueued.length === 0 ? (
            <EmptyState emoji="🌱" title="لا شيء هنا بعد" message="ما يُرسَل عن الطالب هذا العام يظهر هنا" />
          ) : (
            <div className={css.items}>
              {withQueued.map((item) => (
                <ItemCard key={item.key} item={item} now={now} expanded={false} onToggle={() => {}} />
              ))}
              {rows.map(({ item, dayLine }, i) => {
                // An item without a key uses its position among the shown rows, such as i0 for the
                // first; the same key serves React and the opened receipts.
                const key = item.key ?? `i${i}`;
                // Null when the item has no page of its own. onOpen is then left out, and the card
                // has neither a tap nor an arrow.
                const to = link(item);
                return (
                  <div key={key} className={css.itemGroup}>
                    {dayLine !== null && (
                      <T text={arabicDate(dayLine, now)} size={13} weight={700} color={palette.muted} />
                    )}
                    <ItemCard
                      item={item}
                      now={now}
                      expanded={expanded.has(key)}
                      onToggle={() => toggle(key)}
                      {...(to === null ? {} : { onOpen: () => navigate(to) })}
                    />
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </PullToRefresh>
      {overlayHost}
    </>
  );
}

/**
 * Draws a server item or a queued note alike and leaves out each part the item lacks. The tone
 * colours both the card's accent and its value, and a queued note's byline is amber to set it
 * apart from sent ones.
 */
function ItemCard({
  item,
  now,
  expanded,
  onToggle,
  onOpen,
}: {
  item: HistoryItem;
  now: Date;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Its presence decides both whether the card can be tapped and whether the arrow is drawn.
   */
  onOpen?: () => void;
}) {
  // With large text the title and value stack in a column instead of sharing a row.
  const big = useBigText();
  const tone = toneColor(item.tone);
  const byline = authorLine(item);
  const value = item.value !== null && <T text={item.value} size={16} weight={700} color={tone} />;
  return (
    <AppCard accent={tone} padding={12} {...(onOpen ? { onTap: onOpen } : {})}>
      <div className={css.card} data-history-item={item.key ?? undefined}>
        <div className={css.cardMain}>
          <div className={big ? css.titleColumn : css.titleRow}>
            <T text={cardTitle(item)} size={16} weight={700} maxLines={3} />
            {value}
          </div>
          {item.body !== null && item.body !== '' && <T text={item.body} size={15} color={palette.muted} />}
          {byline !== null && (
            <T text={byline} size={13} color={item.status === 'queued' ? AMBER : palette.muted} />
          )}
          {item.readBy !== null && (
            <Reads readers={item.readBy} now={now} expanded={expanded} onToggle={onToggle} />
          )}
        </div>
        {onOpen && <Icon code={ICON_OPEN} size={20} color={palette.hint} />}
      </div>
    </AppCard>
  );
}

/**
 * Shows who read an item. The parent draws it only when readBy is not null, so an empty list here
 * means nobody has read the item, not that nothing is known.
 */
function Reads({
  readers,
  now,
  expanded,
  onToggle,
}: {
  readers: readonly Reader[];
  now: Date;
  expanded: boolean;
  onToggle: () => void;
}) {
  // Stands before the early return so that the hook runs on each render, whether or not there are
  // readers.
  const tap = useTap(onToggle);
  if (readers.length === 0) return <T text="لم تُقرأ بعد" size={13} weight={700} color={palette.hint} />;
  return (
    <div className={css.reads}>
      <button
        type="button"
        className={css.readsRow}
        aria-expanded={expanded}
        onClick={(e) => {
          // The receipts open in place; the card's own tap is for its page.
          e.stopPropagation();
          tap?.();
        }}
      >
        <Icon code={ICON_READ} size={18} color={palette.green} />
        <T text="تمت قراءتها" size={14} weight={700} color={palette.green} />
        <Icon code={expanded ? ICON_UP : ICON_DOWN} size={18} color={palette.green} />
      </button>
      {expanded &&
        readers.map((r, i) => (
          <T
            // biome-ignore lint/suspicious/noArrayIndexKey: readers have no id and never move
            key={i}
            text={`${r.name} · ${readWhen(r.at, now)}`}
            size={13}
            color={palette.green}
          />
        ))}
    </div>
  );
}
