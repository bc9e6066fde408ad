/*
 * Checks `useWarmTaps` against a stubbed idle queue that the tests run by hand. `Page` calls the
 * hook and `Stand` is the part it draws and taps; the two callbacks passed to `Stand` report its
 * taps and its unmount, since nothing of it shows in the document.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubIdle } from './idle_testing.ts';
import { useWarmTaps } from './warm_taps.tsx';

let idle: ReturnType<typeof stubIdle>;
beforeEach(() => {
  idle = stubIdle();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function Stand({ onTap, onGone }: { onTap: (which: string) => void; onGone: () => void }) {
  const [n, setN] = useState(0);
  // `onGone` is the effect's cleanup, so with a stable function it runs only at unmount.
  useEffect(() => onGone, [onGone]);
  return (
    <div data-taps={n}>
      {['a', 'b'].map((which) => (
        <button
          key={which}
          type="button"
          onClick={() => {
            onTap(which);
            setN((x) => x + 1);
          }}
        >
          {which}
        </button>
      ))}
    </div>
  );
}

function Page({ part }: { part: () => React.ReactNode }) {
  useWarmTaps(part);
  return <p>page</p>;
}

describe('warming the taps in idle time', () => {
  it('taps the stand-in outside the page, one tap per idle slot, then drops it', async () => {
    const onTap = vi.fn();
    const onGone = vi.fn();
    const { unmount } = render(<Page part={() => <Stand onTap={onTap} onGone={onGone} />} />);
    const page = document.body.innerHTML;
    // Drawn, two rounds over both buttons, then unmounted.
    expect(await idle.drain()).toBe(1 + 4 + 1);
    // The step count runs on across rounds: 0 to 3, modulo two buttons, gives a, b, a, b.
    expect(onTap.mock.calls.map(([w]) => w)).toEqual(['a', 'b', 'a', 'b']);
    expect(onGone).toHaveBeenCalledOnce();
    expect(document.body.innerHTML).toBe(page);
    unmount();
  });

  it('does nothing once the page is gone, and drops a stand-in already drawn', async () => {
    const onTap = vi.fn();
    const onGone = vi.fn();
    const early = render(<Page part={() => <Stand onTap={onTap} onGone={onGone} />} />);
    early.unmount();
    expect(await idle.drain()).toBe(0);

    const late = render(<Page part={() => <Stand onTap={onTap} onGone={onGone} />} />);
    await idle.runOne();
    late.unmount();
    await act(async () => {});
    expect(onGone).toHaveBeenCalledOnce();
    expect(await idle.drain()).toBe(0);
    expect(onTap).not.toHaveBeenCalled();
  });
});
