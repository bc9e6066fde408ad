import type { Clock, TimerId } from './platform/clock/port.ts';
import type { BarIcons } from './platform/system_bars/port.ts';
import { ValueNotifier } from './util/observable.ts';

const channel = (c: number): number => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of a "#RRGGBB" colour: 0 for black, 1 for white. */
export function relativeLuminance(hex: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return 1;
  const n = Number.parseInt(m[1] as string, 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** The bar icons that stay readable on a background colour. */
export const barIconsOn = (color: string): BarIcons => (relativeLuminance(color) < 0.4 ? 'light' : 'dark');

/** One mounted page wrapper that asks for a strip colour. */
export interface StripEntry {
  color: string;
}

/**
 * The mounted strip-colour wrappers in the order they were mounted. The router mounts one page at a
 * time, so the last one mounted is the page on screen.
 */
export class StripColors {
  /** The settled colour; null (white) when no page asks for one. */
  readonly notifier = new ValueNotifier<string | null>(null);
  private readonly alive = new Set<StripEntry>();

  add(entry: StripEntry): void {
    this.alive.add(entry);
  }

  remove(entry: StripEntry): void {
    this.alive.delete(entry);
  }

  settle(): void {
    let color: string | null = null;
    for (const e of this.alive) color = e.color;
    this.notifier.value = color;
  }
}

/** How long fetches must run before the refresh line shows. */
export const REFRESH_LINE_DELAY_MS = 400;

/**
 * When the refresh line shows: from 400 ms into a busy period (fetches in flight) to its end. One
 * timer per busy period, kept after it fired until the count falls to 0.
 */
export class RefreshLineTimer {
  private timer: TimerId | null = null;
  private count = 0;
  private shown = false;
  private readonly clock: Clock;
  private readonly onVisible: (visible: boolean) => void;

  constructor(clock: Clock, onVisible: (visible: boolean) => void) {
    this.clock = clock;
    this.onVisible = onVisible;
  }

  get visible(): boolean {
    return this.shown;
  }

  /** The count of fetches in flight changed. */
  update(count: number): void {
    this.count = count;
    if (count < 1) {
      if (this.timer !== null) this.clock.clearTimeout(this.timer);
      this.timer = null;
      this.show(false);
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => {
      if (this.count > 0) this.show(true);
    }, REFRESH_LINE_DELAY_MS);
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private show(visible: boolean): void {
    if (this.shown === visible) return;
    this.shown = visible;
    this.onVisible(visible);
  }
}
