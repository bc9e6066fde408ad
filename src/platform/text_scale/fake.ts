/*
 * A text scale set by hand; `refresh` only counts its calls and leaves the value as it is.
 */
import { ValueNotifier } from '../../util/observable.ts';
import type { TextScale } from './port.ts';

export class FakeTextScale implements TextScale {
  readonly scale: ValueNotifier<number>;
  refreshes = 0;

  constructor(initial = 1) {
    this.scale = new ValueNotifier(initial);
  }

  set(value: number): void {
    this.scale.value = value;
  }

  async refresh(): Promise<void> {
    this.refreshes++;
  }
}
