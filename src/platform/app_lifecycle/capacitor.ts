/*
 * Caches the state the App plugin reports, so `isActive` can answer without waiting, and passes
 * changes on to the listeners.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './port.ts';

export class CapacitorAppLifecycle implements AppLifecycle {
  /**
   * Assumed until the plugin answers, and kept if `getState` fails.
   */
  private active = true;
  private listeners = new Set<(active: boolean) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === this.active) return;
      this.active = isActive;
      // Loops over a copy, so listeners may unsubscribe meanwhile.
      for (const l of [...this.listeners]) l(isActive);
    });
    void App.getState()
      .then(({ isActive }) => {
        this.active = isActive;
      })
      .catch(() => {});
  }

  isActive(): boolean {
    return this.active;
  }
  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
