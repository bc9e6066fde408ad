/*
 * Checks, against a mocked App plugin that records its listeners, that several holds share one
 * registration which goes away with the last of them.
 */
import { describe, expect, it, vi } from 'vitest';

let registered: (() => void)[] = [];
let removals = 0;
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_: string, fn: () => void) => {
      registered.push(fn);
      return {
        remove: async () => {
          removals++;
          registered = registered.filter((f) => f !== fn);
        },
      };
    },
  },
}));

const { CapacitorBackButton } = await import('./capacitor.ts');

describe('holding the back button', () => {
  it('listens only while held, and the latest hold takes the press', async () => {
    const b = new CapacitorBackButton();
    const presses: string[] = [];
    const first = b.hold(() => presses.push('first'));
    const second = b.hold(() => presses.push('second'));
    await Promise.resolve();
    expect(registered.length).toBe(1);
    registered[0]?.();
    second();
    // The same registered listener now reaches the first hold, since the press looks up the latest
    // hold each time.
    registered[0]?.();
    expect(presses).toEqual(['second', 'first']);
    first();
    // Removal runs in promise callbacks; a timer turn lets them finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(registered.length).toBe(0);
    expect(removals).toBe(1);
    b.hold(() => {});
    await Promise.resolve();
    expect(registered.length).toBe(1);
  });
});
