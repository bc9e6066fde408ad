import { type ReactNode, type Ref, type TouchEvent, useRef, useState } from 'react';
import { Loading } from './empty_state.tsx';
import css from './pull_refresh.module.css';

/** How far the finger must pull the list down from its top before letting go refreshes. */
export const PULL_DISTANCE = 64;

export interface PullToRefreshProps {
  /** Runs once per pull; the spinner stays until it completes. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The scrolling element, for parts that follow its scrolling (a virtual list). */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
}

/** A scrolling area that a pull down from its top refreshes. */
export function PullToRefresh({ onRefresh, children, scrollRef, className }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    // On a page that scrolls as a whole the area itself never scrolls: the page must be at its top too.
    const pageTop = (document.scrollingElement ?? document.documentElement).scrollTop;
    const atTop = e.currentTarget.scrollTop <= 0 && pageTop <= 0;
    start.current = atTop && !busy ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(dy / 2, PULL_DISTANCE * 1.25)));
  };
  const onTouchEnd = () => {
    const far = pull >= PULL_DISTANCE / 2;
    start.current = null;
    setPull(0);
    if (!far || busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };
  return (
    <div
      ref={scrollRef}
      className={`${css.scroll} ${className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      data-refreshing={busy || undefined}
    >
      {(busy || pull > 0) && (
        <div className={css.indicator} style={{ height: busy ? 48 : pull }}>
          {busy ? <Loading /> : null}
        </div>
      )}
      {children}
    </div>
  );
}
