import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  type Key,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { api } from '../api/api.ts';
import type { JsonObject } from '../api/json.ts';
import { palette } from '../theme.ts';
import { AppCard } from './card.tsx';
import { useStillShown } from './hooks.ts';
import { Icon } from './icons.tsx';
import { useTap, useTextScale } from './kit_context.tsx';
import css from './read_receipts.module.css';
import {
  CUT,
  groupHeading,
  RECEIPT_ICONS,
  RECEIPT_TEXTS,
  type Reader,
  type Receipts,
  readerLine,
  readReceipts,
  receiptsPath,
  type StudentReads,
} from './read_receipts.ts';
import { Spinner } from './spinner.tsx';
import { T } from './text.tsx';

/** What the card reads through: a stored answer, refreshed behind it by the answer store. */
export interface ReceiptsClient {
  cachedGet(key: string): Promise<JsonObject>;
}

export interface ReadReceiptsCardProps {
  kind: string;
  id: string;
  /** The app-wide server client when absent. */
  client?: ReceiptsClient;
}

/**
 * Groups longer than this are drawn a screenful at a time once they are shown whole: a hundred
 * blocks drawn at once already make a long task on a slow phone.
 */
const VIRTUAL_FROM = 50;

/** Who of the families an item was meant for has read it, with the list by student on demand. */
export function ReadReceiptsCard({ kind, id, client }: ReadReceiptsCardProps) {
  const shown = useStillShown();
  const [data, setData] = useState<JsonObject | null>(null);
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  const [all, setAll] = useState(false);
  const first = useRef({ client, kind, id });

  const load = useCallback(async () => {
    setFailed(false);
    const { client: c, kind: k, id: i } = first.current;
    try {
      const answer = await (c ?? api()).cachedGet(receiptsPath(k, i));
      if (shown()) setData(answer);
    } catch {
      if (shown()) setFailed(true);
    }
  }, [shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const toggle = useTap(() => setOpen((o) => !o));
  // Read once per answer: a school-wide announcement lists hundreds of students.
  const r = useMemo(() => (data === null ? null : readReceipts(data)), [data]);

  if (data === null) {
    return (
      <div className={css.space} data-receipts={failed ? 'failed' : 'loading'}>
        <AppCard padding={{ top: 8, bottom: 8, start: 16, end: 16 }}>
          <div className={css.head}>
            <HeadTitle />
            {failed ? (
              <button type="button" className={css.textButton} onClick={() => void load()}>
                <T text={RECEIPT_TEXTS.retry} size={14} weight={700} color={palette.navy} />
              </button>
            ) : (
              <span className={css.spinnerInset}>
                <Spinner size={20} stroke={2.2} color={palette.navy} label={RECEIPT_TEXTS.loading} />
              </span>
            )}
          </div>
        </AppCard>
      </div>
    );
  }

  if (r === null) return null;

  const showAll = (e: MouseEvent) => {
    e.stopPropagation();
    // Hundreds of rows may come in: drawn in slices between frames, never as one long task.
    startTransition(() => setAll(true));
  };

  return (
    <div className={css.space} data-receipts={open ? 'open' : 'closed'}>
      <AppCard padding={16}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole card toggles; its head row is the button for keys and readers */}
        <div className={css.body} role="presentation" onClick={() => toggle?.()}>
          <button type="button" className={css.head} aria-expanded={open}>
            <HeadTitle />
            <T text={`${r.read} من ${r.total}`} size={15} weight={700} color={palette.muted} />
            <Icon code={open ? RECEIPT_ICONS.open : RECEIPT_ICONS.closed} size={22} color={palette.hint} />
          </button>
          {open && <OpenLists r={r} all={all} />}
          {open && r.many && !all && (
            <button type="button" className={css.textButton} onClick={showAll}>
              <T text={RECEIPT_TEXTS.showAll} size={15} weight={700} color={palette.navy} />
            </button>
          )}
        </div>
      </AppCard>
    </div>
  );
}

function HeadTitle() {
  return (
    <>
      <Icon code={RECEIPT_ICONS.head} size={20} color={palette.muted} />
      <span className={css.grow}>
        <T text={RECEIPT_TEXTS.title} size={16} weight={700} />
      </span>
    </>
  );
}

function OpenLists({ r, all }: { r: Receipts; all: boolean }) {
  const now = new Date();
  return (
    <>
      <Group
        title={RECEIPT_TEXTS.notRead}
        items={r.notRead}
        all={all}
        row={(s) => <StudentBlock s={s} now={now} />}
        estimate={studentHeight}
      />
      <Group
        title={RECEIPT_TEXTS.readByParents}
        items={r.readStudents}
        all={all}
        row={(s) => <StudentBlock s={s} now={now} />}
        estimate={studentHeight}
      />
      <Group
        title={RECEIPT_TEXTS.readers}
        items={r.readers}
        all={all}
        row={(p) => <ReaderLine r={p} now={now} />}
        estimate={readerHeight}
      />
      {r.empty && <T text={RECEIPT_TEXTS.nobody} size={14} color={palette.muted} />}
    </>
  );
}

interface GroupProps<T> {
  title: string;
  items: readonly T[];
  all: boolean;
  row: (item: T) => ReactNode;
  estimate: (item: T) => number;
}

function Group<T>({ title, items, all, row, estimate }: GroupProps<T>) {
  if (items.length === 0) return null;
  const rows = all ? items : items.slice(0, CUT);
  return (
    <div className={css.group} data-receipt-group={title}>
      <div className={css.groupHead}>
        <T text={groupHeading(title, items.length)} size={15} weight={700} color={palette.muted} />
      </div>
      {rows.length > VIRTUAL_FROM ? (
        <VirtualRows items={rows} row={row} estimate={estimate} />
      ) : (
        rows.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lists never change while shown
          <div key={i} data-receipt-row>
            {row(item)}
          </div>
        ))
      )}
    </div>
  );
}

// Line heights of the rows' texts (15 and 14 at 1.5, a parent line 2 below the one above it).
const NAME_LINE = 22.5;
const READER_LINE = 23;
const BLOCK_GAP = 4;
const studentHeight = (s: StudentReads): number =>
  NAME_LINE + READER_LINE * Math.max(1, s.parents.length) + BLOCK_GAP;
const readerHeight = (): number => READER_LINE;

function StudentBlock({ s, now }: { s: StudentReads; now: Date }) {
  return (
    <div className={css.student}>
      <T text={s.name} size={15} weight={700} />
      {s.parents.length === 0 && <T text={RECEIPT_TEXTS.noAccount} size={14} color={palette.muted} />}
      {s.parents.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two parents may share a name
        <ReaderLine key={i} r={p} now={now} />
      ))}
    </div>
  );
}

function ReaderLine({ r, now }: { r: Reader; now: Date }) {
  return (
    <div className={css.line}>
      <T text={readerLine(r, now)} size={14} color={palette.muted} />
    </div>
  );
}

/** The nearest ancestor that scrolls, or none when the page itself does. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

interface VirtualRowsProps<T> {
  items: readonly T[];
  row: (item: T) => ReactNode;
  /** A row's likely height at text scale 1, before it is measured. */
  estimate: (item: T) => number;
}

function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  // Read while the page is still laid out from the last frame: asked after the rows went in, the
  // page would be laid out again there and then.
  const [offset] = useState(() => window.scrollY);
  useLayoutEffect(() => {
    if (ref.current) setScroller(scrollParent(ref.current));
  }, []);
  return (
    <div ref={ref}>
      {scroller === null && <WindowRows {...props} list={ref} offset={offset} />}
      {scroller && <ElementRows {...props} list={ref} scroller={scroller} />}
    </div>
  );
}

interface PlacedProps<T> extends VirtualRowsProps<T> {
  list: RefObject<HTMLDivElement | null>;
}

const OVERSCAN = 8;

/**
 * What the virtualizer needs beyond the scroller. A row is first placed at its estimate and then
 * measured by the resize observer alone: asking each new row for its size at once would lay the
 * page out again for every row.
 */
function useRowOptions<T>({ items, estimate }: VirtualRowsProps<T>, margin: number) {
  const scale = useTextScale();
  const size = useCallback((i: number) => estimate(items[i] as T) * scale, [items, estimate, scale]);
  return {
    count: items.length,
    estimateSize: size,
    overscan: OVERSCAN,
    scrollMargin: margin,
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined) =>
      entry?.borderBoxSize?.[0]?.blockSize ?? size(Number((el as HTMLElement).dataset.index)),
  };
}

function WindowRows<T>(props: PlacedProps<T> & { offset: number }) {
  const { list, offset } = props;
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (el) setMargin(el.getBoundingClientRect().top + window.scrollY);
  }, [list]);
  const v = useWindowVirtualizer({ ...useRowOptions(props, margin), initialOffset: offset });
  return <Placed {...props} v={v} margin={margin} />;
}

function ElementRows<T>(props: PlacedProps<T> & { scroller: HTMLElement }) {
  const { list, scroller } = props;
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (el)
      setMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [list, scroller]);
  const v = useVirtualizer({ ...useRowOptions(props, margin), getScrollElement: () => scroller });
  return <Placed {...props} v={v} margin={margin} />;
}

interface Virtual {
  getTotalSize(): number;
  getVirtualItems(): { index: number; start: number; key: Key }[];
  measureElement(el: Element | null): void;
}

function Placed<T>({ items, row, v, margin }: VirtualRowsProps<T> & { v: Virtual; margin: number }) {
  return (
    <div style={{ position: 'relative', height: v.getTotalSize() }} data-receipt-virtual>
      {v.getVirtualItems().map((at) => (
        <div
          key={at.key}
          ref={v.measureElement}
          data-index={at.index}
          data-receipt-row
          className={css.placed}
          style={{ transform: `translateY(${at.start - margin}px)` }}
        >
          {row(items[at.index] as T)}
        </div>
      ))}
    </div>
  );
}
