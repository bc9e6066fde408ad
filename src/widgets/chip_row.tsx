/*
 * Renders its children in a horizontal scroller, fades the edge that hides more of them, and may
 * run one short demonstration scroll after mounting. Scrolls and resizes pass through measure,
 * whose result becomes edge state and then the mask. The mount effect waits, reads the row's
 * stored record, writes it back updated and, if shouldPeek agrees, animates out and back. Refs
 * carry the drag, peek and mounted flags between event handlers and async code, so the row's own
 * motion is not recorded as the user's.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock } from '../platform/clock/port.ts';
import { systemClock } from '../platform/clock/system.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { type Insets, insetsAll } from './card.tsx';
import css from './chip_row.module.css';
import {
  easeInOutCubic,
  easeOutCubic,
  fadeMask,
  PEEK_BACK_MS,
  PEEK_DELAY_MS,
  PEEK_MAX,
  PEEK_OUT_MS,
  PEEK_PAUSE_MS,
  PeekState,
  peekKey,
  rowEdges,
  shouldPeek,
} from './peek_state.ts';

export { PeekState, shouldPeek } from './peek_state.ts';

export interface ChipRowProps {
  /** The row's identity for its peek record. */
  id: string;
  children: ReactNode;
  padding?: Insets;
  spacing?: number;
  /** The app's key-value store when absent. */
  kv?: KeyValueStore;
  clock?: Clock;
}

const FRAME_MS = 16;

/** The system asks apps to turn animations off. */
const animationsOff = (): boolean => {
  try {
    // Where matchMedia does not exist or throws, the answer is false and animations count as
    // allowed.
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};

const readPeek = (kv: KeyValueStore, key: string): PeekState => {
  try {
    return PeekState.fromJson(kv.getString(key));
  } catch {
    // A record of another kind counts as a new row.
    return PeekState.empty;
  }
};

/** The row's scroll position from its start (browsers count right to left offsets as negative). */
function position(el: HTMLElement) {
  const rtl = getComputedStyle(el).direction === 'rtl';
  // Offset and max share one direction-free scale: scrollWidth 500 in clientWidth 360 gives max
  // 140, and a right to left scrollLeft of -40 gives offset 40. Content narrower than the row
  // gives 0, not a negative range.
  return { rtl, offset: Math.abs(el.scrollLeft), max: Math.max(0, el.scrollWidth - el.clientWidth) };
}

const scrollTo = (el: HTMLElement, offset: number, rtl: boolean): void => {
  // The inverse of position: the sign goes back on for right to left rows, so callers only handle
  // offsets from the start.
  el.scrollLeft = rtl ? -offset : offset;
};

/**
 * A horizontal, scrollable row of filter chips. The edge with more chips behind it fades; the first
 * few times, then at most weekly, the row nudges itself sideways once to show that it scrolls, until
 * the user has scrolled it by hand.
 */
export function ChipRow({
  id,
  children,
  padding = insetsAll(0),
  spacing = 8,
  kv,
  clock = systemClock,
}: ChipRowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ pastStart: false, moreAfter: false, rtl: true });
  // These flags are refs because handlers and pending async steps must see the newest value at
  // once, and changing them needs no redraw.
  const peeking = useRef(false);
  const dragging = useRef(false);
  const marked = useRef(false);
  const live = useRef(false);
  const deps = useRef({ id, kv, clock });
  // Refreshed on each render, so the mount effect and late callbacks use the present id and store
  // although the effect runs once.
  deps.current = { id, kv, clock };

  // The app's store is looked up when first needed: the kit does not pull the platform into its chunk.
  const store = async (): Promise<KeyValueStore> =>
    deps.current.kv ?? (await import('../platform/index.ts')).platform().kv;

  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    const p = position(el);
    const next = { ...rowEdges(p.offset, p.max), rtl: p.rtl };
    // Returning the old object lets React skip the redraw; scroll events come in bursts and seldom
    // change an edge.
    setEdges((old) =>
      old.pastStart === next.pastStart && old.moreAfter === next.moreAfter && old.rtl === next.rtl
        ? old
        : next,
    );
  };

  const markScrolled = () => {
    // The peek fires scroll events too, so nothing is recorded while it runs. The marked flag is
    // set before the store is awaited, which limits a burst of events to one write attempt per
    // mounting.
    if (marked.current || peeking.current) return;
    marked.current = true;
    const key = peekKey(deps.current.id);
    store()
      .then((kvs) => {
        // Reads the record afresh and changes only its third value, so what the peek check stored
        // in the other two is kept.
        const state = readPeek(kvs, key);
        if (!state.s) return kvs.setString(key, new PeekState(state.v, state.at, true).toJson());
      })
      .catch((e: unknown) => {
        debugLog(`chip row ${deps.current.id}: ${String(e)}`);
      });
  };

  const onScroll = () => {
    measure();
    // A scroll event does not say who caused it; only one that arrives during a touch or mouse
    // press counts as the user's. The wheel handler records directly.
    if (dragging.current) markScrolled();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one peek check per mounting of the row
  useEffect(() => {
    live.current = true;
    // The clock is fixed for this mounting, so the timer is cleared on the same clock that set it.
    const { clock: c } = deps.current;
    measure();
    const el = scroller.current;
    const resize = el && typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : null;
    if (el && resize) {
      resize.observe(el);
      // The chips' container is observed as well: adding a chip can widen the content while the
      // scroller keeps its own size.
      if (el.firstElementChild) resize.observe(el.firstElementChild);
    }

    const wait = (ms: number) => new Promise<void>((done) => c.setTimeout(done, ms));
    const animate = async (target: HTMLElement, to: number, ms: number, curve: (t: number) => number) => {
      const { offset: from, rtl } = position(target);
      const start = c.monotonic();
      for (;;) {
        await wait(FRAME_MS);
        if (!live.current) return;
        // Progress follows elapsed time, not the number of frames, so late frames jump ahead
        // instead of prolonging the motion. With ms 400, 100 ms elapsed gives 0.25, and 430 ms is
        // capped at 1, which ends the loop after a last write.
        const t = Math.min(1, (c.monotonic() - start) / ms);
        scrollTo(target, from + (to - from) * curve(t), rtl);
        if (t >= 1) return;
      }
    };

    const check = async () => {
      const row = scroller.current;
      if (!live.current || !row) return;
      const { max } = position(row);
      const key = peekKey(deps.current.id);
      const kvs = await store();
      // The row may have gone while the store was loading; stopping here leaves its record
      // untouched.
      if (!live.current) return;
      const state = readPeek(kvs, key);
      const now = c.now();
      const peek = shouldPeek(state, now, max > 0, animationsOff());
      try {
        // Stored before the animation starts, so a row that unmounts halfway has still had this
        // visit recorded. The time moves only when a peek is due, and a failed write is logged
        // without cancelling the peek.
        await kvs.setString(key, new PeekState(state.v + 1, peek ? now : state.at, state.s).toJson());
      } catch (e) {
        debugLog(`chip row ${deps.current.id}: ${String(e)}`);
      }
      if (!peek || !live.current || scroller.current !== row) return;
      // Looks again after the awaits: a row already moved by more than a pixel, or a record marked
      // in the meantime, means the user has found the scrolling.
      if (position(row).offset > 1 || readPeek(kvs, key).s) return;
      peeking.current = true;
      try {
        await animate(row, Math.min(max, PEEK_MAX), PEEK_OUT_MS, easeOutCubic);
        await wait(PEEK_PAUSE_MS);
        // Unmounting during the pause must not start the return movement.
        if (live.current && scroller.current === row) await animate(row, 0, PEEK_BACK_MS, easeInOutCubic);
      } finally {
        // Reset even when a step throws; otherwise markScrolled would ignore the user for the rest
        // of this mounting.
        peeking.current = false;
      }
    };

    const timer = c.setTimeout(() => void check(), PEEK_DELAY_MS);
    return () => {
      // Clearing the timer stops a check that has not begun; this flag ends one already under way
      // at its next test.
      live.current = false;
      c.clearTimeout(timer);
      resize?.disconnect();
    };
  }, []);

  const mask = fadeMask(edges.rtl, edges.pastStart, edges.moreAfter);
  const outer: CSSProperties | undefined = mask ? { maskImage: mask, WebkitMaskImage: mask } : undefined;
  return (
    <div
      className={css.row}
      style={outer}
      data-chip-row={id}
      data-fade={mask === null ? 'none' : fadeName(edges)}
    >
      <div
        ref={scroller}
        className={css.scroller}
        style={{
          paddingBlock: `${padding.top}px ${padding.bottom}px`,
          paddingInline: `${padding.start}px ${padding.end}px`,
        }}
        onScroll={onScroll}
        onTouchStart={() => {
          dragging.current = true;
        }}
        onTouchEnd={() => {
          dragging.current = false;
        }}
        onTouchCancel={() => {
          dragging.current = false;
        }}
        onPointerDown={(e) => {
          // Mouse only, because browsers cancel touch pointers once native scrolling begins; the
          // touch handlers cover fingers.
          if (e.pointerType === 'mouse') dragging.current = true;
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse') dragging.current = false;
        }}
        onWheel={markScrolled}
      >
        <div className={css.chips} style={{ gap: spacing }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** Which physical edges fade, for the browser tests: "left", "right" or "both". */
function fadeName({ rtl, pastStart, moreAfter }: { rtl: boolean; pastStart: boolean; moreAfter: boolean }) {
  // Start is the right side in a right to left row: pastStart alone gives "right" there and "left"
  // otherwise. The caller asks only when a mask exists, so the last branch never has to mean
  // "none".
  const left = rtl ? moreAfter : pastStart;
  const right = rtl ? pastStart : moreAfter;
  return left && right ? 'both' : left ? 'left' : 'right';
}
