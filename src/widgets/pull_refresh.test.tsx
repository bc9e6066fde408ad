/*
 * Drives the pull area with synthetic touches and checks when it calls `onRefresh` and how long it
 * stays marked as refreshing. Each test renders its own area, but the page's scroll position is
 * shared and has to be reset.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull_refresh.tsx';

function shown() {
  // Holds the resolver of each refresh started: its length counts the refreshes, and calling an
  // entry completes that one.
  const runs: (() => void)[] = [];
  const view = render(
    <PullToRefresh onRefresh={() => new Promise<void>((done) => runs.push(done))}>
      <p>المحتوى</p>
    </PullToRefresh>,
  );
  const area = view.container.firstElementChild as HTMLElement;
  // The area halves the distance and wants at least 32 on release: 100 to 300 passes, while 100 to
  // 130 gives only 15.
  const pull = (from: number, to: number) => {
    fireEvent.touchStart(area, { touches: [{ clientY: from }] });
    fireEvent.touchMove(area, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(area);
  };
  return { runs, area, pull };
}

// A page left scrolled down would stop pulls in later tests from starting.
afterEach(() => {
  document.documentElement.scrollTop = 0;
});

describe('pull to refresh', () => {
  it('refreshes once on a long pull from the top and shows the spinner until it is done', async () => {
    const { runs, area, pull } = shown();
    pull(100, 300);
    expect(runs).toHaveLength(1);
    expect(area.dataset.refreshing).toBe('true');
    // A second pull while the first runs starts nothing.
    pull(100, 300);
    expect(runs).toHaveLength(1);
    // The async `act` lets the promise settle and the state update render before the next check.
    await act(async () => runs[0]?.());
    expect(area.dataset.refreshing).toBeUndefined();
  });

  it.each([
    ['a short pull', 100, 130, 0, 0],
    ['a pull with the list scrolled down', 100, 300, 40, 0],
    ['a pull with the page itself scrolled down', 100, 300, 0, 40],
  ])('%s does nothing', (_, from, to, listTop, pageTop) => {
    const { runs, area, pull } = shown();
    area.scrollTop = listTop;
    document.documentElement.scrollTop = pageTop;
    pull(from, to);
    expect(runs).toHaveLength(0);
  });
});
