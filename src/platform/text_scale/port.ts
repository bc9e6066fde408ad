import type { ValueNotifier } from '../../util/observable.ts';

/** The phone's preferred text size as a factor (1 = normal), uncapped; the kit caps it. */
export interface TextScale {
  readonly scale: ValueNotifier<number>;
  /** Reads the system setting again (at start and on each return to the foreground); never fails. */
  refresh(): Promise<void>;
}

/** A usable factor from whatever the system reported. */
export const saneScale = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1;
