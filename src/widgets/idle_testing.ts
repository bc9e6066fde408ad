import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Idle callbacks that run only when the test says so; the globals go back with
 * `vi.unstubAllGlobals()`.
 */
export function stubIdle() {
  const queued = new Map<number, (deadline: IdleDeadline) => void>();
  let lastId = 0;
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => {
    queued.set(++lastId, run);
    return lastId;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => queued.delete(id));
  /** Runs the next queued callback; false when none is queued. */
  const runOne = async (): Promise<boolean> => {
    const first = queued.entries().next();
    if (first.done) return false;
    const [id, run] = first.value;
    queued.delete(id);
    // Slots with no time to spare: one step each.
    await act(async () => run({ didTimeout: false, timeRemaining: () => 0 }));
    return true;
  };
  /** Runs callbacks until none is queued, those they queue included; how many ran. */
  const drain = async (): Promise<number> => {
    let slots = 0;
    while (slots < 50 && (await runOne())) slots++;
    return slots;
  };
  return { runOne, drain };
}
