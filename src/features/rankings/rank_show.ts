import { platform } from '#/platform/current.ts';
import type { KeyValueStore } from '#/platform/key_value_store/port.ts';
import { ValueNotifier } from '#/util/observable.ts';

const MARKS_KEY = 'rankings:marks';

/**
 * Percentages or marks, one choice for every ranking screen of the run: a change on one screen shows
 * on all. It starts with percentages and takes the stored choice the first time a switch is built.
 */
export class RankShowState {
  /** true: score/max; false: percentages. */
  readonly marks = new ValueNotifier(false);
  private restored = false;
  private readonly store: () => KeyValueStore | null;

  constructor(store: () => KeyValueStore | null) {
    this.store = store;
  }

  /** Reads the stored choice once per run; later calls do nothing. */
  restore(): void {
    if (this.restored) return;
    this.restored = true;
    let stored: boolean | null = null;
    try {
      stored = this.store()?.getBool(MARKS_KEY) ?? null;
    } catch {
      // A value of another kind under the key reads as none.
    }
    this.marks.value = stored ?? false;
  }

  set(value: boolean): void {
    this.marks.value = value;
    try {
      this.store()
        ?.setBool(MARKS_KEY, value)
        .catch(() => {});
    } catch {
      // No store (yet): the choice holds for this run.
    }
  }
}

const _appStore = (): KeyValueStore | null => {
  try {
    return platform().kv;
  } catch {
    return null;
  }
};

export let RankShow = new RankShowState(_appStore);

/** A fresh run's state over the given store (tests). */
export function _resetRankShowForTests(kv: KeyValueStore | null): RankShowState {
  RankShow = new RankShowState(() => kv);
  return RankShow;
}
