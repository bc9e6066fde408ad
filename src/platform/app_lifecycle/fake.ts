/*
 * Holds a foreground state that the owner changes through `set`, which tells the listeners.
 */
import type { AppLifecycle } from './port.ts';

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(active: boolean) => void>();
  private active: boolean;
  constructor(active = true) {
    this.active = active;
  }
  isActive(): boolean {
    return this.active;
  }
  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(active: boolean): void {
    // Setting the same state again is silent, so listeners hear real changes only.
    if (active === this.active) return;
    this.active = active;
    for (const l of [...this.listeners]) l(active);
  }
}
