/** "seen" and "thanks" of a daily message or tip, reported at most once per user, kind, day and action. */
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { readMark } from './daily_list.ts';
import { OutboxJob } from './outbox_job.ts';

/** The one thing asked of the outbox here. */
export interface ReactionOutbox {
  enqueue(job: OutboxJob): Promise<unknown>;
}

// biome-ignore lint/complexity/noStaticOnlyClass: named as its callers know it
export class DailyReactions {
  static markKey(userId: string, action: string, date: string, kind: string): string {
    return `daily:reacted:${userId}:${kind}:${date}:${action}`;
  }

  /** Never fails. The mark is set before queueing, so a failed queueing is not retried either. */
  static async report(
    outbox: ReactionOutbox,
    userId: string,
    action: string,
    date: string,
    kind: string,
    kv: KeyValueStore = platform().kv,
  ): Promise<void> {
    try {
      const key = DailyReactions.markKey(userId, action, date, kind);
      if (readMark(kv, key)) return;
      // A mark that only reached memory still holds for this run; the reaction goes out anyway.
      await kv.setBool(key, true).catch((e: unknown) => debugLog(`daily reaction: ${String(e)}`));
      await outbox.enqueue(OutboxJob.dailyReaction({ action, date, kind }));
    } catch (e) {
      debugLog(`daily reaction: ${String(e)}`);
    }
  }
}
