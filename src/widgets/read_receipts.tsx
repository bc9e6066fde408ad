import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { api } from '../api/api.ts';
import type { JsonObject } from '../api/json.ts';
import { palette } from '../theme.ts';
import { AppCard } from './card.tsx';
import { useStillShown } from './hooks.ts';
import { Icon } from './icons.tsx';
import { useTap } from './kit_context.tsx';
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

/** Groups longer than this are drawn a screenful at a time once they are shown whole. */
const VIRTUAL_FROM = 200;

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

  const r = readReceipts(data);
  if (r === null) return null;

  const showAll = (e: MouseEvent) => {
    e.stopPropagation();
    setAll(true);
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
      />
      <Group
        title={RECEIPT_TEXTS.readByParents}
        items={r.readStudents}
        all={all}
        row={(s) => <StudentBlock s={s} now={now} />}
      />
      <Group
        title={RECEIPT_TEXTS.readers}
        items={r.readers}
        all={all}
        row={(p) => <ReaderLine r={p} now={now} />}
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
}

function Group<T>({ title, items, all, row }: GroupProps<T>) {
  if (items.length === 0) return null;
  const rows = all ? items : items.slice(0, CUT);
  return (
    <div className={css.group} data-receipt-group={title}>
      <div className={css.groupHead}>
        <T text={groupHeading(title, items.length)} size={15} weight={700} color={palette.muted} />
      </div>
      {rows.length > VIRTUAL_FROM ? (
        <VirtualRows items={rows} row={row} />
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

const ESTIMATE = 50;

interface VirtualRowsProps<T> {
  items: readonly T[];
  row: (item: T) => ReactNode;
}

function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (ref.current) setScroller(scrollParent(ref.current));
  }, []);
  return (
    <div ref={ref}>
      {scroller === null && <WindowRows {...props} list={ref} />}
      {scroller && <ElementRows {...props} list={ref} scroller={scroller} />}
    </div>
  );
}

interface PlacedProps<T> extends VirtualRowsProps<T> {
  list: React.RefObject<HTMLDivElement | null>;
}

function WindowRows<T>({ items, row, list }: PlacedProps<T>) {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (el) setMargin(el.getBoundingClientRect().top + window.scrollY);
  }, [list]);
  const v = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => ESTIMATE,
    overscan: 8,
    scrollMargin: margin,
  });
  return <Placed items={items} row={row} v={v} margin={margin} />;
}

function ElementRows<T>({ items, row, list, scroller }: PlacedProps<T> & { scroller: HTMLElement }) {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (el)
      setMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [list, scroller]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATE,
    overscan: 8,
    scrollMargin: margin,
  });
  return <Placed items={items} row={row} v={v} margin={margin} />;
}

interface Virtual {
  getTotalSize(): number;
  getVirtualItems(): { index: number; start: number; key: React.Key }[];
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
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${at.start - margin}px)`,
          }}
        >
          {row(items[at.index] as T)}
        </div>
      ))}
    </div>
  );
}
