/*
 * Drives a real Outbox against a recording fake server client and a fake platform whose clock
 * moves only when told to, then checks which jobs went out, in what order, with which token, and
 * what stayed queued or stored. A test builds an outbox on a key-value backend, picks the server's
 * behaviour through the handler, enqueues jobs, and advances the clock so that due timers and
 * pending promises run before it looks at the results. The handler has to be in place before the
 * enqueue, because a job without a hold goes out straight away while a token is present. Building
 * a second outbox on the same backend plays a new run of the app over the stored queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception.ts';
import type { JsonObject } from '../api/json.ts';
import { deferred } from '../api/testing.ts';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { setDebugSink } from '../util/debug_log.ts';
import {
  HOLD_MS,
  OUTBOX_KEY,
  Outbox,
  type OutboxApi,
  OutboxJob,
  OWNER_KEY,
  parkKey,
  type SendOutcome,
  sendOutcome,
} from './outbox.ts';
import { ME_KEY, storedUserId } from './session.ts';

/**
 * One request as it went out. The body is serialised and the token copied at the moment of the
 * call, so later changes to the job or a new sign-in cannot alter the record.
 */
interface Sent {
  id: string;
  path: string;
  body: string;
  token: string | null;
}

/**
 * To the compiler this union is plain unknown; the promise half tells the reader that a handler
 * may leave its answer pending, which keeps the job on the wire.
 */
type Answer = unknown | Promise<unknown>;

/** The server client as the outbox sees it: answers by handler, records what went out. */
class FakeApi implements OutboxApi {
  /**
   * Null plays the signed-out state. Tests assign it directly to play a sign-in, a sign-out or a
   * token that changes during a run.
   */
  token: string | null = 'token-u';
  readonly sent: Sent[] = [];
  /**
   * Compared before and after an unpark to show that an unknown user causes no call at all.
   */
  touches = 0;
  /** Ids in the outbox's waiting list at the moment the stored answers would be patched. */
  readonly waitingAtPatch: string[][] = [];
  /**
   * Filled in by setup after both objects exist, since the outbox needs the api in its
   * constructor.
   */
  outbox: Outbox | null = null;
  /**
   * Accepts by default. A handler that throws plays a failed send, and one that returns an
   * unresolved promise holds the send open.
   */
  handler: (job: Sent) => Answer = () => ({ ok: true });

  /**
   * Records the request before awaiting the handler, so refused and hanging sends count as sent
   * too. A throwing handler skips accepted. The waiting ids are read right after accepted with no
   * await between, so they show whether the outbox removed the job inside that callback.
   */
  async sendQueued(job: { id: string; path: string; body: JsonObject }, accepted?: () => void) {
    const s = { id: job.id, path: job.path, body: JSON.stringify(job.body), token: this.token };
    this.sent.push(s);
    const answer = await this.handler(s);
    accepted?.();
    this.waitingAtPatch.push((this.outbox?.waiting ?? []).map((j) => j.id));
    return answer;
  }
  touched() {
    this.touches++;
  }
}

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so one test's cleanup does not run
  // again after the next test.
  for (const s of stops.splice(0)) s();
});

/**
 * Leaves the stored queue unloaded, so a test can first write records or change the token and then
 * call load itself.
 */
async function setup(opts: { backend?: MemoryKeyValueBackend; api?: FakeApi } = {}) {
  const p: FakePlatform = await fakePlatform(opts.backend ?? new MemoryKeyValueBackend());
  const api = opts.api ?? new FakeApi();
  const outbox = new Outbox({
    api,
    kv: p.kv,
    clock: p.clock,
    connectivity: p.connectivity,
    lifecycle: p.lifecycle,
    // Reads the store at each call, so a test changes the known user by writing ME_KEY.
    storedUserId: () => storedUserId(p.kv),
  });
  api.outbox = outbox;
  // Some tests dispose the outbox themselves to end a run, so dispose has to bear a second call
  // here.
  stops.push(() => outbox.dispose());
  const texts: string[] = [];
  outbox.rejections.listen((t) => texts.push(t));
  // Moves the time by nothing: work already due gets to finish, while a running hold stays in
  // force.
  const settle = () => p.clock.advance(0);
  return { p, api, outbox, texts, settle, kv: p.kv, clock: p.clock };
}

/**
 * The usual start of a test: the stored queue is restored and whatever the load set off has
 * finished before the first enqueue.
 */
async function loaded(opts: Parameters<typeof setup>[0] = {}) {
  const t = await setup(opts);
  await t.outbox.load();
  await t.settle();
  return t;
}

/**
 * The name serves as id, path ending and body, so job('a') goes to /v1/classes/1/a with {"n":"a"}.
 * Fields in extra override these.
 */
const job = (name: string, extra: Partial<ConstructorParameters<typeof OutboxJob>[0]> = {}) =>
  new OutboxJob({ id: name, path: `/v1/classes/1/${name}`, body: { n: name }, ...extra });

const ids = (list: readonly { id: string }[]) => list.map((j) => j.id);

describe('the outcome of one send', () => {
  // The accepted flag outranks any failure that follows. Otherwise status 0, 408, 429 and the 5xx
  // answers mean trying again later, 401 and errors that are not an ApiException keep the job, and
  // the remaining 4xx answers drop it.
  it.each<[string, boolean, unknown, SendOutcome]>([
    ['taken by the server', true, null, 'sent'],
    ['taken, then a late failure', true, new ApiException(0, 'network'), 'sent'],
    ['no connection', false, new ApiException(0, 'network'), 'offline'],
    ['too many requests', false, new ApiException(429, 'error'), 'offline'],
    ['the server timed out waiting for the request', false, new ApiException(408, 'error'), 'offline'],
    ['a server error', false, new ApiException(500, 'error'), 'offline'],
    ['a gateway time-out', false, new ApiException(504, 'error'), 'offline'],
    ['the session ended', false, new ApiException(401, 'unauthorized'), 'keep'],
    ['not an answer of the server', false, new TypeError('bad'), 'keep'],
    ['a bad request', false, new ApiException(400, 'bad_request'), 'drop'],
    ['forbidden', false, new ApiException(403, 'forbidden'), 'drop'],
    ['not found', false, new ApiException(404, 'not_found'), 'drop'],
    ['a conflict', false, new ApiException(409, 'conflict'), 'drop'],
    ['refused input', false, new ApiException(422, 'invalid'), 'drop'],
  ])('%s', (_, accepted, failure, outcome) => {
    expect(sendOutcome(accepted, failure)).toBe(outcome);
  });
});

describe('holds and undo', () => {
  it('sends a later job first while an earlier one is held, and the held one 50 ms after its hold', async () => {
    const t = await loaded();
    await t.outbox.enqueue(job('a'), { hold: HOLD_MS });
    await t.outbox.enqueue(job('b'));
    await t.settle();
    expect(ids(t.api.sent)).toEqual(['b']);
    await t.clock.advance(HOLD_MS - 1);
    expect(ids(t.api.sent)).toEqual(['b']);
    // HOLD_MS - 1 has already passed, so 51 ms more makes HOLD_MS + 50, the point by which a held
    // job has to be out.
    await t.clock.advance(51);
    expect(ids(t.api.sent)).toEqual(['b', 'a']);
    expect(t.outbox.jobs).toEqual([]);
  });

  it('does not hold a job an hour when the phone’s clock is set back an hour', async () => {
    const t = await loaded();
    await t.outbox.enqueue(job('a'), { hold: HOLD_MS });
    // Moves the clock's reading, not the elapsed time. A hold judged solely by comparing notBefore
    // with the current reading would now last 3,600,000 ms longer.
    t.clock.jump(-3_600_000);
    await t.clock.advance(HOLD_MS + 50);
    expect(ids(t.api.sent)).toEqual(['a']);
  });

  it('sends nothing for a change undone within its hold', async () => {
    const t = await loaded();
    await t.outbox.enqueue(job('a'), { hold: HOLD_MS });
    await t.clock.advance(4_000);
    expect(await t.outbox.cancel('a')).toBe(true);
    // The first cancel removed the job, so the second finds nothing and answers false instead of
    // throwing.
    expect(await t.outbox.cancel('a')).toBe(false);
    await t.clock.advance(60_000);
    expect(t.api.sent).toEqual([]);
  });

  it('refuses to undo the job on the wire, which is then sent and removed', async () => {
    const t = await loaded();
    // An unresolved answer keeps the job on the wire while both ways of undoing it are tried.
    const answer = deferred<unknown>();
    t.api.handler = () => answer.promise;
    await t.outbox.enqueueBatch({ decision: 'publish' }, [{ kind: 'assessment', id: 1 }]);
    // The batch gets its id inside enqueueBatch, so the test reads it from the queue.
    const [batch] = ids(t.outbox.jobs);
    await t.clock.advance(HOLD_MS + 50);
    expect(t.outbox.sendingId).toBe(batch);
    // The request is already out and may have reached the server, so undo has to report false and
    // leave the job to finish.
    expect(await t.outbox.cancel(batch!)).toBe(false);
    expect(await t.outbox.takeBack(batch!, () => true)).toBe(false);
    answer.resolve({ ok: true });
    await t.settle();
    expect([t.api.sent.length, t.outbox.jobs.length, t.outbox.sendingId]).toEqual([1, 0, null]);
  });

  it('keeps only the last of two jobs with one replace key, and lets the one on the wire finish', async () => {
    const t = await loaded();
    const answer = deferred<unknown>();
    t.api.handler = (s) => (s.id === 'a' ? answer.promise : { ok: true });
    await t.outbox.enqueue(job('a', { replaceKey: 'k' }));
    await t.outbox.enqueue(job('b', { replaceKey: 'k' }));
    await t.outbox.enqueue(job('c'));
    // Job a is gone from the queue although its request still runs; b has replaced it. The run
    // then continues with b and c once a is answered.
    expect(ids(t.outbox.jobs)).toEqual(['b', 'c']);
    answer.resolve({ ok: true });
    await t.settle();
    expect(ids(t.api.sent)).toEqual(['a', 'b', 'c']);
    expect(t.outbox.jobs).toEqual([]);
  });

  it('ends a hold early with release, and every review hold with releaseAll', async () => {
    const t = await loaded();
    // This hold is longer than HOLD_MS, so nothing but the release can explain the job going out
    // now.
    await t.outbox.enqueue(job('pick'), { hold: 45_000 });
    await t.outbox.enqueue(new OutboxJob({ id: 'r', path: '/v1/review/decide', body: {} }), {
      hold: HOLD_MS,
    });
    await t.outbox.enqueue(job('note'), { hold: HOLD_MS });
    await t.outbox.release('pick');
    // There is no settle before this check: awaiting release has to be enough for the job to have
    // gone out.
    expect(ids(t.api.sent)).toEqual(['pick']);
    await t.outbox.releaseAll();
    expect(ids(t.api.sent)).toEqual(['pick', 'r']);
    // The note job has a path outside review, so releaseAll leaves its hold running.
    expect(ids(t.outbox.jobs)).toEqual(['note']);
  });

  it('with send now ends every hold, waits for the running send and sends the rest', async () => {
    const t = await loaded();
    const answer = deferred<unknown>();
    t.api.handler = (s) => (s.id === 'a' ? answer.promise : { ok: true });
    await t.outbox.enqueue(job('a'));
    await t.outbox.enqueue(job('b'), { hold: HOLD_MS });
    await t.outbox.enqueue(job('c'), { hold: 45_000 });
    // Not awaited yet, because this promise cannot resolve before the answer to a arrives.
    const now = t.outbox.flush({ now: true });
    await t.settle();
    // The holds are cleared at once, not when the running send ends. Job a is still listed because
    // it is unanswered.
    expect(t.outbox.jobs.map((j) => j.notBefore)).toEqual([null, null, null]);
    answer.resolve({});
    await now;
    expect(ids(t.api.sent)).toEqual(['a', 'b', 'c']);
  });
});

describe('answers of the server', () => {
  const network = [
    { name: '503', error: new ApiException(503, 'error') },
    { name: '429', error: new ApiException(429, 'rate_limited') },
    { name: '408', error: new ApiException(408, 'request_timeout') },
    { name: 'a dropped connection', error: new ApiException(0, 'network') },
  ];

  it.each(network)('$name keeps the job and the ones after it and ends the run', async ({ error }) => {
    const t = await loaded();
    // Only b fails: a is taken and removed, b stays, and c is not tried because the run ends at b.
    t.api.handler = (s) => {
      if (s.id === 'b') throw error;
      return {};
    };
    // Enqueuing in one turn puts the three jobs into the queue in call order, so a single run
    // meets them all.
    await Promise.all(['a', 'b', 'c'].map((n) => t.outbox.enqueue(job(n))));
    await t.settle();
    expect(ids(t.api.sent)).toEqual(['a', 'b']);
    expect(ids(t.outbox.jobs)).toEqual(['b', 'c']);
    expect([t.outbox.offlineHint.value, t.outbox.rejected, t.texts]).toEqual([true, 0, []]);
  });

  it('drops a refused job with its text and goes on with the next', async () => {
    const t = await loaded();
    t.api.handler = (s) => {
      if (s.id === 'b') throw new ApiException(422, 'x');
      return {};
    };
    // Set beforehand, so that false at the end proves the run cleared the hint.
    t.outbox.offlineHint.value = true;
    await Promise.all([
      t.outbox.enqueue(job('a')),
      t.outbox.enqueue(new OutboxJob({ id: 'b', path: '/v1/classes/4/attendance', body: {} })),
      t.outbox.enqueue(job('c')),
    ]);
    await t.settle();
    expect(ids(t.api.sent)).toEqual(['a', 'b', 'c']);
    expect([t.outbox.jobs.length, t.outbox.rejected, t.outbox.offlineHint.value]).toEqual([0, 1, false]);
    // The refused path ends in attendance, and the Arabic text says that the server did not accept
    // the attendance and the screen went back to what it was.
    expect(t.texts).toEqual(['لم يقبل الخادم الحضور، فعادت الشاشة إلى ما كانت عليه.']);
  });

  it('tells of a refusal in a later turn, to the listeners present then', async () => {
    const t = await loaded();
    t.api.handler = () => {
      throw new ApiException(409, 'x');
    };
    const late: string[] = [];
    await t.outbox.enqueue(job('a'));
    // Lets one microtask pass, so the second listener subscribes after the enqueue has resolved
    // but before the refusal is told. A text emitted straight away would miss it.
    await Promise.resolve();
    t.outbox.rejections.listen((x) => late.push(x));
    expect(t.texts).toEqual([]);
    await t.settle();
    expect([t.texts.length, late.length]).toEqual([1, 1]);
  });

  it('drops a refused daily reaction without a word', async () => {
    const t = await loaded();
    t.api.handler = () => {
      throw new ApiException(400, 'x');
    };
    await t.outbox.enqueue(OutboxJob.dailyReaction({ action: 'like', date: '2026-09-01', kind: 'tip' }));
    await t.settle();
    // The refused reaction leaves the queue like any other job, but neither the counter nor the
    // listeners learn of it.
    expect([t.outbox.jobs.length, t.outbox.rejected, t.texts]).toEqual([0, 0, []]);
  });

  it('keeps the job on a 401, which only ended the session', async () => {
    const t = await loaded();
    t.api.handler = (s) => {
      if (s.id !== 'a') return {};
      // The client's 401 hook signs the user out before the error arrives.
      t.api.token = null;
      throw new ApiException(401, 'unauthorized');
    };
    await Promise.all([t.outbox.enqueue(job('a')), t.outbox.enqueue(job('b'))]);
    await t.settle();
    // Job b would be accepted by the handler, but with the token gone the run must not try it.
    // Both jobs keep their order.
    expect(ids(t.api.sent)).toEqual(['a']);
    expect(ids(t.outbox.jobs)).toEqual(['a', 'b']);
    expect([t.outbox.rejected, t.texts]).toEqual([0, []]);
  });

  it('keeps the job and logs a fault of the phone', async () => {
    const lines: string[] = [];
    // Registering the restore function in stops puts the former sink back even when an expectation
    // fails.
    stops.push(setDebugSink((l) => lines.push(l)));
    const t = await loaded();
    t.api.handler = () => {
      // A RangeError is no ApiException, so it says nothing about the server's view of the job and
      // must not drop it.
      throw new RangeError('boom');
    };
    await t.outbox.enqueue(job('a'));
    await t.settle();
    expect(ids(t.outbox.jobs)).toEqual(['a']);
    expect(lines).toContain('outbox: /v1/classes/1/a failed: RangeError: boom');
  });

  it('takes an accepted job out of the waiting list before the stored answers are patched', async () => {
    const t = await loaded();
    await Promise.all([t.outbox.enqueue(job('a')), t.outbox.enqueue(job('b'))]);
    await t.settle();
    // While a is patched only b waits, and while b is patched nothing does. Were a removed later,
    // the first entry would be ['a', 'b'].
    expect(t.api.waitingAtPatch).toEqual([['b'], []]);
  });

  it('never sends with another token than the one its run started with', async () => {
    const t = await loaded();
    t.api.handler = (s) => {
      // The token changes while a is on the wire. The run has to notice this before b, which would
      // otherwise go out under token-v.
      if (s.id === 'a') t.api.token = 'token-v';
      return {};
    };
    await Promise.all([t.outbox.enqueue(job('a')), t.outbox.enqueue(job('b'))]);
    await t.settle();
    expect(t.api.sent.map((s) => [s.id, s.token])).toEqual([['a', 'token-u']]);
    expect(ids(t.outbox.jobs)).toEqual(['b']);
  });
});

describe('review-decision batches', () => {
  // Ids count up from the second argument, so items(2, 5) gives 5 and 6 and successive batches do
  // not overlap.
  const items = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ kind: 'assessment', id: from + i }));

  // The gaps add up to 19,000 ms and 20,000 ms. Every single gap is shorter than the renewed hold,
  // so the batch is still queued at the last decision and its age since the start decides.
  it.each([
    { name: '19 s after the start joins', gaps: [4_000, 4_000, 4_000, 4_000, 3_000], joins: true },
    { name: '20 s after the start starts anew', gaps: [4_000, 4_000, 4_000, 4_000, 4_000], joins: false },
  ])('$name', async ({ gaps, joins }) => {
    const t = await loaded();
    const first = await t.outbox.enqueueBatch({ decision: 'publish' }, items(1));
    let last = first;
    for (const [i, gap] of gaps.entries()) {
      await t.clock.advance(gap);
      last = await t.outbox.enqueueBatch({ decision: 'publish' }, items(1, i + 1));
    }
    expect(last === first).toBe(joins);
    expect(t.api.sent).toEqual([]);
  });

  // 480 + 20 = 500 still fits into one batch, while 480 + 21 = 501 does not and starts a new one.
  it.each([
    { extra: 20, joins: true },
    { extra: 21, joins: false },
  ])('a batch of 480 takes $extra more: $joins', async ({ extra, joins }) => {
    const t = await loaded();
    const first = await t.outbox.enqueueBatch({ decision: 'publish' }, items(480));
    const next = await t.outbox.enqueueBatch({ decision: 'publish' }, items(extra, 480));
    expect(next === first).toBe(joins);
  });

  it('never joins another decision, nor a decision another screen queued', async () => {
    const t = await loaded();
    // Has the path and body shape of a batch but comes through enqueue. The reject batch below
    // must not merge into it, or taking that batch back would also touch this decision.
    const single = new OutboxJob({
      path: '/v1/review/decide',
      body: { decision: 'reject', items: items(1) },
    });
    await t.outbox.enqueue(single, { hold: HOLD_MS });
    const publish = await t.outbox.enqueueBatch({ decision: 'publish' }, items(1, 1));
    const reject = await t.outbox.enqueueBatch({ decision: 'reject' }, items(1, 2));
    expect(new Set([single.id, publish, reject]).size).toBe(3);
    // Matches every item, yet only within the job whose id is given; the other two jobs stay.
    expect(await t.outbox.takeBack(reject, () => true)).toBe(true);
    expect(ids(t.outbox.jobs)).toEqual([single.id, publish]);
  });

  it('renews the hold on joining, so the batch goes 5 s after its last decision', async () => {
    const t = await loaded();
    await t.outbox.enqueueBatch({ decision: 'publish' }, items(1));
    await t.clock.advance(4_000);
    await t.outbox.enqueueBatch({ decision: 'publish' }, items(1, 1));
    // Without renewal the batch would have gone during this step, as 4,000 ms of its first hold
    // were already used up. Counted from the join, exactly HOLD_MS has passed and it still waits.
    await t.clock.advance(HOLD_MS);
    expect(t.api.sent).toEqual([]);
    await t.clock.advance(50);
    // One request carries both decisions in the order they were made.
    expect(t.api.sent.map((s) => s.body)).toEqual([
      '{"decision":"publish","items":[{"kind":"assessment","id":0},{"kind":"assessment","id":1}]}',
    ]);
  });

  it('takes back some decisions and leaves the rest; taking back all removes the job', async () => {
    const t = await loaded();
    const id = await t.outbox.enqueueBatch({ decision: 'publish' }, items(3));
    expect(await t.outbox.takeBack(id, (it) => it.id === 1)).toBe(true);
    expect(t.outbox.jobs[0]?.body.items).toEqual([items(1)[0], items(1, 2)[0]]);
    // Item 1 is already gone, so nothing matches and the answer is false; items 0 and 2 stay
    // untouched.
    expect(await t.outbox.takeBack(id, (it) => it.id === 1)).toBe(false);
    expect(await t.outbox.takeBack(id, () => true)).toBe(true);
    // A batch left without items is removed, so no empty decision goes to the server.
    expect(t.outbox.jobs).toEqual([]);
  });
});

describe('the stored queue', () => {
  it('writes "outbox:v1" once per change, exactly, and a new run keeps the hold', async () => {
    const backend = new MemoryKeyValueBackend();
    const t = await loaded({ backend });
    const start = t.clock.now();
    // Read after loading, so that only the writes of the enqueue are counted.
    const before = backend.writes;
    await t.outbox.enqueue(
      new OutboxJob({
        id: 'a',
        path: '/v1/classes/4/attendance',
        body: { date: '2026-09-01' },
        replaceKey: 'k',
      }),
      { hold: HOLD_MS },
    );
    expect(backend.writes - before).toBe(1);
    // notBefore is stored as a point in time, not as a remaining duration, which lets a later run
    // continue the same hold. The comparison is on text, so the order of the fields counts as
    // well.
    expect(t.kv.getString(OUTBOX_KEY)).toBe(
      `[{"id":"a","path":"/v1/classes/4/attendance","body":{"date":"2026-09-01"},"replaceKey":"k","notBefore":${start + HOLD_MS}}]`,
    );
    // Ends the first run before the second opens the same backend, so that its timers cannot send
    // the job too.
    t.outbox.dispose();

    const next = await loaded({ backend });
    expect(ids(next.outbox.waiting)).toEqual(['a']);
    await next.clock.advance(HOLD_MS - 10);
    expect(next.api.sent).toEqual([]);
    await next.clock.advance(60);
    expect(ids(next.api.sent)).toEqual(['a']);
  });

  it('fails the enqueue whose write failed, with the job still queued and sent later', async () => {
    const backend = new MemoryKeyValueBackend();
    const t = await loaded({ backend });
    backend.failWrites = true;
    // The caller learns that the job is not stored, but the copy in memory survives and goes out
    // with the next flush.
    await expect(t.outbox.enqueue(job('a'))).rejects.toThrow('write failed');
    expect(ids(t.outbox.waiting)).toEqual(['a']);
    backend.failWrites = false;
    await t.outbox.flush();
    expect(ids(t.api.sent)).toEqual(['a']);
  });

  it('logs a failed save of a flush nobody waits for, and the next flush runs', async () => {
    const lines: string[] = [];
    stops.push(setDebugSink((l) => lines.push(l)));
    const backend = new MemoryKeyValueBackend();
    const t = await loaded({ backend });
    t.api.handler = (s) => {
      // Runs while a is being sent, so the save that follows its removal fails. The send of b sets
      // the flag back to false.
      backend.failWrites = s.id === 'a';
      return {};
    };
    await t.outbox.enqueue(job('a'));
    await t.settle();
    // The enqueue had already succeeded and nobody awaits the flush it started, so the log is the
    // one place where this error can appear.
    expect(lines).toEqual(['outbox: flush after enqueue failed: Error: write failed']);
    backend.failWrites = false;
    await t.outbox.enqueue(job('b'));
    await t.settle();
    // flushing is false again: a failed save must not leave the run marked as active, or b would
    // never go out.
    expect([ids(t.api.sent), t.outbox.flushing, t.outbox.jobs.length]).toEqual([['a', 'b'], false, 0]);
  });

  it('keeps a stored queue that does not decode aside, and restores the jobs that do', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await setup({ backend });
    // The second entry has an id but no path or body, so it cannot become a job.
    const text = '[{"id":"a","path":"/v1/feedback","body":{}},{"id":"b"}]';
    await first.kv.setString(OUTBOX_KEY, text);
    // Without a token the restored job stays in the queue, where the test can see it.
    first.api.token = null;
    await first.outbox.load();
    expect(ids(first.outbox.jobs)).toEqual(['a']);
    const aside = first.kv.keys().filter((k) => k.startsWith(`${OUTBOX_KEY}:unreadable:`));
    // The whole original text is kept, including the entry that was restored.
    expect(aside.map((k) => first.kv.getString(k))).toEqual([text]);
  });

  it('caps a restored hold that the phone’s clock made longer than any hold', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await setup({ backend });
    const later = first.clock.now() + 3_600_000;
    await first.kv.setString(OUTBOX_KEY, JSON.stringify([job('a', { notBefore: later }).toJson()]));
    const t = await loaded({ backend });
    // The stored hold points an hour ahead but is cut to 45,000 ms at most; the other 50 ms let
    // the timer fire.
    await t.clock.advance(45_050);
    expect(ids(t.api.sent)).toEqual(['a']);
  });
});

describe('parking per user', () => {
  // Gives [id, notBefore] pairs, and an empty list when nothing is parked for the user.
  const parked = (t: { kv: FakePlatform['kv'] }, user: string) =>
    (JSON.parse(t.kv.getString(parkKey(user)) ?? '[]') as { id: string; notBefore: unknown }[]).map((j) => [
      j.id,
      j.notBefore,
    ]);

  /** The session's sign-out and sign-in, as it drives the outbox. */
  const signOut = async (t: Awaited<ReturnType<typeof setup>>, user: string | null) => {
    // The token goes first, so that nothing can be sent while the queue is parked and cleared.
    t.api.token = null;
    if (user !== null) await t.outbox.park(user);
    await t.outbox.clear();
  };
  // The token has to be set before unpark, which sends the returned jobs with it without waiting
  // for a tick.
  const signIn = async (t: Awaited<ReturnType<typeof setup>>, user: string, token: string) => {
    t.api.token = token;
    await t.outbox.unpark(user);
    await t.settle();
  };

  /** A phone where user u queued job a and the app was closed. */
  const leftQueuedBy = async (user: string) => {
    const backend = new MemoryKeyValueBackend();
    const t = await loaded({ backend });
    // Signing in makes this user the owner of the queue. The token is then removed so that the job
    // stays unsent.
    await signIn(t, user, `token-${user}`);
    t.api.token = null;
    await t.outbox.enqueue(job('a'));
    t.outbox.dispose();
    return backend;
  };

  it('sends at sign-in the jobs the same user left queued, without waiting for the next tick', async () => {
    const next = await loaded({ backend: await leftQueuedBy('u') });
    // A token is present, but no stored user record says whose it is, so the restored job waits
    // until unpark names the user.
    expect(next.api.sent).toEqual([]);
    await signIn(next, 'u', 'token-u');
    expect(next.api.sent.map((s) => [s.id, s.token])).toEqual([['a', 'token-u']]);
  });

  it('gives the jobs back to the same user only, without their holds', async () => {
    const t = await loaded();
    await signIn(t, 'u', 'token-u');
    // Removes the token before queueing, as b has no hold and would go out at once.
    t.api.token = null;
    await t.outbox.enqueue(job('a'), { hold: HOLD_MS });
    await t.outbox.enqueue(job('b'));
    await signOut(t, 'u');
    expect(parked(t, 'u')).toEqual([
      ['a', null],
      ['b', null],
    ]);
    await signIn(t, 'v', 'token-v');
    // v gets neither u's jobs in the queue nor a request made from them.
    expect([t.outbox.jobs.length, t.api.sent.length]).toEqual([0, 0]);
    await signOut(t, 'v');
    await signIn(t, 'u', 'token-u2');
    expect(t.api.sent.map((s) => [s.id, s.token])).toEqual([
      ['a', 'token-u2'],
      ['b', 'token-u2'],
    ]);
    expect(t.kv.has(parkKey('u'))).toBe(false);
  });

  it('appends on a second park without doubling a job, and skips parked ids already queued', async () => {
    const t = await loaded();
    await signIn(t, 'u', 'token-u');
    t.api.token = null;
    await t.outbox.enqueue(job('a'));
    // Parking copies the queue without emptying it, so a is still queued at the second park and
    // has to be recognised by its id.
    await t.outbox.park('u');
    await t.outbox.enqueue(job('b'));
    await t.outbox.park('u');
    expect(parked(t, 'u').map(([id]) => id)).toEqual(['a', 'b']);
    await t.outbox.unpark('u');
    expect(ids(t.outbox.jobs)).toEqual(['a', 'b']);
  });

  it('leaves an earlier parked record alone when the queue is empty, and an unknown user changes nothing', async () => {
    const t = await loaded();
    await t.kv.setString(parkKey('u'), '[]');
    await t.outbox.park('u');
    expect(t.kv.getString(parkKey('u'))).toBe('[]');
    const touches = t.api.touches;
    await t.outbox.unpark('nobody');
    expect([t.api.touches, t.api.sent.length]).toEqual([touches, 0]);
  });

  it('parks the queue under its owner at a sign-out that did not know the user', async () => {
    const backend = await leftQueuedBy('u');

    const next = await loaded({ backend });
    // With a null user the helper skips park, so clear itself has to save the jobs under the
    // stored owner.
    await signOut(next, null);
    expect(parked(next, 'u')).toEqual([['a', null]]);
    expect(next.kv.getString(OWNER_KEY)).toBe('u');
  });

  it('never sends one user’s jobs with another user’s token, and parks them for their owner', async () => {
    const backend = await leftQueuedBy('u');

    // A restored token whose user record cannot be read, then another user signs in over it.
    const next = await setup({ backend });
    await next.kv.setString(ME_KEY, '{broken');
    await next.kv.setString(parkKey('v'), JSON.stringify([job('v1').toJson()]));
    await next.outbox.load();
    await next.settle();
    expect(next.api.sent).toEqual([]);
    next.api.token = 'token-v';
    await next.kv.setString(ME_KEY, '{"id":"v"}');
    // The stored record now names v while the queue still belongs to u, so this flush must send
    // nothing.
    await next.outbox.flush();
    expect(next.api.sent).toEqual([]);
    // Switches the owner: u's job is parked for u, and v's own parked job comes in and goes out.
    await next.outbox.unpark('v');
    await next.settle();
    expect(next.api.sent.map((s) => [s.id, s.token])).toEqual([['v1', 'token-v']]);
    expect(parked(next, 'u')).toEqual([['a', null]]);
  });

  it('does not take a new token for the owner’s while the stored record still names the owner', async () => {
    const backend = await leftQueuedBy('u');
    const next = await setup({ backend });
    await next.kv.setString(ME_KEY, '{"id":"u"}');
    // The 503 keeps a queued after one attempt, which ties the owner u to token-u for the rest of
    // the test.
    next.api.handler = () => {
      throw new ApiException(503, 'error');
    };
    await next.outbox.load();
    await next.settle();
    expect(next.api.sent.map((s) => [s.id, s.token])).toEqual([['a', 'token-u']]);
    // Another user signs in over it before the record is rewritten.
    next.api.token = 'token-v';
    await next.outbox.enqueue(job('b'));
    // The record still names u, but the token is no longer the one u's queue was sent with.
    // Trusting the record alone would send both jobs as v.
    await next.outbox.flush({ now: true });
    expect(next.api.sent.map((s) => s.token)).toEqual(['token-u']);
    expect(ids(next.outbox.jobs)).toEqual(['a', 'b']);
  });

  // before tells whether the answer arrives while signed out or after the same user has returned.
  // Only an unreachable server leaves the job unsettled and calls for a second send.
  it.each([
    { answer: 'takes it', before: true, again: false },
    { answer: 'takes it', before: false, again: false },
    { answer: 'refuses it', before: true, again: false },
    { answer: 'refuses it', before: false, again: false },
    { answer: 'cannot be reached', before: true, again: true },
    { answer: 'cannot be reached', before: false, again: true },
  ])(
    'a job on the wire at sign-out whose server $answer (answer before the return: $before) goes again: $again',
    async ({ answer, before, again }) => {
      const t = await loaded();
      await signIn(t, 'u', 'token-u');
      const wire = deferred<void>();
      t.api.handler = async () => {
        await wire.promise;
        if (answer === 'refuses it') throw new ApiException(409, 'x');
        if (answer === 'cannot be reached') throw new ApiException(503, 'error');
        return {};
      };
      // The hold keeps b in the queue while a is on the wire, so the sign-out has one job of
      // either sort to park.
      await t.outbox.enqueue(job('b'), { hold: HOLD_MS });
      await t.outbox.enqueue(job('a'));
      expect(t.outbox.sendingId).toBe('a');
      await signOut(t, 'u');
      if (before) {
        wire.resolve();
        await t.settle();
      }
      // Affects later sends only; the request already running still waits in the former handler.
      t.api.handler = () => ({});
      await signIn(t, 'u', 'token-u2');
      if (!before) {
        wire.resolve();
        await t.settle();
      }
      await t.outbox.flush();
      // b was enqueued before a, so a repeated a comes after it.
      expect(ids(t.api.sent)).toEqual(again ? ['a', 'b', 'a'] : ['a', 'b']);
      expect([t.outbox.jobs.length, t.kv.has(parkKey('u')), t.texts.length]).toEqual([
        0,
        false,
        answer === 'refuses it' ? 1 : 0,
      ]);
    },
  );

  it.each([{ answer: 'refuses it' }, { answer: 'takes it' }])(
    'user u’s job on the wire while v signs in: the server $answer, v is told nothing',
    async ({ answer }) => {
      const t = await loaded();
      const lines: string[] = [];
      const restore = setDebugSink((l) => lines.push(l));
      try {
        await signIn(t, 'u', 'token-u');
        const wire = deferred<void>();
        t.api.handler = async () => {
          await wire.promise;
          if (answer === 'refuses it') throw new ApiException(409, 'x');
          return {};
        };
        await t.outbox.enqueue(job('a'));
        await t.outbox.enqueue(job('b'), { hold: HOLD_MS });
        expect(t.outbox.sendingId).toBe('a');
        await signOut(t, 'u');
        // The outcome of a is still unknown, so it is parked together with b in case it has to go
        // again.
        expect(parked(t, 'u').map(([id]) => id)).toEqual(['a', 'b']);
        await signIn(t, 'v', 'token-v');
        // Taken after v has signed in, so any change from here on would be something v is told
        // about u's job.
        const before = [t.outbox.rejected, t.texts.length];
        wire.resolve();
        await t.settle();
        expect([t.outbox.rejected, t.texts.length]).toEqual(before);
        // Settled either way: only b waits for u's return.
        expect(parked(t, 'u').map(([id]) => id)).toEqual(['b']);
        // The refusal goes to the debug log, since the user it concerns is no longer signed in.
        expect(lines.filter((l) => l.startsWith('outbox: refused after sign-out: '))).toHaveLength(
          answer === 'refuses it' ? 1 : 0,
        );
      } finally {
        restore();
      }
    },
  );

  it('sends a restored queue once the stored user record shows the token is its owner’s', async () => {
    const backend = await leftQueuedBy('u');

    const next = await loaded({ backend });
    expect(next.api.sent).toEqual([]);
    await next.kv.setString(ME_KEY, '{"id":"u"}');
    await next.outbox.flush();
    expect(ids(next.api.sent)).toEqual(['a']);
  });
});

describe('triggers', () => {
  it('sends each job once when two triggers come at the same moment', async () => {
    const t = await loaded();
    // Signed out while queueing, so that neither enqueue sends and the triggers below find both
    // jobs waiting.
    t.api.token = null;
    await Promise.all([t.outbox.enqueue(job('a')), t.outbox.enqueue(job('b'))]);
    t.api.token = 'token-u';
    t.p.connectivity.set(['wifi']);
    t.p.lifecycle.set(false);
    t.p.lifecycle.set(true);
    // The connection change, the return to the foreground and both flushes fall into one turn and
    // have to share their work; separate runs would send a job twice.
    await Promise.all([t.outbox.flush(), t.outbox.flush({ now: true })]);
    await t.settle();
    expect(ids(t.api.sent)).toEqual(['a', 'b']);
  });

  it.each([
    { kinds: ['wifi'] as const, hint: false, sends: 1 },
    { kinds: ['none'] as const, hint: true, sends: 0 },
  ])('a connection change to $kinds sets the hint to $hint', async ({ kinds, hint, sends }) => {
    const t = await loaded();
    // Starts from the opposite value, so the check passes only if the connection change sets the
    // hint.
    t.outbox.offlineHint.value = !hint;
    t.api.token = null;
    await t.outbox.enqueue(job('a'));
    // Restored after the enqueue, which leaves the connection change as the trigger of the send.
    t.api.token = 'token-u';
    t.p.connectivity.set([...kinds]);
    await t.settle();
    expect([t.outbox.offlineHint.value, t.api.sent.length]).toEqual([hint, sends]);
  });

  it('tries again every 20 s while jobs wait, and no more once the queue is empty', async () => {
    const t = await loaded();
    let down = true;
    t.api.handler = () => {
      if (down) throw new ApiException(503, 'error');
      return {};
    };
    await t.outbox.enqueue(job('a'));
    await t.settle();
    // The first attempt came with the enqueue and the second comes with this tick. The third, at
    // 40 s, succeeds, and the 60 s after it bring no further request.
    await t.clock.advance(20_000);
    expect(t.api.sent.length).toBe(2);
    down = false;
    await t.clock.advance(20_000);
    await t.clock.advance(60_000);
    expect([t.api.sent.length, t.outbox.jobs.length]).toEqual([3, 0]);
  });

  it('sends nothing and keeps every hold while signed out', async () => {
    const t = await loaded();
    t.api.token = null;
    await t.outbox.enqueue(job('a'), { hold: HOLD_MS });
    await t.outbox.enqueue(job('b'));
    // With a token this would end every hold. Signed out, it must leave them, or a change could no
    // longer be undone within its time.
    await t.outbox.flush({ now: true });
    t.p.connectivity.set(['wifi']);
    await t.clock.advance(60_000);
    expect(t.api.sent).toEqual([]);
    expect(t.outbox.jobs[0]?.notBefore).not.toBeNull();
  });

  it('counts pending jobs without daily reactions', async () => {
    const t = await loaded();
    t.api.token = null;
    await t.outbox.enqueue(OutboxJob.dailyReaction({ action: 'like', date: '2026-09-01', kind: 'tip' }));
    await t.outbox.enqueue(job('a'));
    expect([t.outbox.pending, t.outbox.jobs.length]).toEqual([1, 2]);
  });
});
