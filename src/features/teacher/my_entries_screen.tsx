/*
 * Shows the teacher's sent entries with a name search, status chips and day headings, and opens a
 * sheet for those still waiting in the outbox. The Loader supplies the rows; they pass through
 * search, filter and headings before a virtual list draws them. Query, filter and student names
 * are held by the screen and handed down. Tapping a sent row navigates to its page, while a queued
 * row is looked up in the outbox, where it can be cancelled or, for marks, taken back for editing.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Entry, TeacherStudent } from '../../api/models/index.ts';
import type { Clock } from '../../platform/clock/port.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { palette } from '../../theme.ts';
import { arabicDate, normalizeArabic, todayIso } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import {
  Btn,
  ChipRow,
  EmptyState,
  EntryTile,
  Icon,
  Loader,
  type LoaderClient,
  type OverlayControl,
  type Overlays,
  PageHeader,
  Pill,
  Sheet,
  SkeletonCards,
  T,
  toast,
  useOverlays,
} from '../../widgets/ui.ts';
import { VirtualRows } from '../../widgets/virtual_rows.tsx';
import {
  chipLabels,
  type FilterKey,
  filtered,
  filters,
  found,
  jobIdOf,
  type ListItem,
  takeBack,
  withHeadings,
} from './my_entries.ts';
import css from './my_entries_screen.module.css';
import page from './page.module.css';
import type { WaitingOutbox } from './queueing.ts';
import { useTeacherServices } from './services.ts';
import './teacher_icons.ts';

/**
 * Just the two calls the screen needs, so a client offering these is enough.
 */
export interface MyEntriesCalls {
  teacher: { myEntries(): Promise<Entry[]>; myStudents(): Promise<TeacherStudent[]> };
}

/** The app-wide objects the screen reads without listening to them. */
export interface MyEntriesServices {
  client: LoaderClient<MyEntriesCalls>;
  outbox: WaitingOutbox;
  userId(): string;
  kv: KeyValueStore;
  clock: Clock;
}

/**
 * Derived from the outbox's own list, so the type follows it.
 */
type Job = WaitingOutbox['waiting'][number];

/** What the teacher sent over the last 45 days, behind what still waits on the phone. */
export function MyEntriesScreen({ services: given }: { services?: MyEntriesServices }) {
  // Called even when services are passed in, since a hook may not be called conditionally; the
  // given ones then win.
  const app = useTeacherServices();
  const services = given ?? app;
  // Empty until the students are read; meanwhile the search matches the entries' texts alone.
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  // Query and filter live above the Loader, so they outlast an EntriesList that is unmounted and
  // drawn again by a reload.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');
  const [overlays, overlayHost] = useOverlays();
  // Kept stable because it travels through open and row down to the memoised tiles; a new function
  // per render would redraw them all.
  const onQueued = useCallback((entry: Entry) => openQueued(entry, services, overlays), [services, overlays]);

  // The names are normalised once here, as found compares them unchanged with the normalised query
  // words. They are read again if the services change.
  useEffect(() => {
    let live = true;
    services.client.calls.teacher
      .myStudents()
      .then((students) => {
        if (live) setNames(new Map(students.map((s) => [s.id, normalizeArabic(s.name)])));
      })
      // The search then finds the entries' texts only.
      .catch((e: unknown) => debugLog(`my entries: students not read: ${String(e)}`));
    // Stops an answer that arrives after unmounting, or after a change of services, from setting
    // old names.
    return () => {
      live = false;
    };
  }, [services]);

  return (
    <div className={`${page.page} ${css.page}`}>
      <PageHeader title="إرسالاتي" subtitle="آخر 45 يوماً" back />
      <Loader
        client={services.client}
        load={(calls) => calls.teacher.myEntries()}
        placeholder={<SkeletonCards count={6} lines={3} />}
        builder={(rows, reload) => (
          <EntriesList
            rows={rows}
            names={names}
            query={query}
            onQuery={setQuery}
            filter={filter}
            onFilter={setFilter}
            reload={reload}
            onQueued={onQueued}
            kv={services.kv}
            clock={services.clock}
          />
        )}
      />
      {overlayHost}
    </div>
  );
}

/**
 * The row and the outbox can disagree: the list may still show "queued:abc" when job "abc" has
 * already been sent. The job is therefore looked up at the tap, and a missing one gives a message
 * instead of a sheet.
 */
function openQueued(entry: Entry, services: MyEntriesServices, overlays: Overlays) {
  const id = jobIdOf(entry.id);
  const job = services.outbox.waiting.find((j) => j.id === id);
  if (!job) {
    toast('وصل إلى الخادم للتوّ. اسحب القائمة لتحديثها، ثم افتحه.');
    return;
  }
  void overlays.show<void>(
    (control) => (
      <QueuedSheet control={control} entry={entry} job={job} services={services} overlays={overlays} />
    ),
    undefined,
  );
}

interface ListProps {
  rows: readonly Entry[];
  names: ReadonlyMap<string, string>;
  query: string;
  onQuery: (q: string) => void;
  filter: FilterKey;
  onFilter: (f: FilterKey) => void;
  reload: () => Promise<void>;
  onQueued: (entry: Entry) => void;
  kv: KeyValueStore;
  clock: Clock;
}

/**
 * Each stage is memoised on the one before it: a tap on a chip reruns the filter and headings but
 * not the search, and a key in the field leaves items the same object until the deferred query
 * catches up, which lets Rows skip the render.
 */
function EntriesList({
  rows,
  names,
  query,
  onQuery,
  filter,
  onFilter,
  reload,
  onQueued,
  kv,
  clock,
}: ListProps) {
  const navigate = useNavigate();
  // The field takes each key at once; the rows follow, and a key typed meanwhile drops the older
  // filtering instead of waiting for it.
  const deferredQuery = useDeferredValue(query);
  const searched = useMemo(() => found(rows, deferredQuery, names), [rows, deferredQuery, names]);
  const shown = useMemo(() => filtered(searched, filter), [searched, filter]);
  const items = useMemo(() => withHeadings(shown), [shown]);
  // Counted before the filter, so choosing one chip does not turn the other counts to 0. The
  // labels are in the order of filters, which is why the chips below can pair them by index.
  const labels = chipLabels(searched);
  // A queued entry has only its outbox job behind it, so it goes to the sheet; the others have a
  // page of their own.
  const open = useCallback(
    (e: Entry) => {
      if (e.queued) onQueued(e);
      else void navigate(`/entry/${encodeURIComponent(e.kind)}/${encodeURIComponent(e.id)}`);
    },
    [onQueued, navigate],
  );
  // The field depends on rows, not on shown, so a search without hits keeps the field needed to
  // change it. The empty message goes by the deferred query, which is the one that produced the
  // rows on display.
  return (
    <>
      <div className={css.top}>
        {rows.length > 0 && (
          <div className={css.search}>
            <Icon code={59574} size={20} color={palette.muted} />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="ابحث باسم طالب"
              aria-label="ابحث باسم طالب"
              value={query}
              onChange={(e) => onQuery(e.target.value)}
            />
            {query.trim() !== '' && (
              <button
                type="button"
                className={css.clear}
                aria-label="مسح البحث"
                title="مسح البحث"
                onClick={() => onQuery('')}
              >
                <Icon code={58829} size={20} color={palette.muted} />
              </button>
            )}
          </div>
        )}
        <ChipRow id="my-entries" spacing={8} kv={kv} clock={clock}>
          {filters.map((f, i) => (
            <Pill
              key={f.key}
              label={labels[i] ?? f.label}
              selected={filter === f.key}
              onTap={() => onFilter(f.key)}
            />
          ))}
        </ChipRow>
      </div>
      {shown.length === 0 ? (
        deferredQuery.trim() !== '' ? (
          <EmptyState emoji="🔎" title="لا شيء لهذا الاسم" message="جرِّب جزءاً من الاسم، كالاسم الأول وحده." />
        ) : (
          <EmptyState emoji="📭" title="لا شيء هنا" message="ما ترسله من علامات وملاحظات يظهر هنا مع حالته" />
        )
      ) : (
        <Rows items={items} reload={reload} onOpen={open} />
      )}
    </>
  );
}

// Drawn again when the rows change, not with each key of the search field.
const Rows = memo(function Rows({
  items,
  reload,
  onOpen,
}: {
  items: ListItem[];
  reload: () => Promise<void>;
  onOpen: (e: Entry) => void;
}) {
  // Made once per mount: a new Date on each render would be a changed prop and defeat the memo of
  // Heading.
  const [now] = useState(() => new Date());
  // Keys come from the entry, not the position, so a row keeps its identity when others appear or
  // go above it. The prefixes "e:" and "d:" keep an entry and the heading over it apart, as both
  // carry the same entry key.
  const rowKey = useCallback(
    (i: number) => {
      const it = items[i];
      if (it === undefined) return `#${i}`;
      if (!('heading' in it)) return `e:${it.entry.key}`;
      // A day's heading is named by the row under it, so that it stays when the rows above go.
      const next = items[i + 1];
      // withHeadings puts an entry after each heading, so the form with the index is only a
      // fallback.
      return next && !('heading' in next) ? `d:${it.heading}:${next.entry.key}` : `d:${it.heading}:${i}`;
    },
    [items],
  );
  // Headings are much lower than tiles, so each kind gets its own estimate; an index past the end
  // counts as a tile.
  const estimate = useCallback((i: number) => (items[i] && 'heading' in items[i] ? 40 : 112), [items]);
  const row = useCallback(
    (i: number) => {
      // An index past the end draws nothing.
      const it = items[i];
      if (!it) return null;
      return 'heading' in it ? (
        <div className={css.heading}>
          <Heading day={it.heading} now={now} />
        </div>
      ) : (
        <div className={css.item}>
          <Tile entry={it.entry} onOpen={onOpen} />
        </div>
      );
    },
    [items, now, onOpen],
  );
  return (
    <VirtualRows
      count={items.length}
      rowKey={rowKey}
      estimate={estimate}
      row={row}
      perBlock={8}
      onRefresh={reload}
      className={css.list}
      dragHidesKeyboard
    />
  );
});

// A scroll or a search redraws the list's frame only: the rows already drawn stay as they are.
const Heading = memo(function Heading({ day, now }: { day: string; now: Date }) {
  return <T text={arabicDate(day, now)} size={15} weight={700} color={palette.muted} />;
});

/**
 * The tap closure is made inside the tile, so its props stay just entry and onOpen; a closure
 * passed in from row would differ on each call and defeat the memo.
 */
const Tile = memo(function Tile({ entry, onOpen }: { entry: Entry; onOpen: (e: Entry) => void }) {
  return <EntryTile entry={entry} showStatus onTap={() => onOpen(entry)} />;
});

interface SheetProps {
  control: OverlayControl<void>;
  entry: Entry;
  job: Job;
  services: MyEntriesServices;
  overlays: Overlays;
}

/**
 * Offers what can still be done to a job that has not left the phone. Deleting takes a second tap,
 * for which confirmDelete swaps the buttons. Both actions begin with cancel, whose answer tells
 * whether the job was still there to be stopped.
 */
function QueuedSheet({ control, entry, job, services, overlays }: SheetProps) {
  const [confirmDelete, setConfirmDelete] = useState(false);
  const navigate = useNavigate();
  // takeBack understands the body of a marks job only, so other kinds can be deleted but not
  // edited.
  const marks = job.path === '/v1/assessments';
  const title = entry.subject ? `${entry.title} · ${entry.subject}` : entry.title;

  const remove = async () => {
    const gone = await services.outbox.cancel(job.id);
    control.close();
    // The screen may have been left during the await, so the overlays are asked before anything is
    // shown.
    if (!overlays.mounted) return;
    toast(gone ? 'حُذف من الهاتف، ولن يُرسَل.' : 'أُرسل قبل الحذف، فافتحه من القائمة لتعديله أو حذفه.');
  };
  // The order matters: cancelling first keeps the marks from being sent while they are edited, and
  // the store is written before navigating, so the marks screen finds them when it opens.
  const editGrades = async () => {
    const gone = await services.outbox.cancel(job.id);
    // The marks are already sent, so the return comes before takeBack and the stored draft and
    // setup stay untouched.
    if (!gone) {
      control.close();
      if (overlays.mounted) toast('أُرسلت العلامات للتوّ، فافتحها من القائمة لتعديلها.');
      return;
    }
    // Taken from the injected clock; takeBack compares the job's day with it to decide whether
    // that day is kept.
    const today = todayIso(new Date(services.clock.now()));
    const to = await takeBack(job.body, services.userId(), today, services.kv);
    control.close();
    if (overlays.mounted) void navigate(to);
  };
  // Turns an async action into a plain tap handler and logs a rejection under the given name, as
  // nothing else awaits the promise.
  const act = (what: string, run: () => Promise<void>) => () =>
    run().catch((e: unknown) => debugLog(`my entries: ${what} failed: ${String(e)}`));

  return (
    <Sheet control={control} label={title}>
      <div className={css.sheet}>
        <T text={title} size={21} weight={700} />
        {entry.className && <T text={entry.className} size={17} color={palette.muted} />}
        {entry.preview !== '' && <T text={entry.preview} size={18} />}
        <div className={css.onPhone}>
          <Icon code={57489} size={20} color={palette.muted} />
          <T
            text="على الهاتف، ويُرسَل عند توفّر الاتصال. ما دام هنا يمكنك حذفه قبل أن يُرسَل."
            size={17}
            color={palette.muted}
          />
        </div>
        {confirmDelete ? (
          <>
            <T text="أتحذفه من الهاتف؟ لن يُرسَل ولن يصل إلى الأهل." size={18} weight={700} center />
            <div className={css.pair}>
              <Btn label="نعم، احذف" variant="danger" expand onTap={act('deletion', remove)} />
              <Btn label="إلغاء" variant="ghost" expand onTap={() => setConfirmDelete(false)} />
            </div>
          </>
        ) : (
          <>
            {marks && (
              <Btn
                label="تعديل العلامات"
                variant="primary"
                icon={58313}
                expand
                onTap={act('take back', editGrades)}
              />
            )}
            <Btn
              label="حذف من الهاتف"
              variant="ghost"
              icon={59506}
              expand
              onTap={() => setConfirmDelete(true)}
            />
            {!marks && <T text="لتغييره: احذفه، ثم اكتبه من جديد." size={16} color={palette.muted} center />}
          </>
        )}
      </div>
    </Sheet>
  );
}
