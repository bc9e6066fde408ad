/*
 * Holds a connection list that `set` replaces before it calls the listeners, so `current` already
 * agrees with what they hear.
 */
import type { ConnectionKind, Connectivity } from './port.ts';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private kinds: ConnectionKind[];
  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this.kinds = kinds;
  }
  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates the platform reporting a change. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    // Looping over a copy keeps the round fixed when a listener subscribes or unsubscribes during
    // it.
    for (const l of [...this.listeners]) l([...kinds]);
  }
}
