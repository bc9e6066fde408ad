import { App } from '@capacitor/app';
import type { SystemBack } from './port.ts';

/** @capacitor/app's back-button event: with a listener, the plugin leaves the press to the app. */
export class CapacitorSystemBack implements SystemBack {
  subscribe(listener: (canGoBack: boolean) => void): () => void {
    const handle = App.addListener('backButton', ({ canGoBack }) => listener(canGoBack));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  leave(): void {
    // To the background, as Android's own back does on an app's first screen: the app stays warm
    // and comes back where it was.
    void App.minimizeApp().catch(() => {});
  }
}
