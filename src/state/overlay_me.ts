import { isJsonObject, type JsonObject, type JsonValue } from '../api/json.ts';

// The overlay the session lays over the user record at start, apart from the others (which the
// call groups and screens load), with the helpers they share.

/** The part of a queued job the overlays read. */
export interface QueuedJob {
  readonly id: string;
  readonly path: string;
  readonly body: JsonObject;
}

const _unlink = /^\/v1\/children\/(\d+)\/unlink$/;
export const childReadPath = /^\/v1\/children\/(\d+)\/read$/;

const MAX_COUNT = 2 ** 30;

/** Ids arrive as texts or numbers; they are compared as texts. */
export const idText = (v: JsonValue | undefined): string | null => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
};

export const listOf = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);

/** A number narrowed to a whole number; anything else reads as 0. */
export const wholeNumber = (v: JsonValue | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;

export const clampCount = (n: number): number => Math.min(MAX_COUNT, Math.max(0, n));

/** Group `n` of `pattern` on the whole path, or null. */
export const group = (pattern: RegExp, path: string, n = 1): string | null => pattern.exec(path)?.[n] ?? null;

/** The user record without the children being unlinked and with the queued read marks counted off. */
export const overlayMe = (me: JsonObject, jobs: readonly QueuedJob[]): JsonObject => {
  const unlinked = new Set<string>();
  const reads = new Map<string, number>();
  for (const job of jobs) {
    const gone = group(_unlink, job.path);
    if (gone !== null) unlinked.add(gone);
    const read = group(childReadPath, job.path);
    if (read !== null) reads.set(read, (reads.get(read) ?? 0) + listOf(job.body.keys).length);
  }
  if (unlinked.size === 0 && reads.size === 0) return me;
  const children: JsonValue[] = [];
  for (const child of listOf(me.children)) {
    if (!isJsonObject(child)) {
      children.push(child);
      continue;
    }
    const id = idText(child.id);
    if (id !== null && unlinked.has(id)) continue;
    const readNow = id === null ? 0 : (reads.get(id) ?? 0);
    children.push({ ...child, unread: clampCount(wholeNumber(child.unread) - readNow) });
  }
  return { ...me, children };
};
