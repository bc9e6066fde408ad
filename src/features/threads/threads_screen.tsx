/*
 * Loads and draws a list of message threads for the staff, a teacher, a family or a child, as
 * inboxKind decides from the props. The list is fetched on mount, on a change of revision or
 * changeCounter, and on a pull. In the staff inbox a changed filter goes through restart, which
 * empties the list and loads its first page, and loadMore appends the pages after it. Both compare
 * a ticket with the shared sequence counter, so a late staff answer cannot overwrite a newer list.
 * Refs mirror the items and filters for callbacks that outlive a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ThreadSummary } from '#/api/models/index.ts';
import type { ChildSummary } from '#/api/models/me.ts';
import { palette } from '#/theme.ts';
import {
  AppCard,
  Btn,
  CountBadge,
  EmptyState,
  errorText,
  Icon,
  type IconCode,
  IconTile,
  type OverlayControl,
  PageHeader,
  Pill,
  PullToRefresh,
  Segmented,
  Sheet,
  SkeletonCards,
  T,
  toast,
  useBigText,
  useOverlays,
  useStillShown,
} from '#/widgets/ui.ts';
import { useThreadServices } from './services.ts';
import {
  type ChipLook,
  emptyLook,
  INBOX_TITLES,
  type InboxKind,
  inboxKind,
  inboxSubtitle,
  reloads,
  rowLook,
  SEARCH_WAIT_MS,
  STATUS_FILTERS,
  STATUS_LABELS,
  type StatusFilter,
  when,
} from './thread_rules.ts';
import css from './threads.module.css';

export interface ThreadsScreenProps {
  childId?: string | null;
  family?: boolean;
  teacher?: boolean;
}

const ICON_REPLY: IconCode = 57898;
const ICON_TEACHER: IconCode = 58472;
const ICON_THREAD: IconCode = 58381;
const ICON_SEARCH: IconCode = 59574;
const ICON_CLEAR: IconCode = 58829;
const ICON_NEW: IconCode = 57669;
const ICON_OPENS: IconCode = 57454;
const ICON_MORE: IconCode = 57453;

/**
 * What the staff inbox asks the server for. The status 'all' is sent as undefined, and query holds
 * the trimmed text last searched for, which can lag behind the text in the box.
 */
interface Filters {
  status: StatusFilter;
  query: string;
  mine: boolean;
  pending: boolean;
}

/** One of the four lists of threads: the staff inbox with its filters and pages, a teacher's, a family's, a child's. */
export function ThreadsScreen({ childId = null, family = false, teacher = false }: ThreadsScreenProps) {
  const services = useThreadServices();
  const kind = inboxKind({ childId, family, teacher });
  const navigate = useNavigate();
  const shown = useStillShown();
  const me = services.me();
  const [filters, setFilters] = useState<Filters>({ status: 'open', query: '', mine: false, pending: false });
  const [search, setSearch] = useState('');
  // Null means not loaded yet and draws the skeleton or the error; an empty array means loaded
  // with no threads and draws the empty look.
  const [items, setItems] = useState<ThreadSummary[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Cursor of the next staff page; null hides the button for more.
  const [next, setNext] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [overlays, overlayHost] = useOverlays();
  // Number of the latest load. A request keeps the number it started with and compares it after
  // waiting.
  const sequence = useRef(0);
  // Lets load see the current items without depending on them. As a dependency, items would give
  // load a new identity after each answer, and the effect below would load again without end.
  const itemsRef = useRef<ThreadSummary[] | null>(null);
  itemsRef.current = items;
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Guards loadMore at once, where the loadingMore state would change only with the next render
  // and let a quick second tap through.
  const more = useRef(false);

  const load = useCallback(
    async (forced = false) => {
      // An empty list passes 0 and a list not yet loaded passes null, so the rule can tell the two
      // apart.
      if (!reloads(kind, itemsRef.current?.length ?? null)) return;
      const ticket = ++sequence.current;
      const f = filtersRef.current;
      // Writes each request once and runs it either with the plain calls or with those that
      // services.forced hands over, which a pull to refresh uses.
      const run = <R,>(body: (t: ReturnType<typeof services.threads>) => Promise<R>) =>
        forced ? services.forced(body) : body(services.threads());
      try {
        if (kind === 'staff') {
          const page = await run((t) =>
            t.staffThreadsPage(f.mine, f.pending, f.query, f.status === 'all' ? undefined : f.status),
          );
          // Tap a filter while load 1 is still waiting and the counter goes to 2. When answer 1
          // arrives, 1 is not 2 and it is dropped, so rows of the old filter never appear under
          // the new one.
          if (!shown() || ticket !== sequence.current) return;
          setItems(page.items);
          setNext(page.next ?? null);
        } else {
          const list = await run((t) =>
            kind === 'teacher'
              ? t.teacherThreads()
              : kind === 'family'
                ? t.familyThreads()
                : t.childThreads(childId ?? ''),
          );
          if (!shown()) return;
          setItems(list);
        }
        setError(null);
      } catch (e) {
        // An overtaken request must not report its failure over the newer one. With items on
        // screen the error is kept but not drawn, since the error view needs items to be null.
        if (shown() && ticket === sequence.current) setError(e);
      }
    },
    [kind, childId, services, shown],
  );

  // A filter change starts the list again from its first page, whatever it held.
  const restart = useCallback(
    (f: Filters) => {
      // The refs are set by hand before load runs, because state set here reaches them only at the
      // next render. Without this, load would ask with the old filters and pass the old row count
      // to reloads.
      filtersRef.current = f;
      itemsRef.current = null;
      setFilters(f);
      setItems(null);
      setNext(null);
      void load();
    },
    [load],
  );

  // Runs again only when load or services change. Filters are no dependency of load, so a filter
  // change loads once, through restart, and not a second time from here. The cleanup also stops a
  // waiting search, which would otherwise restart the list of a screen that has gone.
  useEffect(() => {
    void load();
    const offRevision = services.revision.subscribe(() => void load());
    const offPush = services.changeCounter.subscribe(() => void load());
    return () => {
      offRevision();
      offPush();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [load, services]);

  const loadMore = async () => {
    if (next === null || more.current) return;
    more.current = true;
    setLoadingMore(true);
    // Reads the counter without raising it, since a further page extends the current list. Any
    // load begun while it waits makes this ticket stale.
    const ticket = sequence.current;
    const f = filtersRef.current;
    try {
      const page = await services
        .threads()
        .staffThreadsPage(f.mine, f.pending, f.query, f.status === 'all' ? undefined : f.status, next);
      // A list restarted meanwhile is another list: this page belongs to the old one.
      if (shown() && ticket === sequence.current) {
        setItems((was) => [...(was ?? []), ...page.items]);
        setNext(page.next ?? null);
      }
    } catch (e) {
      // A failed page leaves the rows and the cursor as they were, so the same button tries the
      // same page again.
      if (shown()) toast(errorText(e));
    } finally {
      // The guard is released on success and failure alike; otherwise one failed page would block
      // all later ones.
      more.current = false;
      if (shown()) setLoadingMore(false);
    }
  };

  const typed = (value: string) => {
    setSearch(value);
    // Each keystroke replaces the timer, so a request goes out only after a pause of
    // SEARCH_WAIT_MS.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Filters are read when the timer fires, not when the key was pressed. A pill tapped during
      // the wait is therefore kept: the request carries both the pill and the new text.
      restart({ ...filtersRef.current, query: value.trim() });
    }, SEARCH_WAIT_MS);
  };
  const submitted = () => {
    // Without this the waiting timer would fire after the submit and load the same query a second
    // time.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    restart({ ...filtersRef.current, query: search.trim() });
  };
  const cleared = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Empties the box as well as the filter, and does not wait, as there is no more typing to
    // expect.
    setSearch('');
    restart({ ...filtersRef.current, query: '' });
  };

  // Encoding keeps the id a single path segment: 'a/b' becomes 'a%2Fb' and not two segments.
  const openChild = (id: string) => navigate(`/child/${encodeURIComponent(id)}/threads/new`);
  const newMessage = () => {
    // A child's own list already knows whom the message is about. A family with one child goes
    // straight to the form, with several it chooses in the sheet, and with none the tap does
    // nothing.
    if (kind === 'child') return openChild(childId ?? '');
    const children = me?.children ?? [];
    if (children.length === 0) return;
    if (children.length === 1) return openChild((children[0] as ChildSummary).id);
    void overlays
      .show<string | null>((control) => <ChildSheet kids={children} control={control} />, null)
      .then((id) => {
        // Null means the sheet was closed without a choice. The sheet may also outlast the screen,
        // so shown is checked before navigating.
        if (id !== null && shown()) openChild(id);
      });
  };

  const admin = me?.roles.includes('admin') ?? false;
  // Staff who are neither admin nor supervisor can read the inbox but get no button for a new
  // message.
  const mayStart = kind === 'staff' && (admin || (me?.roles.includes('supervisor') ?? false));
  const parentList = kind === 'family' || kind === 'child';
  // The status is left out, so an empty list under another status alone does not count as filtered
  // when emptyLook picks its words.
  const filtered = filters.query !== '' || filters.mine || filters.pending;
  const manyChildren = (me?.children.length ?? 0) > 1;

  return (
    <div className={css.page} data-screen="ThreadsScreen">
      <PageHeader title={INBOX_TITLES[kind]} subtitle={inboxSubtitle(kind, admin)} back />
      {kind === 'staff' && (
        <div className={css.filters}>
          <Segmented
            options={STATUS_FILTERS}
            value={filters.status}
            label={(s) => STATUS_LABELS[s]}
            onChanged={(s) => restart({ ...filtersRef.current, status: s })}
          />
          <form
            className={css.search}
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // app's state.
              e.preventDefault();
              submitted();
            }}
          >
            <Icon code={ICON_SEARCH} size={22} color={palette.muted} />
            <input
              className={css.searchInput}
              type="search"
              enterKeyHint="search"
              value={search}
              placeholder="ابحث: اسم الطالب أو وليّ الأمر أو ما كُتب"
              aria-label="ابحث: اسم الطالب أو وليّ الأمر أو ما كُتب"
              onChange={(e) => typed(e.target.value)}
            />
            {search !== '' && (
              <button
                type="button"
                className={css.clear}
                title="مسح البحث"
                aria-label="مسح البحث"
                onClick={cleared}
              >
                <Icon code={ICON_CLEAR} size={20} color={palette.muted} />
              </button>
            )}
          </form>
          <div className={css.pills}>
            <Pill
              label="طُلب منّي الرد"
              tone="navy"
              selected={filters.mine}
              onTap={() => restart({ ...filtersRef.current, mine: !filtersRef.current.mine })}
            />
            <Pill
              label="ردود بانتظار الموافقة"
              tone="gold"
              selected={filters.pending}
              onTap={() => restart({ ...filtersRef.current, pending: !filtersRef.current.pending })}
            />
          </div>
        </div>
      )}
      {items === null ? (
        error === null ? (
          <SkeletonCards count={5} lines={2} />
        ) : (
          <EmptyState
            emoji="📡"
            title="تعذّر التحميل"
            message={errorText(error)}
            action={
              <Btn
                label="إعادة المحاولة"
                large
                onTap={() => {
                  // Clearing the error first brings the skeleton back while the retry runs,
                  // because items is still null.
                  setError(null);
                  void load();
                }}
              />
            }
          />
        )
      ) : (
        <PullToRefresh onRefresh={() => load(true)}>
          <div className={css.list}>
            {(parentList || mayStart) && (
              <Btn
                label="رسالة جديدة"
                icon={ICON_NEW}
                expand
                onTap={parentList ? newMessage : () => navigate('/threads/new')}
              />
            )}
            {items.length === 0 && <EmptyState {...emptyLook(kind, filtered)} />}
            {items.map((t) => (
              <ThreadRow
                key={t.id}
                kind={kind}
                thread={t}
                manyChildren={manyChildren}
                now={services.now()}
                onOpen={() => navigate(`/thread/${encodeURIComponent(t.id)}`)}
              />
            ))}
            {kind === 'staff' && next !== null && (
              <Btn
                label="عرض المزيد"
                variant="ghost"
                icon={ICON_MORE}
                busy={loadingMore}
                onTap={() => void loadMore()}
              />
            )}
          </div>
        </PullToRefresh>
      )}
      {overlayHost}
    </div>
  );
}

interface ThreadRowProps {
  kind: InboxKind;
  thread: ThreadSummary;
  manyChildren: boolean;
  now: Date;
  onOpen: () => void;
}

function ThreadRow({ kind, thread, manyChildren, now, onOpen }: ThreadRowProps) {
  const look = rowLook(kind, thread, manyChildren);
  const big = useBigText();
  // The raw field is untyped, so anything but a string becomes empty text before it reaches when.
  const lastAt = typeof thread.raw.lastAt === 'string' ? thread.raw.lastAt : '';
  // The reply kind is tested first and wins: a reply thread that also has a teacher gets the reply
  // icon.
  const icon = thread.raw.kind === 'reply' ? ICON_REPLY : thread.withTeacher ? ICON_TEACHER : ICON_THREAD;
  const time = <T text={when(lastAt, now)} size={13} color={palette.muted} />;
  return (
    <AppCard onTap={onOpen} {...(look.accent ? { accent: palette.gold } : {})} label={look.title}>
      <div className={css.row} data-thread={thread.id}>
        <IconTile icon={icon} tile="#F7EFD6" size={48} />
        <div className={css.rowText}>
          <div className={big ? css.titleBig : css.titleLine}>
            <T text={look.title} size={16} weight={700} maxLines={big ? 2 : 1} />
            {time}
          </div>
          {look.kindLine !== null && (
            <T text={look.kindLine} size={13} color={palette.muted} maxLines={big ? 3 : 1} />
          )}
          {look.assignee !== null && (
            <T text={`مع: ${look.assignee}`} size={13} weight={700} color={palette.navy} maxLines={2} />
          )}
          {look.child !== null && (
            <T text={look.child} size={13} weight={700} color={palette.muted} maxLines={1} />
          )}
          <T text={look.lastText} size={14} color={palette.muted} maxLines={2} />
          {(look.unread > 0 || look.chips.length > 0) && (
            <div className={css.chips}>
              {look.unread > 0 && <CountBadge text={String(look.unread)} tone="gold" />}
              {look.chips.map((c) => (
                <StatusChip key={c.text} chip={c} />
              ))}
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
}

function StatusChip({ chip }: { chip: ChipLook }) {
  return (
    <span className={css.chip} style={{ background: chip.warm ? '#FDF0DC' : '#F4F6F9' }}>
      <T text={chip.text} size={14} weight={700} color={chip.warm ? '#A15C00' : '#3F5A77'} />
    </span>
  );
}

/** The bottom sheet of a family with more than one child: which child the new message is about. */
function ChildSheet({
  kids,
  control,
}: {
  kids: readonly ChildSummary[];
  control: OverlayControl<string | null>;
}) {
  // The sheet closes without a value while this overlay answers with a child's id or null. The
  // adapter turns a plain close into null, which newMessage takes as no choice; a tapped row calls
  // control.close with the id directly.
  const asSheet = { open: control.open, close: () => control.close(null), gone: () => control.gone() };
  return (
    <Sheet control={asSheet} label="عن أيّ ابن تكتبون؟">
      <div className={css.sheetBody}>
        <T text="عن أيّ ابن تكتبون؟" size={18} weight={700} />
        {kids.map((c) => (
          <button key={c.id} type="button" className={css.childRow} onClick={() => control.close(c.id)}>
            <span className={css.rowText}>
              <T text={c.name} size={17} weight={700} />
              {c.className && <T text={c.className} size={14} color={palette.muted} />}
            </span>
            <Icon code={ICON_OPENS} size={22} color={palette.muted} />
          </button>
        ))}
      </div>
    </Sheet>
  );
}
