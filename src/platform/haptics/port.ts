/** Haptic feedback; never fails its caller. */
export interface Haptics {
  /** A light tick before a tap acts. */
  selectionClick(): void;
  /** A strong knock when something the user aimed at was taken (a scanned card). */
  heavyImpact(): void;
  /** A firm knock when a decision or a send was taken. */
  mediumImpact(): void;
}
