/*
 * Runs reuseSlots on pairs of an earlier drawing and the row indices now wanted, following a list
 * as it scrolls, grows and shrinks.
 */
import { describe, expect, it } from 'vitest';
import { reuseSlots } from './slots.ts';

/**
 * Comparing entries as a list also checks their order, which must follow the indices.
 */
const slots = (m: Map<number, number>) => [...m.entries()];

describe('reuseSlots', () => {
  // When rows 1 and 2 leave, slots 2 and 0 become free: row 8 takes 0 and row 9 takes 2. A new
  // number comes only after the free ones run out.
  it.each([
    [
      'a first draw numbers them in order',
      [],
      [4, 5, 6],
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
    ],
    [
      'rows that stay keep theirs',
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
      [4, 5, 6],
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
    ],
    [
      'a row scrolled in takes the one that left',
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
      [5, 6, 7],
      [
        [5, 1],
        [6, 2],
        [7, 0],
      ],
    ],
    [
      'scrolled back, the same',
      [
        [5, 1],
        [6, 2],
        [7, 0],
      ],
      [4, 5, 6],
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
    ],
    [
      'freed ones are taken lowest first',
      [
        [1, 2],
        [2, 0],
        [3, 1],
      ],
      [3, 8, 9],
      [
        [3, 1],
        [8, 0],
        [9, 2],
      ],
    ],
    [
      'more rows than before get new ones',
      [
        [4, 0],
        [5, 1],
      ],
      [5, 6, 7],
      [
        [5, 1],
        [6, 0],
        [7, 2],
      ],
    ],
    [
      'fewer rows leave the rest free',
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
      [6],
      [[6, 2]],
    ],
  ] as const)('%s', (_, prev, indices, want) => {
    const out = reuseSlots(new Map(prev.map(([i, s]) => [i, s])), indices);
    expect(slots(out)).toEqual(want);
    // As many distinct slots as rows means that no two rows share one.
    expect(new Set(out.values()).size).toBe(indices.length);
  });
});
