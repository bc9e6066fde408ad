/*
 * Checks that values cut by `splitForTransfer` and refilled by `addSlice` come out unchanged, and
 * at which length the cutting begins.
 */
import { describe, expect, it } from 'vitest';
import { addSlice, SLICE, splitForTransfer } from './chunks.ts';

const long = (n: number, tag = 'x') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

describe('splitForTransfer and addSlice', () => {
  it.each([
    ['a long top-level list', { students: long(SLICE * 2 + 7), date: '2026-12-21' }],
    ['long lists one level down', { class: { id: '71' }, page: { items: long(SLICE + 1), next: null } }],
    ['a list exactly one slice long', { items: long(SLICE) }],
    ['a top-level list', long(SLICE * 3)],
    ['plain values', 'text'],
    ['an empty object', {}],
  ])('rebuilds %s exactly, keys in their order', (_name, value) => {
    const copy = structuredClone(value);
    const { head, slices } = splitForTransfer(copy);
    // Cloning copies the slice as `postMessage` would, so the head shares no objects with it.
    for (const s of slices) addSlice(head, structuredClone(s));
    expect(head).toEqual(value);
    // `toEqual` ignores the order of keys; comparing the JSON texts does not.
    expect(JSON.stringify(head)).toBe(JSON.stringify(value));
  });

  it('cuts only lists longer than a slice', () => {
    expect(splitForTransfer({ items: long(SLICE) }).slices).toHaveLength(0);
    // 401 items make one slice of 400 and one of 1.
    expect(splitForTransfer({ items: long(SLICE + 1) }).slices).toHaveLength(2);
  });
});
