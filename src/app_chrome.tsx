import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from './api/api.ts';
import css from './app_chrome.module.css';
import { barIconsOn, RefreshLineTimer, StripColors, type StripEntry } from './app_chrome_rules.ts';
import type { Clock } from './platform/clock/port.ts';
import { systemClock } from './platform/clock/system.ts';
import { type SystemBars, safeInset } from './platform/system_bars/port.ts';
import { palette } from './theme.ts';
import type { ValueNotifier } from './util/observable.ts';
import { useValue } from './widgets/hooks.ts';

/** The app-wide strip colour: the page on screen's, none (white) when it asks for none. */
export const stripColors = new StripColors();

let settling = false;
// After the commit: a page that leaves and one that arrives in the same commit are both counted.
const settleSoon = (): void => {
  if (settling) return;
  settling = true;
  queueMicrotask(() => {
    settling = false;
    stripColors.settle();
  });
};

/**
 * A page with a dark full-screen background wraps itself in this, so that the strip behind the
 * navigation bar blends with it.
 */
export function StripColor({ color, children }: { color: string; children: ReactNode }) {
  const entry = useRef<StripEntry | null>(null);

  // The entry keeps its place in mount order; a new colour only changes it (below).
  // biome-ignore lint/correctness/useExhaustiveDependencies: mounted once, the colour follows below
  useEffect(() => {
    const e: StripEntry = { color: entry.current?.color ?? color };
    entry.current = e;
    stripColors.add(e);
    settleSoon();
    return () => {
      stripColors.remove(e);
      settleSoon();
    };
  }, []);

  useEffect(() => {
    if (entry.current) entry.current.color = color;
    settleSoon();
  }, [color]);

  return children;
}

StripColor.notifier = stripColors.notifier;

/**
 * Keeps the page above the system navigation bar and paints the strip behind that bar in the page's
 * colour, with bar icons that stay readable on it. The page is an item of a column that ends above
 * the bar: `flex: 1` fills the screen, where `100dvh` would reach under the bar.
 */
function AboveSystemBar({ systemBars, children }: { systemBars: SystemBars; children: ReactNode }) {
  const color = useValue(stripColors.notifier) ?? palette.white;
  const icons = barIconsOn(color);

  useEffect(() => {
    systemBars.setIcons('status', 'light');
    systemBars.setIcons('navigation', icons);
  }, [systemBars, icons]);

  return (
    <div
      data-above-system-bar
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        paddingBottom: safeInset('bottom'),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
      <div
        aria-hidden
        className={css.systemBarStrip}
        data-system-bar-strip={color}
        style={{ height: safeInset('bottom'), background: color }}
      />
    </div>
  );
}

export interface RefreshLineProps {
  /** The app-wide client's fetches in flight when absent. */
  busy?: ValueNotifier<number>;
  clock?: Clock;
  children: ReactNode;
}

/** A thin gold line under the status bar while stored answers have been refreshing for 400 ms. */
function RefreshLine({ busy, clock = systemClock, children }: RefreshLineProps) {
  const [count] = useState(() => busy ?? api().busy);
  const line = useRef<HTMLDivElement>(null);

  // Neither the count nor the line's showing goes through a render: the page below is never
  // redrawn for them, and a busy period costs two attribute writes.
  useEffect(() => {
    const timer = new RefreshLineTimer(clock, (visible) => {
      if (line.current) line.current.hidden = !visible;
    });
    const off = count.subscribe(() => timer.update(count.value));
    timer.update(count.value);
    return () => {
      off();
      timer.dispose();
    };
  }, [count, clock]);

  return (
    <>
      {children}
      <div
        ref={line}
        hidden
        role="progressbar"
        data-refresh-line
        className={css.refreshLine}
        style={{ top: 'calc(var(--chrome-top, 0px) + var(--inset-top, 0px))' } as CSSProperties}
      />
    </>
  );
}

// The root view's wrapper chain places these two once each; pages never do.
export { AboveSystemBar as _AboveSystemBar, RefreshLine as _RefreshLine };
