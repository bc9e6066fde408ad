/*
 * Answers with a launch link fixed by its owner and passes simulated later links to subscribers.
 */
import type { AppLinks } from './port.ts';

export class FakeAppLinks implements AppLinks {
  launch: string | null;
  private listeners = new Set<(url: string) => void>();
  constructor(launch: string | null = null) {
    this.launch = launch;
  }
  async launchUrl(): Promise<string | null> {
    return this.launch;
  }
  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates a link opening the running app. */
  open(url: string): void {
    // The copy lets a listener subscribe or unsubscribe during the call.
    for (const l of [...this.listeners]) l(url);
  }
}
