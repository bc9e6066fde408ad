/** How strongly an impact is felt. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** A light tick before a tap acts, or an impact for a result; never fails its caller. */
export interface Haptics {
  selectionClick(): void;
  impact(strength: ImpactStrength): void;
}
