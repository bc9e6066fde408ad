/*
 * Checks how a chip row's peek record is read and written, when the row may nudge, and which of
 * its edges fade. All of it is plain calculation on given values, with a fixed time in place of
 * the clock. The fade cases run `rowEdges` and `fadeMask` together, as the second takes its flags
 * from the first.
 */
import { describe, expect, it } from 'vitest';
import { fadeMask, PeekState, rowEdges, shouldPeek } from './peek_state.ts';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 10 September 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 8, 10, 8);

describe('PeekState records', () => {
  // Fractions are cut toward zero, so -1.5 becomes -1. A `v` or `at` of the wrong type, or a time
  // beyond 8.64e15, discards the whole record, even a valid `s`. An `s` that is not exactly true
  // only reads as false and leaves the rest in place.
  it.each([
    ['{"v":2.5,"at":1700000000000.7,"s":true}', { v: 2, at: 1_700_000_000_000, s: true }],
    ['{"v":-1.5}', { v: -1, at: null, s: false }],
    ['{"v":4,"at":null,"s":"yes"}', { v: 4, at: null, s: false }],
    ['{}', { v: 0, at: null, s: false }],
    ['{"v":4,"at":"1700000000000","s":true}', { v: 0, at: null, s: false }],
    ['{"v":"4","s":true}', { v: 0, at: null, s: false }],
    ['{"v":4,"at":9e15,"s":true}', { v: 0, at: null, s: false }],
    ['[1,2]', { v: 0, at: null, s: false }],
    ['not json', { v: 0, at: null, s: false }],
    [null, { v: 0, at: null, s: false }],
  ])('%s reads as %o', (text, want) => {
    const s = PeekState.fromJson(text);
    expect({ v: s.v, at: s.at, s: s.s }).toEqual(want);
  });

  it('leaves "at" out when there is none, and reads back what it wrote', () => {
    expect(new PeekState(3, null, false).toJson()).toBe('{"v":3,"s":false}');
    const back = PeekState.fromJson(new PeekState(5, NOW, true).toJson());
    expect([back.v, back.at, back.s]).toEqual([5, NOW, true]);
  });
});

describe('shouldPeek', () => {
  // The limit is inclusive: exactly seven days after the last nudge is enough, one millisecond
  // less is not. Below three checks the time is not looked at, so a nudge one second ago does not
  // hold back the next.
  it.each([
    ['a row that fits never nudges', new PeekState(0), true, false, false],
    ['nor with animations off', new PeekState(0), false, true, false],
    [
      'nor once scrolled by hand, even weeks later',
      new PeekState(9, NOW - 30 * DAY, true),
      false,
      false,
      false,
    ],
    ['the first three checks nudge', new PeekState(2, NOW - 1000), false, false, true],
    ['later ones without a nudge yet do', new PeekState(3), false, false, true],
    ['later ones within the week do not', new PeekState(3, NOW - 7 * DAY + 1), false, false, false],
    ['later ones a week on do', new PeekState(3, NOW - 7 * DAY), false, false, true],
  ])('%s', (_, state, fits, off, want) => {
    // The table says whether the row fits, while the function asks whether it can scroll, hence
    // the negation.
    expect(shouldPeek(state, NOW, !fits, off)).toBe(want);
  });
});

describe('edge fades', () => {
  // Offsets count from the row's start, which is the right edge in right to left. Each end has a
  // tolerance of 1: at 199.5 of 200 the row counts as fully scrolled, because 199.5 is not below
  // 199.
  it.each([
    // offset, max, rtl: which physical edges fade
    [0, 0, true, null],
    [0, 200, true, 'linear-gradient(to right, transparent 0%, #000 12%, #000 88%, #000 100%)'],
    [100, 200, true, 'linear-gradient(to right, transparent 0%, #000 12%, #000 88%, transparent 100%)'],
    [199.5, 200, true, 'linear-gradient(to right, #000 0%, #000 12%, #000 88%, transparent 100%)'],
    [0, 200, false, 'linear-gradient(to right, #000 0%, #000 12%, #000 88%, transparent 100%)'],
  ])('offset %d of %d (rtl %s)', (offset, max, rtl, want) => {
    const e = rowEdges(offset, max);
    expect(fadeMask(rtl, e.pastStart, e.moreAfter)).toBe(want);
  });
});
