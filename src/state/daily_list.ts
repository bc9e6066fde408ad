/**
 * What the staff's daily messages and the parents' tips share: the stored list per user, fetched
 * again only when the user record announces another version, the windows in which each item
 * shows, and the fold marks.
 */
import { isJsonObject, type JsonObject } from '../api/json.ts';
import { type KeyValueStore, readJson } from '../platform/key_value_store/port.ts';

/** An item over its decoded object ("showFrom", "expiresAt", "date", ...). */
export interface RawItem {
  readonly raw: JsonObject;
}

export interface DailyListDeps {
  kv: KeyValueStore;
  /** GET of the whole list ({"version", "items"}); may fail. */
  fetchList: () => Promise<unknown>;
}

// Date and time with an optional offset; a date alone means its local midnight.
const _moment =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch of an ISO date-time text (local time without an offset), or null. */
export function parseMoment(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = _moment.exec(value.trim());
  if (!m) return null;
  const [, date, time, zone] = m;
  // Date.parse reads a date alone as UTC and takes at most milliseconds: spell the text out fully.
  let t = `${date}T${time ?? '00:00'}`.replace(',', '.').replace(/(\.\d{3})\d+$/, '$1');
  if (zone !== undefined) {
    const z = zone.toUpperCase();
    t +=
      z === 'Z' ? 'Z' : z.length === 3 ? `${z}:00` : z.includes(':') ? z : `${z.slice(0, 3)}:${z.slice(3)}`;
  }
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : ms;
}

interface _Window {
  from: number;
  to: number;
}

/** The item's window; null for an item whose moments do not read (it never shows). */
export function windowOf(item: RawItem): _Window | null {
  const from = parseMoment(item.raw.showFrom);
  const to = parseMoment(item.raw.expiresAt);
  return from === null || to === null ? null : { from, to };
}

export function showsAt(item: RawItem, now: number): boolean {
  const w = windowOf(item);
  return w !== null && w.from <= now && now < w.to;
}

/** The earliest start or end of a window strictly after now; items that do not read are skipped. */
export function nextChangeOf(items: readonly RawItem[], now: number): Date | null {
  let best: number | null = null;
  for (const item of items) {
    const w = windowOf(item);
    if (w === null) continue;
    for (const t of [w.from, w.to]) if (t > now && (best === null || t < best)) best = t;
  }
  return best === null ? null : new Date(best);
}

export const momentMs = (now: Date | number): number => (typeof now === 'number' ? now : now.getTime());

export function readMark(kv: KeyValueStore, key: string): boolean {
  try {
    return kv.getBool(key) ?? false;
  } catch {
    return false;
  }
}

/** The stored list of one user and its fetch when the announced version moved on. */
export class DailyList<T extends RawItem> {
  private readonly prefix: string;
  private readonly wrap: (raw: JsonObject) => T;
  private readonly check: (item: T) => void;
  private readonly foldPart: (item: RawItem) => string;
  private readonly asking = new Map<string, Promise<JsonObject | null>>();

  /**
   * `check` reads what the card shows of an item and throws when it does not read; `foldPart` is
   * what tells one item's fold mark from another's besides its date.
   */
  constructor(
    prefix: string,
    wrap: (raw: JsonObject) => T,
    check: (item: T) => void,
    foldPart: (item: RawItem) => string = () => '',
  ) {
    this.prefix = prefix;
    this.wrap = wrap;
    this.check = check;
    this.foldPart = foldPart;
  }

  listKey(userId: string): string {
    return `${this.prefix}:list:${userId}`;
  }

  /** Where the user's "folded" mark of an item is kept. */
  foldKey(userId: string, item: RawItem): string {
    const part = this.foldPart(item);
    return `${this.prefix}:folded:${userId}:${String(item.raw.date ?? '')}${part === '' ? '' : `:${part}`}`;
  }

  folded(kv: KeyValueStore, userId: string, item: RawItem): boolean {
    return readMark(kv, this.foldKey(userId, item));
  }

  setFolded(kv: KeyValueStore, userId: string, item: RawItem, folded: boolean): Promise<void> {
    return kv.setBool(this.foldKey(userId, item), folded);
  }

  async load(userId: string, version: string | null, deps: DailyListDeps): Promise<T[]> {
    const key = this.listKey(userId);
    let stored = this._stored(deps.kv, key);
    const needed = stored === null || (version !== null && stored.version !== version);
    if (needed) {
      const fetched = await this._fetch(key, `${userId}:${version}`, deps);
      if (fetched !== null) stored = fetched;
    }
    const items = stored?.items;
    if (!Array.isArray(items)) return [];
    // A bad item is left out rather than emptying the whole card (or failing it when shown).
    return items
      .filter(isJsonObject)
      .map((raw) => this.wrap(raw))
      .filter((item) => this._readable(item));
  }

  private _readable(item: T): boolean {
    try {
      this.check(item);
      return true;
    } catch {
      return false;
    }
  }

  private _stored(kv: KeyValueStore, key: string): JsonObject | null {
    const v = readJson(kv, key);
    return isJsonObject(v) ? v : null;
  }

  private _fetch(key: string, flight: string, deps: DailyListDeps): Promise<JsonObject | null> {
    const running = this.asking.get(flight);
    if (running) return running;
    const run = (async () => {
      try {
        const answer = await deps.fetchList();
        if (!isJsonObject(answer)) return null;
        // Kept even when the write fails: the next load simply fetches again.
        await deps.kv.setString(key, JSON.stringify(answer)).catch(() => {});
        return answer;
      } catch {
        return null;
      } finally {
        this.asking.delete(flight);
      }
    })();
    this.asking.set(flight, run);
    return run;
  }
}
