import { describe, expect, it, vi } from 'vitest';

/** The vibrations the plugin starts: each impact and each selectionChanged inside a selection is one. */
const vibrations: string[] = [];
let inSelection = false;

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    // An unknown style is a heavy one.
    impact: async ({ style }: { style: string }) => {
      vibrations.push(['LIGHT', 'MEDIUM'].includes(style) ? style : 'HEAVY');
    },
    selectionStart: async () => {
      inSelection = true;
    },
    selectionChanged: async () => {
      if (inSelection) vibrations.push('SELECTION');
    },
    selectionEnd: async () => {
      inSelection = false;
    },
  },
}));

const { CapacitorHaptics } = await import('./capacitor.ts');

describe('CapacitorHaptics', () => {
  it('a tick is one light impact', async () => {
    new CapacitorHaptics().selectionClick();
    await Promise.resolve();
    expect(vibrations).toEqual(['LIGHT']);
  });
});
