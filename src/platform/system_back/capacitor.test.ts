/*
 * Checks the back-key adapter and the router together over a mocked App plugin. The mock keeps the
 * registered listeners in a set and counts its effects in `plugin`, and `pressBack` plays one key
 * press through them. Both tests share this module-level state, so the second first clears the
 * listener that the first one's router leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';

const listeners = new Set<(e: { canGoBack: boolean }) => void>();
const plugin = { webViewBacks: 0, minimized: 0, canGoBack: false };

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, l: (e: { canGoBack: boolean }) => void) => {
      if (event === 'backButton') listeners.add(l);
      return { remove: async () => listeners.delete(l) };
    },
    minimizeApp: async () => {
      plugin.minimized++;
    },
  },
}));

/** As the plugin's back callback does: with no listener it only goes back in the WebView, if it can. */
const pressBack = () => {
  if (listeners.size === 0) {
    if (plugin.canGoBack) plugin.webViewBacks++;
    return;
  }
  for (const l of [...listeners]) l({ canGoBack: plugin.canGoBack });
};

const { CapacitorSystemBack } = await import('./capacitor.ts');
const { BackRouter } = await import('./port.ts');

describe('CapacitorSystemBack', () => {
  it('the first page with no dialog leaves the app, which the plugin alone never does', async () => {
    pressBack();
    expect(plugin).toMatchObject({ webViewBacks: 0, minimized: 0 });

    const router = new BackRouter(new CapacitorSystemBack());
    const routed: boolean[] = [];
    router.setRouter((canGoBack) => {
      routed.push(canGoBack);
      return canGoBack;
    });
    await Promise.resolve();
    plugin.canGoBack = true;
    pressBack();
    // The router now answers false and no hold is open, so this press ends in `leave()` and the
    // single `minimizeApp`.
    plugin.canGoBack = false;
    pressBack();
    await Promise.resolve();
    expect(routed).toEqual([true, false]);
    expect(plugin.minimized).toBe(1);
    expect(plugin.webViewBacks).toBe(0);
  });

  it('unsubscribing gives the key back to the plugin', async () => {
    listeners.clear();
    const off = new CapacitorSystemBack().subscribe(() => {});
    await Promise.resolve();
    expect(listeners.size).toBe(1);
    off();
    // The unsubscribe calls `remove` only after the handle's promise resolves; a timer turn lets
    // that chain finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(listeners.size).toBe(0);
  });
});
