/** The staff's daily messages: a message of the day and a weekend message, each in its window. */
import { dailyMessages } from '../api/account_calls.ts';
import { api } from '../api/api.ts';
import { DailyMessage } from '../api/models/threads.ts';
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import {
  DailyList,
  type DailyListDeps,
  momentMs,
  nextChangeOf,
  type RawItem,
  showsAt,
} from './daily_list.ts';

/** What is read of the signed-in user: the id, and the version the user record announces. */
export interface DailyMessagesUser {
  readonly id: string;
  readonly dailyMessages: string | null | undefined;
}

const _isWeekend = (m: RawItem): boolean => m.raw.kind === 'weekend';

// biome-ignore lint/complexity/noStaticOnlyClass: one list and one set of fetches for the whole app
export class DailyMessages {
  private static readonly _list = new DailyList(
    'daily',
    (raw) => new DailyMessage(raw),
    (m) => [m.title, m.body, m.date],
    (m) => (_isWeekend(m) ? 'w' : 'd'),
  );

  static defaultDeps(): DailyListDeps {
    return { kv: platform().kv, fetchList: () => dailyMessages(api()) };
  }

  /** The stored list (fetched first when none is stored or the announced version moved on). */
  static load(me: DailyMessagesUser, deps = DailyMessages.defaultDeps()): Promise<DailyMessage[]> {
    let version: string | null;
    try {
      version = me.dailyMessages ?? null;
    } catch {
      // A version of the wrong kind in the user record: go by the stored list.
      version = null;
    }
    return DailyMessages._list.load(me.id, version, deps);
  }

  /** The first weekend message in its window, else the first message in its window. */
  static current<T extends RawItem>(messages: readonly T[], now: Date | number): T | null {
    const t = momentMs(now);
    let taken: T | null = null;
    for (const m of messages) {
      if (!showsAt(m, t)) continue;
      if (taken === null || (_isWeekend(m) && !_isWeekend(taken))) taken = m;
    }
    return taken;
  }

  /** The next moment at which `current` can change. */
  static nextChange(messages: readonly RawItem[], now: Date | number): Date | null {
    return nextChangeOf(messages, momentMs(now));
  }

  static foldKey(userId: string, message: RawItem): string {
    return DailyMessages._list.foldKey(userId, message);
  }

  static async folded(userId: string, message: RawItem, kv: KeyValueStore = platform().kv): Promise<boolean> {
    return DailyMessages._list.folded(kv, userId, message);
  }

  static async setFolded(
    userId: string,
    message: RawItem,
    folded: boolean,
    kv: KeyValueStore = platform().kv,
  ): Promise<void> {
    await DailyMessages._list.setFolded(kv, userId, message, folded);
  }
}
