import { ValueNotifier } from '../../util/observable.ts';
import type { TextScale } from './port.ts';

/** Browsers zoom the page themselves, so the app's own scale stays 1. */
export class BrowserTextScale implements TextScale {
  readonly scale = new ValueNotifier(1);

  async refresh(): Promise<void> {}
}
