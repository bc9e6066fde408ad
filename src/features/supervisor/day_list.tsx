import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Entry } from '#/api/models/entries.ts';
import { palette } from '#/theme.ts';
import { arabicDate } from '#/util/arabic.ts';
import { PullToRefresh, T } from '#/widgets/ui.ts';
import type { ListItem } from '../teacher/my_entries.ts';
import css from './day_list.module.css';

/**
 * A heading is known by the entry under it, so that taking an entry out of the list moves the
 * headings below without drawing them anew.
 */
export const dayItemKey = (items: readonly ListItem[], i: number): string => {
  const it = items[i];
  if (it === undefined) return String(i);
  if ('entry' in it) return `e:${it.entry.key}`;
  const next = items[i + 1];
  return `d:${it.heading}:${next !== undefined && 'entry' in next ? next.entry.key : i}`;
};

/**
 * Entries under their days' headings in one scrolling list with pull to refresh, drawn only as
 * they come into view; `top` scrolls with them above the first heading.
 */
export function DayList({
  items,
  entryHeight,
  renderEntry,
  reload,
  top,
  empty,
}: {
  items: readonly ListItem[];
  /** What an entry's row is expected to take, before it is measured. */
  entryHeight: number;
  renderEntry: (entry: Entry) => ReactNode;
  reload: () => Promise<void>;
  top?: ReactNode;
  /** Shown instead of the rows when there are none. */
  empty?: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  // The rows start below the top part, whose height changes with what it holds.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = head.current;
    if (!el) return;
    setMargin(el.offsetHeight);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setMargin(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const now = new Date();
  const list = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (items[i] && 'heading' in items[i] ? 40 : entryHeight),
    overscan: 4,
    initialRect: { width: 360, height: 780 },
    scrollMargin: margin,
    getItemKey: (i) => dayItemKey(items, i),
    // Sizes come from the resize observer, after the browser's own layout: measuring a row as it
    // is added would make the browser lay the page out in the middle of the tap.
    measureElement: (el, entry, v) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const i = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
    },
  });
  return (
    <PullToRefresh onRefresh={reload} scrollRef={scroller} className={css.list}>
      {top !== undefined && <div ref={head}>{top}</div>}
      {items.length === 0 && empty}
      <div className={css.rows} style={{ height: list.getTotalSize() }} data-list="virtual">
        {list.getVirtualItems().map((v) => {
          const it = items[v.index];
          if (!it) return null;
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={list.measureElement}
              className={'heading' in it ? css.heading : css.item}
              style={{ transform: `translateY(${v.start - margin}px)` }}
            >
              {'heading' in it ? (
                <T text={arabicDate(it.heading, now)} size={15} weight={700} color={palette.muted} />
              ) : (
                renderEntry(it.entry)
              )}
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
