import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { RecordGrade, RecordsData } from '#/api/models/registry.ts';
import { palette } from '#/theme.ts';
import { type HomeSession, useHomeServicesOrNull } from '#/widgets/home_services.tsx';
import { ModeBand } from '#/widgets/mode_band.tsx';
import {
  ChipRow,
  EmptyState,
  Icon,
  insetsAll,
  Loader,
  PageHeader,
  Pill,
  PullToRefresh,
  SkeletonCards,
  T,
  useListenable,
  useTap,
  useTextScale,
} from '#/widgets/ui.ts';
import css from './registry_home.module.css';
import {
  bannerText,
  countLine,
  type FilterKey,
  filterChips,
  type ListChoice,
  pickedGrade,
  type RecordRowData,
  readRecords,
  visibleRows,
} from './registry_home_model.ts';

// The loader's own failure state words every error (403 included): this screen has no codes of its own.

export interface RegistryHomeProps {
  /** The page of "/registry" rather than the records mode's home. */
  standalone: boolean;
}

/** Every student record of the registry, with search, filters, a grade picker and the finance banner. */
export function RegistryHome({ standalone }: RegistryHomeProps) {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<FilterKey>('');
  const [grade, setGrade] = useState<string | null>(null);
  return (
    <div className={css.page} data-screen="RegistryHome">
      {standalone ? <PageHeader title="الذاتية" subtitle="سجلات الطلاب" back /> : <RecordsBand />}
      <div className={css.fill}>
        <Loader
          load={(calls) => calls.registry.registry()}
          placeholder={<SkeletonCards count={5} lines={2} />}
          builder={(data, reload) => (
            <RegistryBody
              data={data}
              reload={reload}
              choice={{ filter, grade, query }}
              setQuery={setQuery}
              setFilter={setFilter}
              setGrade={setGrade}
            />
          )}
        />
      </div>
    </div>
  );
}

/** The mode band of the records home; without the home services (no signed-in app around it) none. */
function RecordsBand() {
  const services = useHomeServicesOrNull();
  return services === null ? null : <RecordsBandOver session={services.session} />;
}

function RecordsBandOver({ session }: { session: HomeSession }) {
  const school = useListenable(session, (s) => s.me?.schoolName ?? '');
  return <ModeBand greeting={`الذاتية · ${school}`} />;
}

interface BodyProps {
  data: RecordsData;
  reload: () => Promise<void>;
  choice: ListChoice;
  setQuery: (q: string) => void;
  setFilter: (f: FilterKey) => void;
  setGrade: (g: string | null) => void;
}

function RegistryBody({ data, reload, choice, setQuery, setFilter, setGrade }: BodyProps) {
  const view = useMemo(() => readRecords(data), [data]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A picked grade counts only while its pill is shown and it still has records.
  const grade = view.grades.length >= 2 ? pickedGrade(view, choice.grade) : null;
  const gradeId = grade?.id ?? null;
  const { filter, query } = choice;
  const visible = useMemo(
    () => visibleRows(view, { filter, grade: gradeId, query }),
    [view, filter, gradeId, query],
  );
  const navigate = useNavigate();
  // The rows keep one handler while the list scrolls; it reads the list shown at the tap.
  const shown = useRef(visible);
  shown.current = visible;
  const open = useCallback(
    (row: RecordRowData) =>
      void navigate(`/registry/record/${encodeURIComponent(row.fin)}`, {
        state: shown.current.map((r) => r.fin),
      }),
    [navigate],
  );

  if (view.rows.length === 0) {
    return (
      <EmptyState
        emoji="🗂️"
        title="لا سجلات بعد"
        message="يُستورد ملف الذاتية من موقع المدرسة على الحاسوب (الذاتية ← استيراد ملف)."
      />
    );
  }

  const ofFilter = view.counts[choice.filter];
  return (
    <>
      <div className={css.top}>
        {view.bannerCount > 0 && (
          <Banner count={view.bannerCount} onTap={() => void navigate('/registry/phones')} />
        )}
        <SearchField query={choice.query} onChange={setQuery} />
      </div>
      <ChipRow id="registry-filters" padding={{ ...insetsAll(0), start: 16, end: 16, top: 10, bottom: 2 }}>
        {filterChips
          .filter((c) => c.key === '' || view.counts[c.key] > 0)
          .map((c) => (
            <Pill
              key={c.key}
              label={`${c.label} · ${view.counts[c.key]}`}
              selected={choice.filter === c.key}
              onTap={() => setFilter(c.key)}
            />
          ))}
      </ChipRow>
      <div className={css.top}>
        <div className={css.pills}>
          {view.grades.length >= 2 && (
            <Pill
              label={grade?.name ?? 'كل الصفوف'}
              selected={grade !== null}
              onTap={() => setSheetOpen(true)}
            />
          )}
          <Pill label="السجل" onTap={() => void navigate('/registry/log')} />
        </div>
        <div className={css.count}>
          <T text={countLine(visible.length, ofFilter)} size={14} color={palette.muted} />
        </div>
      </div>
      {visible.length === 0 ? (
        <PullToRefresh onRefresh={reload} className={css.list}>
          <EmptyState
            emoji="🔎"
            title={choice.filter === 'archived' ? 'لا طلاب مؤرشفون' : 'لا طلاب مطابقون'}
            {...(choice.query === '' ? {} : { message: 'جرّب جزءاً من الاسم، أو الرقم كاملاً' })}
          />
        </PullToRefresh>
      ) : (
        <RecordList
          rows={visible}
          virtual={view.rows.length > VIRTUAL_FROM}
          onOpen={open}
          onRefresh={reload}
        />
      )}
      {sheetOpen && (
        <GradeSheet
          grades={view.grades}
          picked={grade?.id ?? null}
          onClose={(chosen) => {
            setSheetOpen(false);
            if (chosen !== undefined) setGrade(chosen);
          }}
        />
      )}
    </>
  );
}

/** Lists that can hold more records than this draw only the rows on screen. */
const VIRTUAL_FROM = 200;

function Banner({ count, onTap }: { count: number; onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.banner} onClick={tap}>
      <Icon code={58095} size={22} color={palette.red} />
      <span className={css.bannerText}>
        <T text={bannerText(count)} size={15} weight={700} color={palette.red} />
      </span>
      <T text="المراجعة" size={14} weight={700} color={palette.red} />
      <Icon code={57454} size={20} color={palette.red} />
    </button>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (q: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const clear = useTap(() => {
    onChange('');
    input.current?.focus();
  });
  return (
    <div className={css.search}>
      <span className={css.searchIcon}>
        <Icon code={59574} size={20} color={palette.hint} />
      </span>
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label="بحث"
        placeholder="الاسم أو اسم الأم أو أي رقم"
        value={query}
        onChange={(e) => onChange(e.target.value)}
        style={{ width: '100%', paddingInlineStart: 42, paddingInlineEnd: query === '' ? 12 : 52 }}
      />
      {query !== '' && (
        <button type="button" className={css.clear} onClick={clear} aria-label="مسح" title="مسح">
          <Icon code={58829} size={20} color={palette.muted} />
        </button>
      )}
    </div>
  );
}

function RecordList({
  rows,
  virtual,
  onOpen,
  onRefresh,
}: {
  rows: readonly RecordRowData[];
  virtual: boolean;
  onOpen: (row: RecordRowData) => void;
  onRefresh: () => Promise<void>;
}) {
  if (!virtual) {
    return (
      <PullToRefresh onRefresh={onRefresh} className={css.list}>
        <div data-list="plain">
          {rows.map((r) => (
            <RecordRow key={r.fin} record={r} onOpen={onOpen} />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  return <VirtualList rows={rows} onOpen={onOpen} onRefresh={onRefresh} />;
}

/** Rows go on and off the page in blocks of this many: the page changes once per block, not per row. */
const BLOCK = 15;

function VirtualList({
  rows,
  onOpen,
  onRefresh,
}: {
  rows: readonly RecordRowData[];
  onOpen: (row: RecordRowData) => void;
  onRefresh: () => Promise<void>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are two single lines: their height follows the text scale, so none is measured while scrolling.
  const height = rowHeight(useTextScale());
  // Both stay the same function while the list scrolls: a new one makes the list lay out all blocks again.
  const estimateSize = useCallback(
    (i: number) => height * Math.min(BLOCK, rows.length - i * BLOCK),
    [height, rows.length],
  );
  const getItemKey = useCallback((i: number) => rows[i * BLOCK]?.fin ?? i, [rows]);
  const list = useVirtualizer({
    count: Math.ceil(rows.length / BLOCK),
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 1,
  });
  // The blocks scrolled into reach are drawn in the background, in slices between frames; the ones on
  // screen stay as they are meanwhile (a block is drawn one block ahead, so it is there when it shows).
  const reach = useDeferredValue(
    list
      .getVirtualItems()
      .map((v) => v.index)
      .join(','),
  );
  const blockHeight = height * BLOCK;
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} className={css.list}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }} data-list="virtual">
        {reach
          .split(',')
          .filter((i) => i !== '')
          .map(Number)
          .filter((i) => i * BLOCK < rows.length)
          .map((i) => (
            <div
              key={getItemKey(i)}
              className={css.block}
              style={{ height: estimateSize(i), transform: `translateY(${i * blockHeight}px)` }}
            >
              <_Block rows={rows} from={i * BLOCK} height={height} onOpen={onOpen} />
            </div>
          ))}
      </div>
    </PullToRefresh>
  );
}

const _Block = memo(function Block({
  rows,
  from,
  height,
  onOpen,
}: {
  rows: readonly RecordRowData[];
  from: number;
  height: number;
  onOpen: (row: RecordRowData) => void;
}) {
  return rows.slice(from, from + BLOCK).map((r) => (
    <div key={r.fin} style={{ height }}>
      <RecordRow record={r} onOpen={onOpen} />
    </div>
  ));
});

/** A row's height: padding, the divider and a 16 and a 13 px line at line height 1.5, at least 60. */
const rowHeight = (scale: number): number => Math.max(60, Math.ceil((16 + 13) * 1.5 * scale + 17));

const markColor = { red: '#B3261E', amber: '#A15C00' } as const;

/** One record: its name, its section or "مؤرشف", and the mark of what needs attention. */
const RecordRow = memo(function RecordRow({
  record,
  onOpen,
}: {
  record: RecordRowData;
  onOpen: (row: RecordRowData) => void;
}) {
  const tap = useTap(onOpen);
  const second = record.archived ? 'مؤرشف' : (record.className ?? 'بلا شعبة');
  return (
    <button
      type="button"
      className={css.row}
      onClick={() => tap?.(record)}
      data-fin={record.fin}
      data-mark={record.mark ?? 'none'}
    >
      <span className={css.rowText}>
        <span className={css.oneLine}>
          <T
            text={record.name}
            size={16}
            weight={700}
            color={record.archived ? palette.muted : palette.ink}
          />
        </span>
        <span className={css.oneLine}>
          <T text={second} size={13} color={palette.muted} />
        </span>
      </span>
      {record.mark !== null && (
        <span
          className={css.mark}
          style={{ background: markColor[record.mark] }}
          role="img"
          aria-label={record.mark === 'red' ? 'يخالف المالية' : 'بيانات ناقصة'}
        />
      )}
      {/* The chevron is drawn by the row's style sheet: one element less in each of many rows. */}
    </button>
  );
});

/**
 * The grade sheet: "كل الصفوف" and one pill per grade with records. Closes with the chosen id (null
 * for all grades), or with nothing when dismissed.
 */
function GradeSheet({
  grades,
  picked,
  onClose,
}: {
  grades: readonly RecordGrade[];
  picked: string | null;
  onClose: (chosen?: string | null) => void;
}) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={css.scrim} data-sheet="grades">
      <button type="button" className={css.backdrop} aria-label="إغلاق" onClick={() => onClose()} />
      <div className={css.sheet} role="dialog" aria-modal="true" aria-label="الصف">
        <div className={css.handle} />
        <div className={css.pills}>
          <Pill label="كل الصفوف" selected={picked === null} onTap={() => onClose(null)} />
          {grades.map((g) => (
            <Pill key={g.id} label={g.name} selected={picked === g.id} onTap={() => onClose(g.id)} />
          ))}
        </div>
      </div>
    </div>
  );
}
