/** A light tick before a tap acts; never fails its caller. */
export interface Haptics {
  selectionClick(): void;
}
