import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PullToRefresh } from './pull_refresh.tsx';
import css from './virtual_rows.module.css';

export interface VirtualRowsProps {
  count: number;
  /** A row's lasting key: a list that changes keeps the drawn rows whose keys stay. */
  rowKey: (index: number) => string;
  /** A row's height before it is drawn. */
  estimate: (index: number) => number;
  /** A row's element; the rows drawn are built again only when this function changes. */
  row: (index: number) => ReactNode;
  /** Rows per block: about a screen's height of them. */
  perBlock: number;
  onRefresh: () => Promise<void>;
  /** For the scrolling box. */
  className?: string;
  /** Told, as the list scrolls, how far the end of the rows is below the visible end. */
  onScrolled?: (belowEnd: number) => void;
  /** A drag of the list puts the keyboard away (for a list under a search field). */
  dragHidesKeyboard?: boolean;
}

/**
 * A long list that builds only the rows in reach, in blocks of `perBlock` rows. The blocks in view
 * are drawn whole; the block beyond them in either direction is built a row at a time in the idle
 * time between frames, so scrolling on finds it ready and no frame waits for a whole block. Blocks
 * are measured whole once all their rows are in, and again when their rows change.
 */
export function VirtualRows({
  count,
  rowKey,
  estimate,
  row,
  perBlock,
  onRefresh,
  className,
  onScrolled,
  dragHidesKeyboard = false,
}: VirtualRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const blocks = Math.ceil(count / perBlock);
  // Both stay the same function while the list scrolls: a new one makes the list place every block again.
  const blockKey = useCallback(
    (b: number) => {
      const keys: string[] = [];
      for (let i = b * perBlock; i < Math.min(count, (b + 1) * perBlock); i++) keys.push(rowKey(i));
      return keys.join('\n');
    },
    [count, perBlock, rowKey],
  );
  const blockSize = useCallback(
    (b: number) => {
      let size = 0;
      for (let i = b * perBlock; i < Math.min(count, (b + 1) * perBlock); i++) size += estimate(i);
      return size;
    },
    [count, perBlock, estimate],
  );
  const list = useVirtualizer({
    count: blocks,
    getScrollElement: () => scroller.current,
    estimateSize: blockSize,
    getItemKey: blockKey,
    indexAttribute: 'data-block',
    overscan: 1,
    // The list draws again with the next frame, not inside the scroll event.
    useFlushSync: false,
    initialRect: { width: 360, height: 780 },
  });
  const told = useRef(onScrolled);
  told.current = onScrolled;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // From the list's own figures: reading the page's layout here would lay it out again in every frame.
    const scrolled = () => {
      const end = (list.scrollOffset ?? 0) + (list.scrollRect?.height ?? 0);
      told.current?.(list.getTotalSize() - end);
    };
    const hide = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement) focused.blur();
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    if (dragHidesKeyboard) el.addEventListener('touchmove', hide, { passive: true });
    return () => {
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('touchmove', hide);
    };
  }, [list, dragHidesKeyboard]);
  const [idle] = useState(() => new IdleSteps(() => scroller.current));
  useEffect(() => () => idle.stop(), [idle]);

  const reach = list.getVirtualItems();
  // After the items: they bring the range up to date.
  const inView = list.range;
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} className={`${css.scroll} ${className ?? ''}`}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }} data-list="virtual">
        {reach.map((v) => (
          <Block
            key={v.index}
            index={v.index}
            start={v.start}
            rowsKey={blockKey(v.index)}
            from={v.index * perBlock}
            to={Math.min(count, (v.index + 1) * perBlock)}
            whole={inView !== null && v.index >= inView.startIndex && v.index <= inView.endIndex}
            rowKey={rowKey}
            row={row}
            measure={list.measureElement}
            idle={idle}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}

/** The least idle time left before the next frame for one step of building. */
const IDLE_MS = 6;
/** Rows ahead are built even on a main thread that is never idle, this long after they wait. */
const IDLE_WAIT_MS = 300;
/**
 * The most one idle period is used for, whatever the browser allots: it may allot far more than a
 * frame while the list scrolls, and the frames of the scroll then wait behind the building.
 */
const IDLE_SLICE_MS = 8;

/** Steps of building run one at a time in the main thread's idle time, in the order they came. */
class IdleSteps {
  private readonly steps: (() => boolean)[] = [];
  private cancel: (() => void) | null = null;
  private since = 0;
  private readonly layoutRoot: () => HTMLElement | null;
  constructor(layoutRoot: () => HTMLElement | null) {
    this.layoutRoot = layoutRoot;
  }

  /** `step` runs until it gives true; the call gives the cancel. */
  add(step: () => boolean): () => void {
    if (this.steps.length === 0) this.since = performance.now();
    this.steps.push(step);
    this.ask();
    return () => {
      const at = this.steps.indexOf(step);
      if (at >= 0) this.steps.splice(at, 1);
    };
  }

  stop(): void {
    this.steps.length = 0;
    this.cancel?.();
    this.cancel = null;
  }

  private ask(): void {
    if (this.cancel !== null || this.steps.length === 0) return;
    const run = (timeLeft: () => number) => {
      this.cancel = null;
      const begun = performance.now();
      let late = begun - this.since > IDLE_WAIT_MS;
      while (
        this.steps.length > 0 &&
        (late || (timeLeft() >= IDLE_MS && performance.now() - begun < IDLE_SLICE_MS))
      ) {
        const step = this.steps[0] as () => boolean;
        // A step that changed its block is replaced by the block's next one meanwhile.
        if (step()) {
          const at = this.steps.indexOf(step);
          if (at >= 0) this.steps.splice(at, 1);
        }
        // Laid out here, in the idle time, rather than in the next frame.
        void this.layoutRoot()?.scrollHeight;
        this.since = performance.now();
        late = false;
      }
      this.ask();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((d) => run(() => d.timeRemaining()), { timeout: IDLE_WAIT_MS });
      this.cancel = () => cancelIdleCallback(id);
    } else {
      // One step a turn where the browser tells no idle time.
      let once = IDLE_MS;
      const id = setTimeout(() => run(() => once--), 0);
      this.cancel = () => clearTimeout(id);
    }
  }
}

interface BlockProps {
  index: number;
  start: number;
  rowsKey: string;
  from: number;
  to: number;
  /** In view: all its rows at once. */
  whole: boolean;
  rowKey: (index: number) => string;
  row: (index: number) => ReactNode;
  measure: (el: HTMLDivElement | null) => void;
  idle: IdleSteps;
}

/**
 * A block's rows: all of them once in view, else added one at a time, each first kept out of the
 * layout and then let in, so that each step is small. Measured once complete.
 */
// The list draws again at every step of a scroll; its blocks only when their place or rows change.
const Block = memo(function Block({
  index,
  start,
  rowsKey,
  from,
  to,
  whole,
  rowKey,
  row,
  measure,
  idle,
}: BlockProps) {
  const all = to - from;
  const [made, setMade] = useState(whole ? all : 0);
  const [shown, setShown] = useState(made);
  if (whole && (made < all || shown < all)) {
    setMade(all);
    setShown(all);
  }
  const done = made >= all && shown >= all;
  useEffect(() => {
    if (done) return;
    return idle.add(() => {
      // The next row goes in hidden; the step after shows it.
      if (shown < made) flushSync(() => setShown(made));
      else flushSync(() => setMade(made + 1));
      return true;
    });
  }, [done, idle, made, shown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: other rows in the block are measured afresh
  const ref = useCallback(
    (el: HTMLDivElement | null) => (done ? measure(el) : undefined),
    [done, measure, rowsKey],
  );
  return (
    <div ref={ref} data-block={index} className={css.block} style={{ transform: `translateY(${start}px)` }}>
      <BlockRows from={from} made={Math.min(made, all)} shown={shown} rowKey={rowKey} row={row} />
    </div>
  );
});

// A block moved by the scrolling or by a block above it is not built again.
const BlockRows = memo(function BlockRows({
  from,
  made,
  shown,
  rowKey,
  row,
}: {
  from: number;
  made: number;
  shown: number;
  rowKey: (index: number) => string;
  row: (index: number) => ReactNode;
}) {
  const out: ReactNode[] = [];
  for (let i = from; i < from + made; i++) {
    out.push(
      <div key={rowKey(i)} data-index={i} hidden={i >= from + shown || undefined}>
        {row(i)}
      </div>,
    );
  }
  return out;
});
