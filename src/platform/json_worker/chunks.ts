/**
 * A big answer crosses from the worker in pieces: the top of the tree first, with its long lists
 * empty, then each list in slices. Every message is its own task on the UI thread, so copying the
 * parsed value in never holds the thread for long.
 */
export const SLICE = 400;
const MAX_DEPTH = 3;

export type Path = (string | number)[];
export interface Slice {
  path: Path;
  items: unknown[];
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value with its long lists emptied, and the slices that fill them again, in order. */
export function splitForTransfer(value: unknown): { head: unknown; slices: Slice[] } {
  const slices: Slice[] = [];
  const walk = (v: unknown, path: Path, depth: number): unknown => {
    if (Array.isArray(v)) {
      if (v.length > SLICE) {
        for (let i = 0; i < v.length; i += SLICE) slices.push({ path, items: v.slice(i, i + SLICE) });
        return [];
      }
      return v;
    }
    if (!isPlainObject(v) || depth >= MAX_DEPTH) return v;
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = walk(child, [...path, k], depth + 1);
    return out;
  };
  const head = walk(value, [], 0);
  return { head, slices };
}

/** Puts one slice back into the head it was cut from. */
export function addSlice(head: unknown, slice: Slice): void {
  let at: unknown = head;
  for (const key of slice.path) at = (at as Record<string | number, unknown>)[key];
  if (!Array.isArray(at)) throw new Error('json worker: slice without its list');
  for (const item of slice.items) at.push(item);
}
