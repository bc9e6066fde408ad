/*
 * Passes on the links Capacitor's App plugin reports: the launch link on request, later ones to
 * the current subscribers.
 */
import { App } from '@capacitor/app';
import type { AppLinks } from './port.ts';

export class CapacitorAppLinks implements AppLinks {
  private listeners = new Set<(url: string) => void>();

  constructor() {
    void App.addListener('appUrlOpen', ({ url }) => {
      for (const l of [...this.listeners]) l(url);
    });
  }

  async launchUrl(): Promise<string | null> {
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      // A failed lookup reads the same as a plain launch.
      return null;
    }
  }
  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
