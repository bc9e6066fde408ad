import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { JsonObject } from '#/api/json.ts';
import type { RankingTableLoad } from '#/routes.ts';
import { palette } from '#/theme.ts';
import { normalizeArabic, studentsLabel } from '#/util/arabic.ts';
import { reuseSlots } from '#/util/slots.ts';
import {
  Btn,
  EmptyState,
  Icon,
  Loader,
  type LoaderClient,
  PageHeader,
  PullToRefresh,
  Segmented,
  T,
  useAfterPaint,
  useValue,
} from '#/widgets/ui.ts';
import { RankShow } from './rank_show.ts';
import { RankingRow, RankShowSwitch, TopList, usePlaceColumn } from './ranking_parts.tsx';
import { SHORT_LIST, searchRows, shortened, studentRankingsPath, textOf } from './ranking_screens.ts';
import css from './rankings.module.css';

type Calls = Parameters<RankingTableLoad>[0];

export interface RankingTableScreenProps {
  title: string;
  loader: RankingTableLoad;
  /** The app-wide call groups when absent. */
  client?: LoaderClient<Calls>;
}

/** One ranking of a grade: the board of the first places, or every ranked student with a name search. */
export function RankingTableScreen({ title, loader, client }: RankingTableScreenProps) {
  const [expanded, setExpanded] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [search, setSearch] = useState('');
  const onShowAll = useCallback(() => setShowAll(true), []);
  // What stays through a keystroke is not drawn again with it.
  const header = useMemo(() => <PageHeader title="الترتيب" subtitle={title} back />, [title]);
  const switches = useMemo(
    () => (
      <>
        <Segmented
          options={[false, true]}
          value={expanded}
          label={(all) => (all ? 'الجميع' : 'الأوائل')}
          onChanged={setExpanded}
        />
        <RankShowSwitch />
      </>
    ),
    [expanded],
  );
  return (
    <div className={css.page} data-screen="RankingTableScreen">
      {header}
      <div className={css.controls}>
        {switches}
        {expanded && <SearchField initial={search} onChange={setSearch} />}
      </div>
      <Loader<JsonObject[], Calls>
        key={loader.operation}
        {...(client ? { client } : {})}
        load={loader}
        builder={(rows, refresh) =>
          expanded ? (
            <FullList rows={rows} search={search} showAll={showAll} onShowAll={onShowAll} refresh={refresh} />
          ) : (
            <Board rows={rows} title={title} refresh={refresh} />
          )
        }
      />
    </div>
  );
}

/**
 * The name search. The field keeps its own text (it starts with the search kept while the list was
 * folded away) and is not drawn again with each key: a field whose value React holds is written back
 * and checked at every key, the larger part of a key's work in a long list.
 */
const SearchField = memo(
  function SearchField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
    return (
      <label className={css.search}>
        <span className={css.searchIcon}>
          <Icon code={59574} size={20} color={palette.hint} />
        </span>
        <input
          type="search"
          defaultValue={initial}
          placeholder="ابحث باسم طالب"
          aria-label="ابحث باسم طالب"
          enterKeyHint="search"
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
    );
  },
  (before, now) => before.onChange === now.onChange,
);

function useOpenStudent() {
  const navigate = useNavigate();
  return useCallback((row: JsonObject) => void navigate(studentRankingsPath(row)), [navigate]);
}

// Rows that stay in view while the list scrolls are not drawn again.
const OpenableRow = memo(function OpenableRow({
  row,
  marks,
  open,
}: {
  row: JsonObject;
  marks: boolean;
  open: (row: JsonObject) => void;
}) {
  const onTap = useCallback(() => open(row), [open, row]);
  return <RankingRow row={row} marks={marks} onTap={onTap} />;
});

function Board({
  rows,
  title,
  refresh,
}: {
  rows: JsonObject[];
  title: string;
  refresh: () => Promise<void>;
}) {
  const marks = useValue(RankShow.marks);
  const open = useOpenStudent();
  return (
    <PullToRefresh onRefresh={refresh}>
      {rows.length === 0 ? (
        <EmptyState emoji="🏅" title="لا علامات بعد" />
      ) : (
        <div className={css.list}>
          <TopList rows={rows} marks={marks} subtitle={title} onTap={open} />
          <div className={css.note}>
            <T
              text={`أصحاب المراتب الخمس الأولى من ${studentsLabel(rows.length)}. ومن تساوت نسبهم تشاركوا المرتبة.`}
              size={14}
              color={palette.muted}
            />
          </div>
        </div>
      )}
    </PullToRefresh>
  );
}

interface FullListProps {
  rows: JsonObject[];
  search: string;
  showAll: boolean;
  onShowAll: () => void;
  refresh: () => Promise<void>;
}

// Drawn again when its rows or the searched text change, not with each key of the field.
const FullList = memo(function FullList({ rows, search, showAll, onShowAll, refresh }: FullListProps) {
  const marks = useValue(RankShow.marks);
  const column = usePlaceColumn();
  // The search form of every name, once per load rather than once per keystroke.
  const indexed = useMemo(
    () => rows.map((row) => ({ row, search: normalizeArabic(textOf(row.name)) })),
    [rows],
  );
  const found = useMemo(() => searchRows(indexed, search), [indexed, search]);
  const short = shortened(found.length, showAll, search);
  const shown = useMemo(() => (short ? found.slice(0, SHORT_LIST) : found).map((r) => r.row), [found, short]);
  if (shown.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh}>
        {rows.length === 0 ? (
          <EmptyState emoji="🏅" title="لا علامات بعد" />
        ) : (
          <EmptyState emoji="🔎" title="لا طالب بهذا الاسم" message="جرِّب جزءاً من الاسم، كالاسم الأول وحده." />
        )}
      </PullToRefresh>
    );
  }
  return (
    <>
      <div className={css.heading} role="presentation">
        <span className={css.headingPlace} style={{ width: column }}>
          <T text="المرتبة" size={14} weight={700} color={palette.muted} center />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <T text={`الطالب · ${studentsLabel(found.length)}`} size={14} weight={700} color={palette.muted} />
        </span>
        <T text={marks ? 'العلامة' : 'النسبة'} size={14} weight={700} color={palette.muted} />
      </div>
      <Rows
        rows={shown}
        marks={marks}
        more={short ? found.length : null}
        onShowAll={onShowAll}
        refresh={refresh}
      />
    </>
  );
});

interface RowsProps {
  rows: JsonObject[];
  marks: boolean;
  /** The count behind the show-all button when the list is shortened. */
  more: number | null;
  onShowAll: () => void;
  refresh: () => Promise<void>;
}

/** The rows, built only where they are seen: a grade can rank hundreds. */
function Rows({ rows, marks, more, onShowAll, refresh }: RowsProps) {
  const open = useOpenStudent();
  const scroller = useRef<HTMLDivElement>(null);
  const count = rows.length + (more === null ? 0 : 1);
  const list = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 68,
    overscan: 4,
    initialRect: { width: 360, height: 780 },
    // Keyed by place in the list: a keystroke fills the rows already drawn with other students
    // instead of building new ones, and a medal is drawn again only where its place changed.
    getItemKey: (i) => (i < rows.length ? i : 'more'),
  });
  // The rows out of sight follow a keystroke once its frame is drawn: the key draws only those seen.
  const earlier = useAfterPaint(rows);
  const items = list.getVirtualItems();
  const seen = list.range;
  // A row scrolled into view takes the element of one scrolled out, filled again instead of built.
  const slots = useRef(new Map<number, number>());
  slots.current = reuseSlots(
    slots.current,
    items.map((item) => item.index),
  );
  useEffect(() => {
    // Dragging the list puts the keyboard away.
    const el = scroller.current;
    if (!el) return;
    const hide = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement) focused.blur();
    };
    el.addEventListener('touchmove', hide, { passive: true });
    return () => el.removeEventListener('touchmove', hide);
  }, []);
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scroller}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const i = item.index;
          const inSight = seen === null || (i >= seen.startIndex && i <= seen.endIndex);
          const row = i < rows.length ? ((inSight ? undefined : earlier[i]) ?? rows[i]) : undefined;
          return (
            <Slot
              key={slots.current.get(i)}
              index={i}
              start={item.start}
              measure={list.measureElement}
              row={row}
              marks={marks}
              open={open}
              more={row ? null : more}
              onShowAll={onShowAll}
            />
          );
        })}
      </div>
    </PullToRefresh>
  );
}

interface SlotProps {
  index: number;
  start: number;
  measure: (node: HTMLDivElement | null) => void;
  /** Absent for the show-all button after the shortened list. */
  row: JsonObject | undefined;
  marks: boolean;
  open: (row: JsonObject) => void;
  more: number | null;
  onShowAll: () => void;
}

/** One drawn row of the list, at its place; measured again whenever it shows another row. */
const Slot = memo(function Slot({ index, start, measure, row, marks, open, more, onShowAll }: SlotProps) {
  // A new function when the element shows another row: React hands the element over again and the
  // list measures it for that row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the index is what makes it new
  const ref = useCallback((node: HTMLDivElement | null) => measure(node), [measure, index]);
  return (
    <div
      data-index={index}
      ref={ref}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${start}px)`,
        // A row's own layout and paint stay inside it while the others move.
        contain: 'layout paint style',
      }}
    >
      {row ? (
        <OpenableRow row={row} marks={marks} open={open} />
      ) : (
        <div className={css.more}>
          <Btn
            label={`عرض الكل (${studentsLabel(more ?? 0)})`}
            variant="ghost"
            icon={57453}
            large
            expand
            onTap={onShowAll}
          />
        </div>
      )}
    </div>
  );
});
