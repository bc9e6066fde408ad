/** What the teacher screens do with the app's outbox, and the writes they do not wait for. */
import type { JsonObject } from '../../api/json.ts';
import type { OutboxJob } from '../../state/outbox_job.ts';
import { debugLog } from '../../util/debug_log.ts';

export interface QueueingOutbox {
  enqueue(job: OutboxJob, opts: { hold?: number }): Promise<void>;
  /** False when the job is on its way or already sent. */
  cancel(jobId: string): Promise<boolean>;
  /** The last send found no connection: confirmations say the write waits on the phone. */
  readonly offlineHint: { readonly value: boolean };
}

/** With the jobs still waiting, for a screen that shows them. */
export interface WaitingOutbox extends QueueingOutbox {
  readonly waiting: readonly { readonly id: string; readonly path: string; readonly body: JsonObject }[];
}

/** A write nobody waits for; a failure is only logged. */
export function quietly(what: string, write: Promise<unknown>): void {
  write.catch((e: unknown) => debugLog(`${what} not written: ${String(e)}`));
}
