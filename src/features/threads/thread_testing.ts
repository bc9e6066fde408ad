// Fakes of the thread screens' services, for component tests and the benchmarks.
import type { JsonObject } from '#/api/json.ts';
import { Me } from '#/api/models/me.ts';
import type { ThreadCalls } from '#/api/thread_calls.ts';
import { FakeFiles } from '#/platform/files/fake.ts';
import { FakeMediaPicker } from '#/platform/media_picker/fake.ts';
import type { QueuedJob } from '#/state/optimistic.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { Listenable, ValueNotifier } from '#/util/observable.ts';
import type { ThreadServices } from './services.ts';

/** An outbox whose queue the test sets; an enqueued job waits in it. */
export class FakeThreadOutbox extends Listenable {
  waiting: readonly QueuedJob[] = [];
  readonly offlineHint = new ValueNotifier(false);
  readonly enqueued: OutboxJob[] = [];
  set(jobs: QueuedJob[]) {
    this.waiting = jobs;
    this.notify();
  }
  /**
   * Only the id, path and body are copied into the waiting entry, while the whole job stays in
   * enqueued for a test to check. The spread builds a new array, so a reference to the old waiting
   * list does not change.
   */
  async enqueue(job: OutboxJob): Promise<void> {
    this.enqueued.push(job);
    this.set([...this.waiting, { id: job.id, path: job.path, body: job.body }]);
  }
}

export const staffMe = Me.fromJson({ id: '1', name: 'م', roles: ['admin'], school: { name: 'المدرسة' } });

export interface FakeThreadServices extends ThreadServices {
  readonly outbox: FakeThreadOutbox;
  readonly media: FakeMediaPicker;
  readonly files: FakeFiles;
  readonly revision: ValueNotifier<number>;
  readonly changeCounter: ValueNotifier<number>;
}

export function fakeThreadServices(
  threads: Partial<ThreadCalls>,
  opts: {
    outbox?: FakeThreadOutbox;
    me?: Me | null;
    now?: Date;
    search?: (q: string) => Promise<JsonObject[]>;
  } = {},
): FakeThreadServices {
  // The cast lets a test supply just the calls its screen makes. One left out is undefined, and
  // calling it throws a TypeError.
  const calls = threads as ThreadCalls;
  // Read once, so now() returns the same instant however long the test runs.
  const now = opts.now ?? new Date('2026-03-11T09:00:00Z');
  return {
    threads: () => calls,
    forced: (body) => body(calls),
    revision: new ValueNotifier(0),
    changeCounter: new ValueNotifier(0),
    // Null and undefined differ here: me: null gives a screen with no user, while leaving me out
    // gives staffMe.
    me: () => (opts.me === undefined ? staffMe : opts.me),
    outbox: opts.outbox ?? new FakeThreadOutbox(),
    now: () => now,
    media: new FakeMediaPicker(),
    files: new FakeFiles(),
    subjects: async () => [],
    studentSearch: opts.search ?? (async () => []),
  };
}
