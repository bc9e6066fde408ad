/*
 * Shows the entries waiting for approval, narrowed by pills, and queues each decision in the
 * outbox with a chance to undo it. ReviewScreen loads entries and edit requests together and
 * passes them to Queue, which hides decided items at once, before any new answer. Entry decisions
 * go out as batches and edit decisions as single jobs; both take the row away, queue, then offer
 * the undo. Unmounting releases the held decisions unless leftForEntry is set, so openEntry must
 * set it before navigating, and the next mount must clear it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import type { EditReviewItem, Entry } from '#/api/models/entries.ts';
import { adminPaths } from '#/api/paths.ts';
import { HOLD_MS, OutboxJob } from '#/state/outbox_job.ts';
import { palette } from '#/theme.ts';
import { arabicDate } from '#/util/arabic.ts';
import {
  AppCard,
  ask,
  BottomBar,
  Btn,
  ChipRow,
  EmptyState,
  EntryTile,
  type ErrorCodes,
  Icon,
  Loader,
  PageHeader,
  Pill,
  PullToRefresh,
  ShareStrip,
  SkeletonCards,
  T,
  toast,
  undoToast,
  useHaptics,
  useOverlays,
  useStillShown,
} from '#/widgets/ui.ts';
import { type ListItem, withHeadings } from '../teacher/my_entries.ts';
import { DayList } from './day_list.tsx';
import { failedUnder } from './failed_page.tsx';
import {
  approveAllOf,
  approveAllQuestion,
  DECISIONS,
  type Decision,
  decisionItems,
  editMeta,
  editToast,
  itemOf,
  maxLine,
  notifyLine,
  REVIEW_KINDS,
  type ReviewFilters,
  reviewSubtitle,
  reviewView,
  TOO_LATE,
  UNDONE,
} from './review_rules.ts';
import css from './review_screen.module.css';
import { type SupervisorServices, useSupervisorServices } from './supervisor_services.tsx';
import './supervisor_icons.ts';

const ERRORS: ErrorCodes = {};
const TITLE = 'للموافقة';
/** An entry's tile with its three buttons, at the usual text size. */
const ROW_HEIGHT = 252;

interface Loaded {
  entries: Entry[];
  edits: EditReviewItem[];
}

/**
 * Only the edit requests may fail quietly. A rejected call for the entries rejects the whole load,
 * and the edit requests are then not asked for.
 */
const loadBoth = async (calls: Catalogue): Promise<Loaded> => {
  const entries = await calls.admin.review();
  // Without the edit requests the queue still works: they count as none.
  const edits = await calls.admin.reviewEdits().catch((): EditReviewItem[] => []);
  return { entries, edits };
};

/**
 * An entry opened from a row leaves the queue only for a while: its decisions keep their undo, and
 * the filters are found again on the way back.
 */
let leftForEntry: ReviewFilters | null = null;

/** The approval queue: each entry published, rejected silently or rejected, with a short undo. */
export function ReviewScreen() {
  const services = useSupervisorServices();
  const { outbox } = services;
  // Taking the filters also resets leftForEntry to null. Without that, the cleanup below would go
  // on treating every later departure as the opening of an entry and would not release the
  // decisions.
  const [kept] = useState(() => {
    const filters = leftForEntry;
    leftForEntry = null;
    return filters;
  });
  // The cleanup reads leftForEntry at the moment of unmounting, so it sees what openEntry stored
  // just before navigating. It belongs to ReviewScreen and not to Queue, so it does not depend on
  // what the Loader is showing.
  useEffect(
    () => () => {
      if (leftForEntry !== null) return;
      // Leaving ends the undo of the decisions: they go now.
      void outbox.releaseAll();
    },
    [outbox],
  );
  return (
    <div className={css.page} data-screen="ReviewScreen">
      <Loader<Loaded, Catalogue>
        client={services.catalogue}
        errors={ERRORS}
        load={loadBoth}
        placeholder={
          <>
            <Header subtitle={undefined} />
            <SkeletonCards count={4} lines={3} />
          </>
        }
        failed={failedUnder(<Header subtitle={undefined} />, ERRORS)}
        builder={(data, reload) => <Queue data={data} reload={reload} services={services} kept={kept} />}
      />
    </div>
  );
}

/**
 * Also used while loading and after a failure, so the way to the published records is there before
 * any answer. An undefined subtitle is left out of the props altogether instead of being passed on
 * as undefined.
 */
function Header({ subtitle }: { subtitle: string | undefined }) {
  const navigate = useNavigate();
  return (
    <PageHeader
      title={TITLE}
      back
      {...(subtitle === undefined ? {} : { subtitle })}
      actions={[
        <button
          key="records"
          type="button"
          className={css.headerLink}
          onClick={() => void navigate('/records')}
        >
          <Icon code={57849} size={20} color={palette.white} />
          <T text="المنشور" size={15} weight={700} color={palette.white} />
        </button>,
      ]}
    />
  );
}

/** Keys taken out by decisions on one loaded answer: the next answer brings the truth. */
interface Removed {
  /**
   * The loaded answer the keys belong to, compared by identity: a new answer is a new object, so
   * the old removals stop applying without being cleared. It is null only in NONE.
   */
  of: Loaded | null;
  keys: ReadonlySet<string>;
  /**
   * Ids of edit requests, kept apart from the entries' keys because they are a different kind of
   * identifier.
   */
  edits: ReadonlySet<string>;
}
/**
 * One shared constant and not a fresh object per render, so that the memos depending on it keep
 * their results while nothing has been removed.
 */
const NONE: Removed = { of: null, keys: new Set(), edits: new Set() };

function Queue({
  data,
  reload,
  services,
  kept,
}: {
  data: Loaded;
  reload: () => Promise<void>;
  services: SupervisorServices;
  /** The filters in force when an entry was opened from here. */
  kept: ReviewFilters | null;
}) {
  const { outbox, kv, clock } = services;
  const navigate = useNavigate();
  const haptics = useHaptics();
  const shown = useStillShown();
  const [overlays, overlayHost] = useOverlays();
  // The choice as tapped, which may name a section or author that no entry has any more; what
  // applies is view.filters.
  const [chosen, setChosen] = useState<ReviewFilters>(kept ?? { kind: 'all', section: null, author: null });
  const [removed, setRemoved] = useState<Removed>(NONE);
  // Chosen during render, so a fresh answer is shown whole from its first frame, with no effect
  // needed to reset the state.
  const gone = removed.of === data ? removed : NONE;
  const entries = useMemo(
    () => (gone.keys.size === 0 ? data.entries : data.entries.filter((e) => !gone.keys.has(e.key))),
    [data, gone],
  );
  const edits = useMemo(
    () => (gone.edits.size === 0 ? data.edits : data.edits.filter((e) => !gone.edits.has(e.id))),
    [data, gone],
  );
  // Works on the entries still undecided, so the pills' counts and names shrink with each
  // decision. If the last entry of the chosen section goes, reviewView returns a null section and
  // everything of the chosen kind and author shows again.
  const view = useMemo(() => reviewView(entries, chosen), [entries, chosen]);
  const { filters } = view;
  const rows = useMemo(() => withHeadings(view.shown), [view.shown]);

  // Used for one row and for approve-all alike: all the picked entries form one batch with one
  // undo. An empty pick returns before anything is queued.
  const decide = useCallback(
    (decision: Decision, picked: readonly Entry[]) => {
      if (picked.length === 0) return;
      const keys = new Set(picked.map((e) => e.key));
      // Builds on the latest state, so quick decisions add up: deciding assessment:1 and then
      // behavior:2 leaves both keys in the set. If the state still belongs to an older answer, it
      // starts again from an empty set for this one.
      setRemoved((r) => {
        const base = r.of === data ? r : { ...NONE, of: data };
        return { ...base, keys: new Set([...base.keys, ...keys]) };
      });
      haptics.impact('medium');
      // A promise of the batch's id. It is not awaited here, so the message appears at once, and
      // an undo tapped early simply waits for the id.
      const job = outbox.enqueueBatch({ decision }, decisionItems(picked));
      undoToast(DECISIONS[decision].toast(picked.length), () => {
        // The batch is taken back by this decision's own keys, and the answer tells whether that
        // came in time. The removed keys stay as they are, so this handler alone does not bring a
        // row back; that takes a new loaded answer.
        void job
          .then((id) => outbox.takeBack(id, itemOf(keys)))
          .then((taken) => {
            if (shown()) toast(taken ? UNDONE : TOO_LATE);
          });
      });
    },
    [data, haptics, outbox, shown],
  );

  // Goes through the same steps as decide, but as a job of its own with its own path. The job's id
  // is known at once, so the undo can cancel it directly without waiting for the enqueue.
  const decideEdit = useCallback(
    (item: EditReviewItem, apply: boolean) => {
      setRemoved((r) => {
        const base = r.of === data ? r : { ...NONE, of: data };
        return { ...base, edits: new Set([...base.edits, item.id]) };
      });
      haptics.impact('medium');
      const job = new OutboxJob({
        path: adminPaths.editDecision(item.id),
        body: { decision: apply ? 'apply' : 'reject' },
      });
      // The hold delays the sending, which gives the undo its time.
      void outbox.enqueue(job, { hold: HOLD_MS });
      undoToast(editToast(apply, item.notify), () => {
        void outbox.cancel(job.id).then((taken) => {
          if (shown()) toast(taken ? UNDONE : TOO_LATE);
        });
      });
    },
    [data, haptics, outbox, shown],
  );

  // Read at the tap, so that the rows' handler stays the same while the filters change.
  const filtersNow = useRef(filters);
  // Assigned at each render, so openEntry can read the current filters without depending on them.
  // With the filters as a dependency, every tap on a pill would give the memoised rows a new
  // handler and redraw them all.
  filtersNow.current = filters;
  const openEntry = useCallback(
    (e: Entry) => {
      leftForEntry = filtersNow.current;
      void navigate(`${entryPath(e.kind, e.id)}?review=1`);
    },
    [navigate],
  );

  // The question's count and the decision use the same array, taken at the tap, so exactly the
  // number of entries asked about is approved even if the list changes while the question is open.
  const approveAll = async (all: readonly Entry[]) => {
    const yes = await ask(overlays, { ...approveAllQuestion(all.length), yesVariant: 'good', alert: true });
    if (yes) decide('publish', all);
  };

  // Starts from the filters in force and not from the tapped ones. If a section was cleared
  // because its last entry was decided, the next tap on any pill stores that null, and the old
  // section cannot come back later.
  const choose = (patch: Partial<ReviewFilters>) => setChosen({ ...filters, ...patch });
  const editsChosen = filters.kind === 'edits';
  // Only what the filters show is approved. With one entry showing, or with the edit requests
  // chosen, the list is empty and the bar below is not drawn.
  const forAll = approveAllOf(filters.kind, view.shown);

  // The labels in view.kindLabels follow the order of REVIEW_KINDS, so both are read by the same
  // index. The edit requests' pill goes away with the last request, but the choice stays on them
  // and their empty state shows.
  return (
    <>
      <Header subtitle={reviewSubtitle(entries, edits)} />
      <div className={css.band}>
        <ChipRow id="review-kind" kv={kv} clock={clock}>
          {REVIEW_KINDS.map((k, i) => (
            <Pill
              key={k.word}
              label={view.kindLabels[i] ?? k.label}
              selected={filters.kind === k.word}
              onTap={() => choose({ kind: k.word })}
            />
          ))}
          {edits.length > 0 && (
            <Pill
              label={`تعديلات (${edits.length})`}
              tone="gold"
              selected={editsChosen}
              onTap={() => choose({ kind: 'edits' })}
            />
          )}
        </ChipRow>
        {view.sections.length >= 2 && (
          <ChipRow id="review-section" kv={kv} clock={clock}>
            {view.sections.map((s) => (
              <Pill
                key={s}
                label={s}
                selected={filters.section === s}
                onTap={() => choose({ section: filters.section === s ? null : s })}
              />
            ))}
          </ChipRow>
        )}
        {view.authors.length >= 2 && (
          <ChipRow id="review-author" kv={kv} clock={clock}>
            {view.authors.map((a) => (
              <Pill
                key={a}
                label={a}
                icon={58472}
                selected={filters.author === a}
                onTap={() => choose({ author: filters.author === a ? null : a })}
              />
            ))}
          </ChipRow>
        )}
      </div>
      {editsChosen ? (
        <EditList
          edits={edits}
          reload={reload}
          onDecide={decideEdit}
          onOpen={(item) => void navigate(entryPath(item.kind, item.entryId))}
        />
      ) : (
        <Rows rows={rows} reload={reload} onDecide={decide} onOpen={openEntry} />
      )}
      {forAll.length > 0 && (
        <BottomBar>
          <Btn
            label={`موافقة على الكل (${forAll.length})`}
            variant="gold"
            large
            expand
            onTap={() => void approveAll(forAll)}
          />
        </BottomBar>
      )}
      {overlayHost}
    </>
  );
}

/**
 * Both parts are encoded, so a slash or question mark in an id stays inside its own segment. The
 * review=1 query is added by openEntry alone.
 */
const entryPath = (kind: string, id: string) =>
  `/entry/${encodeURIComponent(kind)}/${encodeURIComponent(id)}`;

function Rows({
  rows,
  reload,
  onDecide,
  onOpen,
}: {
  rows: ListItem[];
  reload: () => Promise<void>;
  onDecide: (decision: Decision, entries: readonly Entry[]) => void;
  onOpen: (e: Entry) => void;
}) {
  return (
    <DayList
      items={rows}
      entryHeight={ROW_HEIGHT}
      reload={reload}
      renderEntry={(entry) => <EntryRow entry={entry} onDecide={onDecide} onOpen={onOpen} />}
      empty={<EmptyState emoji="✅" title="لا شيء ينتظر موافقتك" message="كلّ ما سُجِّل وصل إلى الأهل أو رُفض." />}
    />
  );
}

// A decision redraws the rows that move, not every row of the list.
const EntryRow = memo(function EntryRow({
  entry,
  onDecide,
  onOpen,
}: {
  /**
   * Compared by reference in memo, as are the two handlers: a row is skipped only while all three
   * are the same objects as before, which is why Queue wraps its handlers in useCallback.
   */
  entry: Entry;
  onDecide: (decision: Decision, entries: readonly Entry[]) => void;
  onOpen: (e: Entry) => void;
}) {
  // Wraps the entry in a list, so a single decision takes the same path as approving all.
  const decide = (decision: Decision) => onDecide(decision, [entry]);
  // The attribute carries the entry's key, by which the tests find a row. The strip of shared
  // files is drawn only for a share that is not marked as queued.
  return (
    <div className={css.row} data-review-row={entry.key}>
      <EntryTile entry={entry} showAuthor onTap={() => onOpen(entry)} />
      {entry.kind === 'share' && !entry.queued && <ShareStrip shareId={entry.id} />}
      <Btn
        label={DECISIONS.publish.button}
        variant="good"
        icon={57846}
        expand
        onTap={() => decide('publish')}
      />
      <div className={css.pair}>
        <Btn
          label={DECISIONS.reject_silent.button}
          variant="ghost"
          expand
          onTap={() => decide('reject_silent')}
        />
        <Btn label={DECISIONS.reject.button} variant="ghost" expand onTap={() => decide('reject')} />
      </div>
    </div>
  );
});

function EditList({
  edits,
  reload,
  onDecide,
  onOpen,
}: {
  edits: readonly EditReviewItem[];
  reload: () => Promise<void>;
  onDecide: (item: EditReviewItem, apply: boolean) => void;
  onOpen: (item: EditReviewItem) => void;
}) {
  // The empty state sits inside the pull-to-refresh, so new requests can be fetched even when the
  // list has nothing in it.
  return (
    <PullToRefresh onRefresh={reload} className={css.editsList}>
      {edits.length === 0 ? (
        <EmptyState emoji="✅" title="لا تعديلات بانتظارك" />
      ) : (
        <div className={css.edits}>
          {edits.map((item) => (
            <EditCard key={item.id} item={item} onDecide={onDecide} onOpen={onOpen} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}

function EditCard({
  item,
  onDecide,
  onOpen,
}: {
  item: EditReviewItem;
  onDecide: (item: EditReviewItem, apply: boolean) => void;
  onOpen: (item: EditReviewItem) => void;
}) {
  // Null hides the line. A change from 20 to 30 gives a text, while an equal or missing new
  // maximum gives null; a missing old one is written as 0.
  const max = maxLine(item);
  // Each part appears only when the request has something for it: the author unless null, one line
  // per changed name, and the note before and after for the behavior kind, where a missing text
  // reads as empty. Both buttons pass the whole item on, because the handler needs its notify flag
  // as well as its id.
  return (
    <AppCard accent={palette.amberText}>
      <div className={css.edit} data-edit={item.id}>
        <T text={item.title} size={19} weight={700} />
        <T text={editMeta(item, arabicDate(item.date))} size={14} color={palette.muted} />
        {item.author !== null && <T text={`طلبه: ${item.author}`} size={14} color={palette.muted} />}
        {max !== null && <T text={max} size={15} weight={700} color={palette.amberText} />}
        {item.changes.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's lines keep their order
          <div key={i} className={css.change}>
            <span className={css.changeName}>
              <T text={c.name} size={15} maxLines={2} />
            </span>
            <T text={c.before} size={15} weight={700} color={palette.muted} />
            <Icon code={57454} size={18} color={palette.muted} />
            <T text={c.after} size={15} weight={700} color={palette.amberText} />
          </div>
        ))}
        {item.kind === 'behavior' && (
          <>
            <T text={`قبل: ${item.noteBefore ?? ''}`} size={15} color={palette.muted} />
            <T text={`بعد: ${item.noteAfter ?? ''}`} size={17} weight={700} />
          </>
        )}
        <T text={notifyLine(item.notify)} size={14} color={palette.muted} />
        <div className={css.editButtons}>
          <span className={css.twoThirds}>
            <Btn
              label="اعتمد التعديل"
              variant="good"
              icon={57846}
              expand
              onTap={() => onDecide(item, true)}
            />
          </span>
          <span className={css.oneThird}>
            <Btn label="رفض" variant="ghost" expand onTap={() => onDecide(item, false)} />
          </span>
        </div>
        <button type="button" className={css.textButton} onClick={() => onOpen(item)}>
          <T text="افتح العنصر كاملاً" size={15} weight={700} color={palette.navy} />
        </button>
      </div>
    </AppCard>
  );
}
