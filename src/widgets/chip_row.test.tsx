/*
 * Drives a right-to-left chip row with a fake clock and an in-memory store, and checks which edges
 * fade, when the row nudges itself and what it saves about that. A test sets maxOffset first where
 * it needs another width, then calls row(), which stores an earlier state if given, renders, and
 * returns helpers to scroll, advance time and read the saved state back. The widths are stubbed,
 * and the positions go through a replaced scrollLeft.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { ChipRow } from './chip_row.tsx';
import { PeekState } from './peek_state.ts';

const DAY = 86_400_000;
/**
 * How far the row can scroll: the stubbed scrollWidth is 360 plus this, against a clientWidth of
 * 360. 0 makes a row that fits.
 */
let maxOffset = 300;

beforeEach(() => {
  maxOffset = 300;
  // Only the direct child of the chip row gets these widths; other elements report 0.
  const isScroller = (el: HTMLElement) => el.parentElement?.hasAttribute('data-chip-row') === true;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? 360 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? 360 + maxOffset : 0;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function row(stored?: PeekState) {
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  // Saved before rendering, so the row finds it when it mounts.
  if (stored) await kv.setString('peek:feed', stored.toJson());
  const clock = new FakeClock();
  render(
    <div dir="rtl">
      <ChipRow id="feed" kv={kv} clock={clock}>
        {['الكل', 'العلامات', 'الحضور', 'الملاحظات', 'الصور'].map((l) => (
          <button key={l} type="button">
            {l}
          </button>
        ))}
      </ChipRow>
    </div>,
  );
  const outer = document.querySelector('[data-chip-row]') as HTMLElement;
  const scroller = outer.firstElementChild as HTMLElement;
  // Every position the row is moved to, from its start (right to left offsets are negative).
  const moves: number[] = [];
  // Replaced after rendering, so moves holds only what the row sets from then on. The sign is
  // turned: setting -72 is recorded as 72.
  let left = 0;
  Object.defineProperty(scroller, 'scrollLeft', {
    get: () => left,
    set: (v: number) => {
      left = v;
      moves.push(-v);
    },
  });
  const peek = () => PeekState.fromJson(kv.getString('peek:feed'));
  // Changes left directly and not through the setter, so the test's own scrolling does not appear
  // in moves.
  const scrollBy = (offset: number) => {
    left = -offset;
    fireEvent.scroll(scroller);
  };
  const run = (ms: number) => act(() => clock.advance(ms));
  return { kv, clock, outer, scroller, moves, peek, scrollBy, run };
}

describe('ChipRow edges', () => {
  // The row starts at its right end, so the hidden chips lie to the left. With 300 to scroll, 150
  // has chips hidden on both sides and 300 only on the right.
  it('right to left: at the start only the left edge fades, in the middle both, at the end the right', async () => {
    const r = await row();
    expect(r.outer.dataset.fade).toBe('left');
    expect(r.outer.style.maskImage).toContain('transparent 0%');
    act(() => r.scrollBy(150));
    expect(r.outer.dataset.fade).toBe('both');
    act(() => r.scrollBy(300));
    expect(r.outer.dataset.fade).toBe('right');
  });

  it('a row that fits is plain', async () => {
    maxOffset = 0;
    const r = await row();
    expect(r.outer.dataset.fade).toBe('none');
    expect(r.outer.style.maskImage).toBe('');
  });
});

describe('ChipRow nudge', () => {
  it('a new row nudges 800 ms after showing, at most 72 and back, and counts the check', async () => {
    const r = await row();
    await r.run(799);
    expect(r.moves).toEqual([]);
    await r.run(1);
    // Read at 800 ms, before time goes on, because the saved time is that of the nudge's start and
    // not of its end.
    const at = r.clock.now();
    await r.run(2000);
    expect(Math.max(...r.moves)).toBe(72);
    expect(r.moves.at(-1)).toBe(0);
    expect(r.peek()).toEqual(new PeekState(1, at, false));
  });

  // 40 is less than the usual 72, so the nudge stops at the row's end.
  it('moves only as far as the row scrolls', async () => {
    maxOffset = 40;
    const r = await row();
    await r.run(3000);
    expect(Math.max(...r.moves)).toBe(40);
  });

  // The count goes from 1 to 2, but the nudge time stays null because nothing moved.
  it('a row that fits never moves but still counts the check', async () => {
    maxOffset = 0;
    const r = await row(new PeekState(1, null, false));
    await r.run(3000);
    expect(r.moves).toEqual([]);
    expect(r.peek()).toEqual(new PeekState(2, null, false));
  });

  // Without a touch, the offset of 10 does not count as scrolled by hand, so the last field stays
  // false.
  it('a row already scrolled records the nudge time without moving', async () => {
    const r = await row();
    act(() => r.scrollBy(10));
    await r.run(800);
    const at = r.clock.now();
    await r.run(2000);
    expect(r.moves).toEqual([]);
    expect(r.peek()).toEqual(new PeekState(1, at, false));
  });

  it('a drag marks the row as scrolled by hand, and it never nudges again, also a week on', async () => {
    const r = await row(new PeekState(4, Date.UTC(2026, 7, 1), false));
    await act(async () => {
      fireEvent.touchStart(r.scroller);
      r.scrollBy(30);
      fireEvent.touchEnd(r.scroller);
      // Back at the start, so the missing nudge comes from the saved mark and not from the row's
      // position.
      r.scrollBy(0);
    });
    expect(r.peek().s).toBe(true);
    await r.run(3000);
    expect(r.moves).toEqual([]);
    expect(r.peek()).toEqual(new PeekState(5, Date.UTC(2026, 7, 1), true));
    // Confirms that the stored nudge is over a week old on the fake clock, so its age is not what
    // holds the row still.
    expect(r.clock.now() - Date.UTC(2026, 7, 1)).toBeGreaterThan(7 * DAY);
  });

  it('with the system asking for no animations it never nudges', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    const r = await row();
    await r.run(3000);
    // Undone before the expectations, since a failed one would skip it and restoreAllMocks does
    // not bring back stubbed globals.
    vi.unstubAllGlobals();
    expect(r.moves).toEqual([]);
    expect(r.peek()).toEqual(new PeekState(1, null, false));
  });

  it('its own nudge is not taken for the user’s scroll', async () => {
    const r = await row();
    await r.run(3000);
    // Makes sure a nudge did happen; otherwise the unset mark would prove nothing.
    expect(r.moves.length).toBeGreaterThan(0);
    expect(r.peek().s).toBe(false);
  });
});
