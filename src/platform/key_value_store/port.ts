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

/** Where the mirror's contents live: encoded texts by key. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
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

/** The mirror over any backend; writes reach the backend in the order they were made. */
export class MirroredKeyValueStore implements KeyValueStore {
  private mirror = new Map<string, StoredValue>();
  private chain: Promise<void> = Promise.resolve();

  private readonly backend: KeyValueBackend;
  private constructor(backend: KeyValueBackend) {
    this.backend = backend;
  }

  static async open(backend: KeyValueBackend): Promise<MirroredKeyValueStore> {
    const store = new MirroredKeyValueStore(backend);
    await store.reload();
    return store;
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  has(key: string): boolean {
    return this.mirror.has(key);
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
    this.mirror.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  async reload(): Promise<void> {
    // Wait for our own pending writes so the reload cannot resurrect a value we just replaced.
    await this.chain;
    const all = await this.backend.loadAll();
    const next = new Map<string, StoredValue>();
    for (const [key, encoded] of all) {
      const v = decodeValue(encoded);
      if (v) next.set(key, v);
    }
    this.mirror = next;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(op);
    // The chain itself never rejects, so one failed write does not block the later ones.
    this.chain = run.catch(() => {});
    return run;
  }
}
