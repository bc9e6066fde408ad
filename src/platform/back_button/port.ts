/**
 * The phone's back button. While a hold is the latest one, every press goes to it instead of the
 * usual back; releasing the last hold gives the usual back again.
 */
export interface BackButton {
  hold(onPress: () => void): () => void;
}

/** The holds in order; the latest takes the press. */
export class BackHolds {
  private readonly holds: { onPress: () => void }[] = [];

  get empty(): boolean {
    return this.holds.length === 0;
  }

  add(onPress: () => void): () => void {
    const h = { onPress };
    this.holds.push(h);
    return () => {
      const i = this.holds.indexOf(h);
      if (i >= 0) this.holds.splice(i, 1);
    };
  }

  /** True when a hold took the press. */
  press(): boolean {
    const top = this.holds.at(-1);
    top?.onPress();
    return top !== undefined;
  }
}
