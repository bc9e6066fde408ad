import { TextZoom } from '@capacitor/text-zoom';
import { debugLog } from '../../util/debug_log.ts';
import { ValueNotifier } from '../../util/observable.ts';
import { saneScale, type TextScale } from './port.ts';

/**
 * The system's preferred text zoom. The WebView's own zoom is held at 1 so that the app applies
 * the capped scale itself instead of the WebView scaling every text without a limit.
 */
export class CapacitorTextScale implements TextScale {
  readonly scale = new ValueNotifier(1);

  async refresh(): Promise<void> {
    try {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value: 1 });
      this.scale.value = saneScale(value);
    } catch (e) {
      debugLog(`text scale: ${String(e)}`);
    }
  }
}
