/** The key of a chip row's peek record. */
export const peekKey = (rowId: string): string => `peek:${rowId}`;

const WEEK_MS = 604_800_000;
// The largest time a Date can hold.
const MAX_TIME = 8.64e15;

type Json = Record<string, unknown>;

/** How often a chip row ran its peek check, when it last nudged, and whether the user scrolled it. */
export class PeekState {
  readonly v: number;
  readonly at: number | null;
  readonly s: boolean;

  constructor(v = 0, at: number | null = null, s = false) {
    this.v = v;
    this.at = at;
    this.s = s;
  }

  static readonly empty = new PeekState();

  /** The stored record; anything unreadable reads as a row never shown. */
  static fromJson(text: string | null): PeekState {
    if (text === null) return PeekState.empty;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return PeekState.empty;
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return PeekState.empty;
    const o = raw as Json;
    let v = 0;
    if (o.v !== undefined) {
      if (typeof o.v !== 'number' || !Number.isFinite(o.v)) return PeekState.empty;
      v = Math.trunc(o.v);
    }
    let at: number | null = null;
    if (o.at !== undefined && o.at !== null) {
      if (typeof o.at !== 'number' || !Number.isFinite(o.at) || Math.abs(o.at) > MAX_TIME) {
        return PeekState.empty;
      }
      at = Math.trunc(o.at);
    }
    return new PeekState(v, at, o.s === true);
  }

  toJson(): string {
    return JSON.stringify(
      this.at === null ? { v: this.v, s: this.s } : { v: this.v, at: this.at, s: this.s },
    );
  }
}

/** Whether a row nudges: its first three showings, then at most weekly; never once scrolled by hand. */
export function shouldPeek(
  state: PeekState,
  now: number,
  scrollable: boolean,
  animationsOff: boolean,
): boolean {
  if (!scrollable || animationsOff || state.s) return false;
  if (state.v < 3) return true;
  if (state.at === null) return true;
  return now - state.at >= WEEK_MS;
}

/** The nudge's farthest offset. */
export const PEEK_MAX = 72;
export const PEEK_OUT_MS = 600;
export const PEEK_PAUSE_MS = 350;
export const PEEK_BACK_MS = 500;
export const PEEK_DELAY_MS = 800;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/** Which ends of the row have chips beyond them, from the offset from the start. */
export function rowEdges(offset: number, maxOffset: number): { pastStart: boolean; moreAfter: boolean } {
  return { pastStart: offset > 1, moreAfter: offset < maxOffset - 1 };
}

/**
 * The mask that fades the edges with more chips behind them, over 12 % of the width each; null when
 * neither fades. In right to left the end is the left edge.
 */
export function fadeMask(rtl: boolean, pastStart: boolean, moreAfter: boolean): string | null {
  const left = rtl ? moreAfter : pastStart;
  const right = rtl ? pastStart : moreAfter;
  if (!left && !right) return null;
  const l = left ? 'transparent' : '#000';
  const r = right ? 'transparent' : '#000';
  return `linear-gradient(to right, ${l} 0%, #000 12%, #000 88%, ${r} 100%)`;
}
