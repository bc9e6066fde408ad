/*
 * Plays the back key for tests and counts requests to leave.
 */
import type { SystemBack } from './port.ts';

export class FakeSystemBack implements SystemBack {
  private readonly listeners = new Set<(canGoBack: boolean) => void>();
  left = 0;
  subscribe(listener: (canGoBack: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  leave(): void {
    this.left++;
  }
  /** A press of the back key. */
  press(canGoBack = false): void {
    // Iterates a copy, so a listener may subscribe or unsubscribe during the press.
    for (const l of [...this.listeners]) l(canGoBack);
  }
}
