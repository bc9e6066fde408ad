/**
 * The element slots of a windowed list's drawn rows, by row index: the rows that stay keep their
 * slot, and a row that comes into view takes the slot of one that left, so that its element is
 * filled again rather than built anew. Slots are numbered from 0 and never shared.
 */
export function reuseSlots(
  prev: ReadonlyMap<number, number>,
  indices: readonly number[],
): Map<number, number> {
  const wanted = new Set(indices);
  const free: number[] = [];
  let next = 0;
  for (const [index, slot] of prev) {
    if (!wanted.has(index)) free.push(slot);
    next = Math.max(next, slot + 1);
  }
  free.sort((a, b) => b - a);
  const out = new Map<number, number>();
  for (const index of indices) out.set(index, prev.get(index) ?? free.pop() ?? next++);
  return out;
}
