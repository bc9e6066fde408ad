/** How strongly an impact is felt. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Haptic feedback; never fails its caller. */
export interface Haptics {
  /** A light tick before a tap acts. */
  selectionClick(): void;
  /** An impact for a result: a saved note, a sent list, a scanned card. */
  impact(strength: ImpactStrength): void;
}
