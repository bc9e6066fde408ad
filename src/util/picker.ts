/** The fair random pick of the recitation picker. */

export interface PickCandidate {
  readonly studentId: string;
  /** Times picked so far, all rounds. */
  readonly totalPicks: number;
  readonly pickedThisRound: boolean;
  readonly absent: boolean;
}

export interface PickResult {
  readonly studentId: string;
  /** Everybody present had been picked this round, so this pick opens a new one. */
  readonly newRound: boolean;
}

/**
 * Nobody present is picked twice in a round; within the pool, those picked least overall are
 * likelier (weight 1 / (picks above the lowest + 1)). `random` is called exactly once.
 */
export function pickFair(candidates: readonly PickCandidate[], random: () => number): PickResult | null {
  const present = candidates.filter((c) => !c.absent);
  if (present.length === 0) return null;
  const fresh = present.filter((c) => !c.pickedThisRound);
  const newRound = fresh.length === 0;
  const pool = newRound ? present : fresh;
  const low = Math.min(...pool.map((c) => c.totalPicks));
  const weights = pool.map((c) => 1 / (c.totalPicks - low + 1));
  let total = 0.0;
  for (const w of weights) total += w;
  let r = random() * total;
  for (let i = 0; i < pool.length; i++) {
    r -= weights[i]!;
    if (r < 0) return { studentId: pool[i]!.studentId, newRound };
  }
  // Rounding can leave r at or above zero after the last weight.
  return { studentId: pool[pool.length - 1]!.studentId, newRound };
}
