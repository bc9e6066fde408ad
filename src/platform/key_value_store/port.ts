/** Kinds of value the store keeps; a read of another kind throws. */
export type StoredKind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: readonly string[] };

/**
 * The phone's key-value preferences. The whole store lives in an in-memory mirror, so reads are
 * synchronous; a write changes the mirror at once and its promise completes when the platform has it.
 */
export interface KeyValueStore {
  keys(): string[];
  has(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): readonly string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the platform's contents again (another runtime may have written meanwhile). */
  reload(): Promise<void>;
  /**
   * Null when `key`'s value can be read now; else it was left on the platform at load and the
   * promise settles once it is read (it never fails: a value that does not read reads as missing).
   */
  whenRead(key: string): Promise<void> | null;
}

/**
 * The JSON value a text record holds; undefined when there is none, it is of another kind or its
 * text does not parse.
 */
export function readJson(kv: KeyValueStore, key: string): unknown {
  try {
    const text = kv.getString(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

export class WrongKindError extends Error {
  readonly key: string;
  readonly wanted: StoredKind;
  readonly found: StoredKind;
  constructor(key: string, wanted: StoredKind, found: StoredKind) {
    super(`key-value "${key}" holds ${found}, read as ${wanted}`);
    this.key = key;
    this.wanted = wanted;
    this.found = found;
    this.name = 'WrongKindError';
  }
}

/** What a partial load gives: the values read, and the keys whose values were left unread. */
export interface PartialLoad {
  values: Map<string, string>;
  later: string[];
}

/** Where the mirror's contents live: encoded texts by key. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key, with the values of the keys outside `prefix` only (a backend may leave it out). */
  loadExcept?(prefix: string): Promise<PartialLoad>;
  /** The encoded texts of those keys that are there. */
  readMany?(keys: readonly string[]): Promise<Map<string, string>>;
}

/** The keys of the stored answers: the bulk of the store, read one by one as screens ask. */
export const ANSWERS_PREFIX = 'cache:';

/** The first key after every key that starts with `prefix` (a non-empty prefix). */
export const afterPrefix = (prefix: string): string =>
  prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);

export interface MirrorOptions {
  /**
   * Keys with this prefix have their values read when first asked for (`whenRead`), not at load:
   * the stored answers are most of the store, and a start needs few of them.
   */
  later?: string;
}

// One tag character and a colon before the payload: texts are stored as they are (no second JSON
// encoding of large answers), the other kinds as short JSON.
const tags: Record<StoredKind, string> = { string: 's', bool: 'b', int: 'i', double: 'd', stringList: 'l' };

export function encodeValue(v: StoredValue): string {
  if (v.kind === 'string') return `s:${v.value}`;
  return `${tags[v.kind]}:${JSON.stringify(v.value)}`;
}

/** Decodes a backend text; an unreadable one is dropped rather than failing the whole load. */
export function decodeValue(encoded: string): StoredValue | null {
  const tag = encoded.slice(0, 2);
  const body = encoded.slice(2);
  try {
    switch (tag) {
      case 's:':
        return { kind: 'string', value: body };
      case 'b:': {
        const v: unknown = JSON.parse(body);
        return typeof v === 'boolean' ? { kind: 'bool', value: v } : null;
      }
      case 'i:': {
        const v: unknown = JSON.parse(body);
        return typeof v === 'number' && Number.isInteger(v) ? { kind: 'int', value: v } : null;
      }
      case 'd:': {
        const v: unknown = JSON.parse(body);
        return typeof v === 'number' ? { kind: 'double', value: v } : null;
      }
      case 'l:': {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string')
          ? { kind: 'stringList', value: Object.freeze(v as string[]) }
          : null;
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/**
 * The mirror over any backend; writes reach the backend in the order they were made. Values of the
 * `later` prefix stay on the backend until asked for: until then their keys are listed and a
 * synchronous read of one gives null, as for a missing key.
 */
export class MirroredKeyValueStore implements KeyValueStore {
  private mirror = new Map<string, StoredValue>();
  private chain: Promise<void> = Promise.resolve();
  /** Keys whose values are still on the backend alone. */
  private unread = new Set<string>();
  /** Keys asked for in this turn, read together. */
  private asked: string[] = [];
  private reading = new Map<string, Promise<void>>();
  private batch: Promise<void> | null = null;
  /** Moves at each reload: a read begun before it may hold older values. */
  private loads = 0;

  private readonly backend: KeyValueBackend;
  private readonly later: string | undefined;
  private constructor(backend: KeyValueBackend, options: MirrorOptions) {
    this.backend = backend;
    this.later = backend.loadExcept && backend.readMany ? options.later : undefined;
  }

  static async open(backend: KeyValueBackend, options: MirrorOptions = {}): Promise<MirroredKeyValueStore> {
    const store = new MirroredKeyValueStore(backend, options);
    await store.reload();
    return store;
  }

  keys(): string[] {
    return [...this.mirror.keys(), ...this.unread];
  }

  has(key: string): boolean {
    return this.mirror.has(key) || this.unread.has(key);
  }

  whenRead(key: string): Promise<void> | null {
    if (!this.unread.has(key)) return null;
    let read = this.reading.get(key);
    if (read === undefined) {
      this.asked.push(key);
      this.batch ??= Promise.resolve().then(() => this.readAsked());
      read = this.batch;
      this.reading.set(key, read);
    }
    return read;
  }

  private async readAsked(): Promise<void> {
    const keys = this.asked;
    this.asked = [];
    this.batch = null;
    const loads = this.loads;
    let found: Map<string, string> | null = null;
    try {
      found = (await this.backend.readMany?.(keys)) ?? null;
    } catch {
      // Left unread: the values read as missing, and the next ask tries again.
    }
    for (const key of keys) this.reading.delete(key);
    if (found === null) return;
    if (loads !== this.loads) {
      // Reloaded meanwhile: what is still unread is read again, after the reload.
      await Promise.all(keys.map((key) => this.whenRead(key)));
      return;
    }
    for (const key of keys) {
      // Written or removed meanwhile: the mirror holds the newer state.
      if (!this.unread.delete(key)) continue;
      const encoded = found.get(key);
      const v = encoded === undefined ? null : decodeValue(encoded);
      if (v) this.mirror.set(key, v);
    }
  }

  private read(key: string, kind: StoredKind): StoredValue['value'] | null {
    const v = this.mirror.get(key);
    if (v === undefined) return null;
    if (v.kind !== kind) throw new WrongKindError(key, kind, v.kind);
    return v.value;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getStringList(key: string): readonly string[] | null {
    return this.read(key, 'stringList') as readonly string[] | null;
  }

  private put(key: string, value: StoredValue): Promise<void> {
    this.unread.delete(key);
    this.mirror.set(key, value);
    const encoded = encodeValue(value);
    return this.enqueue(() => this.backend.write(key, encoded));
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}": ${value} is not whole`));
    return this.put(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { kind: 'double', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { kind: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    this.unread.delete(key);
    this.mirror.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  async reload(): Promise<void> {
    // Wait for our own pending writes so the reload cannot resurrect a value we just replaced.
    await this.chain;
    const loaded =
      this.later !== undefined && this.backend.loadExcept
        ? await this.backend.loadExcept(this.later)
        : { values: await this.backend.loadAll(), later: [] };
    const unread = new Set(loaded.later);
    // Values already read stay readable at once: their readers read them synchronously.
    const kept = [...this.mirror.keys()].filter((key) => unread.has(key));
    let again = new Map<string, string>();
    if (kept.length > 0 && this.backend.readMany) {
      try {
        again = await this.backend.readMany(kept);
      } catch {
        // Left unread: read again when next asked for.
      }
    }
    const next = new Map<string, StoredValue>();
    for (const [key, encoded] of [...loaded.values, ...again]) {
      const v = decodeValue(encoded);
      if (v) {
        next.set(key, v);
        unread.delete(key);
      }
    }
    this.loads++;
    this.mirror = next;
    this.unread = unread;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(op);
    // The chain itself never rejects, so one failed write does not block the later ones.
    this.chain = run.catch(() => {});
    return run;
  }
}
