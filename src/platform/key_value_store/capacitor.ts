import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend, PartialLoad } from './port.ts';

/** Android's SharedPreferences through the Preferences plugin. */
export class PreferencesKeyValueBackend implements KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const v = values[i]?.value;
      if (typeof v === 'string') out.set(key, v);
    });
    return out;
  }

  async write(key: string, encoded: string): Promise<void> {
    await Preferences.set({ key, value: encoded });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * Two backends under one store: the large values (the stored answers, by their key prefix) in one,
 * the small keys in the other. SharedPreferences is a single file, rewritten whole on every write
 * and read whole at start, so the answers must not live there.
 */
export class SplitKeyValueBackend implements KeyValueBackend {
  private readonly small: KeyValueBackend;
  private readonly large: KeyValueBackend;
  private readonly largePrefix: string;

  constructor(small: KeyValueBackend, large: KeyValueBackend, largePrefix: string) {
    this.small = small;
    this.large = large;
    this.largePrefix = largePrefix;
  }

  private of(key: string): KeyValueBackend {
    return key.startsWith(this.largePrefix) ? this.large : this.small;
  }

  async loadAll(): Promise<Map<string, string>> {
    const [small, large] = await Promise.all([this.small.loadAll(), this.large.loadAll()]);
    const out = new Map(large);
    await this.mergeSmall(small, out, new Set());
    return out;
  }

  /** The large values are left unread when `prefix` is the large one and their backend can. */
  async loadExcept(prefix: string): Promise<PartialLoad> {
    if (prefix !== this.largePrefix || !this.large.loadExcept)
      return { values: await this.loadAll(), later: [] };
    const [small, large] = await Promise.all([this.small.loadAll(), this.large.loadExcept(prefix)]);
    const later = new Set(large.later);
    await this.mergeSmall(small, large.values, later);
    return { values: large.values, later: [...later] };
  }

  /** The small backend's keys into `out`; a large value found there moves to the large backend. */
  private async mergeSmall(small: Map<string, string>, out: Map<string, string>, later: Set<string>) {
    for (const [key, encoded] of small) {
      if (!key.startsWith(this.largePrefix)) {
        out.set(key, encoded);
        continue;
      }
      // A large value kept by an earlier version of the app moves over once.
      if (!out.has(key) && !later.has(key)) {
        await this.large.write(key, encoded);
        out.set(key, encoded);
      }
      await this.small.remove(key);
    }
  }

  async readMany(keys: readonly string[]): Promise<Map<string, string>> {
    const read = (b: KeyValueBackend, ks: string[]) =>
      ks.length === 0 ? new Map<string, string>() : b.readMany ? b.readMany(ks) : b.loadAll();
    const [large, small] = await Promise.all([
      read(
        this.large,
        keys.filter((k) => k.startsWith(this.largePrefix)),
      ),
      read(
        this.small,
        keys.filter((k) => !k.startsWith(this.largePrefix)),
      ),
    ]);
    return new Map([...small, ...large]);
  }

  write(key: string, encoded: string): Promise<void> {
    return this.of(key).write(key, encoded);
  }

  remove(key: string): Promise<void> {
    return this.of(key).remove(key);
  }
}
