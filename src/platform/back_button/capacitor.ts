import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { type BackButton, BackHolds } from './port.ts';

/** Android sends presses to the listener while one is registered, so it is there only during a hold. */
export class CapacitorBackButton implements BackButton {
  private readonly holds = new BackHolds();
  private listener: Promise<PluginListenerHandle> | null = null;

  hold(onPress: () => void): () => void {
    const release = this.holds.add(onPress);
    this.listener ??= App.addListener('backButton', () => this.holds.press());
    return () => {
      release();
      if (!this.holds.empty || this.listener === null) return;
      const l = this.listener;
      this.listener = null;
      void l.then((h) => h.remove()).catch(() => {});
    };
  }
}
