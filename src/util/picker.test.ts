/*
 * Tests the fair pick first with fixed random values, where the winner can be worked out by hand,
 * and then over thousands of seeded draws, where only the rules can be checked. The fixed cases
 * cover an empty pool, the borders between weights, the opening of a new round and the rounding
 * fallback. The long run keeps its own record of totals and of the current round, and feeds both
 * back into the next pick.
 */
import { describe, expect, it } from 'vitest';
import { type PickCandidate, pickFair } from './picker.ts';

const c = (studentId: string, totalPicks = 0, pickedThisRound = false, absent = false): PickCandidate => ({
  studentId,
  totalPicks,
  pickedThisRound,
  absent,
});

/** A seeded generator, so that a failing draw can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift turns the signed 32-bit result into 0 to 4294967295, so the quotient
    // stays below 1, as with Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('pickFair', () => {
  it.each([
    ['no candidates', []],
    ['everybody absent', [c('a', 0, false, true), c('b', 2, true, true)]],
  ])('answers none with %s', (_, list) => {
    expect(pickFair(list, () => 0.5)).toBeNull();
  });

  it.each([
    // totals 3, 3, 5: weights 1, 1 and 1/3 (total 7/3)
    [0.0, 'a'],
    [0.42, 'a'],
    [0.43, 'b'],
    [0.857, 'b'],
    [0.858, 'c'],
    [0.99, 'c'],
  ])('with random() = %d picks %s from totals 3, 3 and 5', (r, id) => {
    // The draw is scaled by the total 7/3: 0.42 gives 0.98, inside a's first 1, while 0.43 gives
    // 1.003 and passes on to b. Likewise 0.857 ends just below 2 and 0.858 just above it.
    expect(pickFair([c('a', 3), c('b', 3), c('c', 5)], () => r)).toEqual({ studentId: id, newRound: false });
  });

  it('picks the only present student again and opens a new round', () => {
    expect(pickFair([c('a', 4, true), c('b', 0, false, true)], () => 0.3)).toEqual({
      studentId: 'a',
      newRound: true,
    });
  });

  it('weighs by the lowest total of the new round’s pool once everybody was picked', () => {
    const list = [c('a', 2, true), c('b', 1, true), c('absent', 0, false, true)];
    // weights 1/2 and 1: 0.34 × 1.5 = 0.51 falls past a's 0.5
    expect(pickFair(list, () => 0.34)).toEqual({ studentId: 'b', newRound: true });
    // 0.33 × 1.5 = 0.495 stays within a's 0.5. The absent student's total of 0 must not count as
    // the lowest.
    expect(pickFair(list, () => 0.33)).toEqual({ studentId: 'a', newRound: true });
  });

  it('falls to the last of the pool when rounding leaves nothing below zero', () => {
    // weights 1, 1/6, 1/6 and 1/2: with the largest random() below 1 the subtractions end at 0
    const list = [c('a', 0), c('b', 5), c('c', 5), c('d', 1), c('picked', 0, true)];
    // The fallback takes the last of the pool, not of the candidates, so "picked" is not chosen.
    expect(pickFair(list, () => 1 - 2 ** -53)).toEqual({ studentId: 'd', newRound: false });
  });

  it('calls random exactly once per pick', () => {
    let calls = 0;
    pickFair([c('a'), c('b'), c('c')], () => {
      calls++;
      return 0.7;
    });
    expect(calls).toBe(1);
  });

  it('over many draws never repeats within a round, never picks the absent, and favours the least picked', () => {
    const random = mulberry32(20240905);
    const totals = new Map<string, number>([
      ['a', 0],
      ['b', 0],
      ['c', 6],
      ['d', 0],
    ]);
    const absent = new Set(['d']);
    let round = new Set<string>();
    const firstOfRound = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const list = [...totals].map(([id, t]) => c(id, t, round.has(id), absent.has(id)));
      const res = pickFair(list, random)!;
      expect(res.studentId).not.toBe('d');
      // Three of the four students are present, so a round is complete at three picks.
      expect(res.newRound).toBe(round.size === 3);
      if (res.newRound) round = new Set();
      expect(round.has(res.studentId)).toBe(false);
      if (round.size === 0) firstOfRound.set(res.studentId, (firstOfRound.get(res.studentId) ?? 0) + 1);
      round.add(res.studentId);
      // These 300 draws make 100 full rounds, leaving totals of 100, 100 and 106; c then weighs
      // 1/7 and opens about one round in 15.
      if (i < 300) totals.set(res.studentId, totals.get(res.studentId)! + 1);
    }
    // after the first 300 draws, totals stay fixed: c (well ahead) weighs less, so opens fewer rounds
    expect(firstOfRound.get('c') ?? 0).toBeLessThan(Math.min(firstOfRound.get('a')!, firstOfRound.get('b')!));
  });
});
