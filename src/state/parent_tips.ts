/** The parents' tips, each in its window. */
import { parentTips } from '../api/account_calls.ts';
import { api } from '../api/api.ts';
import { ParentTip } from '../api/models/threads.ts';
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

/** What is read of the signed-in user; no tips version means the user has no tips. */
export interface ParentTipsUser {
  readonly id: string;
  readonly parentTips: string | null | undefined;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one list and one set of fetches for the whole app
export class ParentTips {
  /**
   * One list serves the whole app: load and the three fold methods all go through this instance,
   * so they agree on its name and on the date and body taken from a tip.
   */
  private static readonly _list = new DailyList(
    'tips',
    (raw) => new ParentTip(raw),
    (t) => [t.date, t.body],
  );

  /**
   * Built anew for each load that brings no deps. The API client is looked up only when the list
   * calls fetchList.
   */
  static defaultDeps(): DailyListDeps {
    return { kv: platform().kv, fetchList: () => parentTips(api()) };
  }

  /**
   * Does not reject: a failure while loading gives an empty list, which a caller cannot tell from
   * a user without tips.
   */
  static async load(me: ParentTipsUser, deps?: DailyListDeps): Promise<ParentTip[]> {
    try {
      const version = me.parentTips ?? null;
      if (version === null) return [];
      // The await must stay: a promise returned bare would reject outside this try, past the
      // catch.
      return await ParentTips._list.load(me.id, version, deps ?? ParentTips.defaultDeps());
    } catch {
      return [];
    }
  }

  static current<T extends RawItem>(tips: readonly T[], now: Date | number): T | null {
    const t = momentMs(now);
    // Where windows overlap, the earliest in the given order wins.
    return tips.find((tip) => showsAt(tip, t)) ?? null;
  }

  static nextChange(tips: readonly RawItem[], now: Date | number): Date | null {
    return nextChangeOf(tips, momentMs(now));
  }

  static foldKey(userId: string, tip: RawItem): string {
    return ParentTips._list.foldKey(userId, tip);
  }

  /**
   * Unlike load, the fold methods let a store failure reach the caller.
   */
  static async folded(userId: string, tip: RawItem, kv: KeyValueStore = platform().kv): Promise<boolean> {
    return ParentTips._list.folded(kv, userId, tip);
  }

  static async setFolded(
    userId: string,
    tip: RawItem,
    folded: boolean,
    kv: KeyValueStore = platform().kv,
  ): Promise<void> {
    await ParentTips._list.setFolded(kv, userId, tip, folded);
  }
}
