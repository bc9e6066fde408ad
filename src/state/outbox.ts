import { ApiException } from '../api/api_exception.ts';
import { isJsonObject, type JsonObject, type JsonValue, jsonEqual } from '../api/json.ts';
import { adminPaths } from '../api/paths.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock, TimerId } from '../platform/clock/port.ts';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { Listenable, ValueNotifier } from '../util/observable.ts';
import { HOLD_MS, OutboxJob, PICK_HOLD_MS } from './outbox_job.ts';
import { rejectionText } from './outbox_text.ts';
import {
  appendParked,
  decodeJobs,
  dropParked,
  keepAside,
  parkKey,
  readParked,
  readRecord,
} from './parked.ts';

export { HOLD_MS, newId, OutboxJob, PICK_HOLD_MS } from './outbox_job.ts';
export { rejectionText } from './outbox_text.ts';
export { parkKey } from './parked.ts';

export const OUTBOX_KEY = 'outbox:v1';
/** The id of the user whose jobs are in "outbox:v1". */
export const OWNER_KEY = 'outbox:v1:owner';

const REVIEW_DECIDE = adminPaths.reviewDecide();
const BATCH_WINDOW_MS = 20_000;
const BATCH_MAX_ITEMS = 500;
const PERIODIC_MS = 20_000;
const AFTER_HOLD_MS = 50;

/** What the outbox needs of the server client. */
export interface OutboxApi {
  readonly token: string | null;
  /**
   * Posts the job and patches the stored answers. `accepted` runs as soon as the server took it,
   * before the patch, so the job has left the waiting list when the patched answers can be read.
   */
  sendQueued(job: { id: string; path: string; body: JsonObject }, accepted?: () => void): Promise<unknown>;
  touched(): void;
}

export interface OutboxDeps {
  api: OutboxApi;
  kv: KeyValueStore;
  clock: Clock;
  connectivity: Connectivity;
  /** Each return to the foreground sends what waits. */
  lifecycle?: AppLifecycle;
  /** The id in the session's stored user record: the user a token restored at start belongs to. */
  storedUserId: () => string | null;
}

/** Arabic texts of refused jobs, delivered in a later turn to every listener present then. */
export class Rejections {
  private readonly listeners = new Set<(text: string) => void>();
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  _add(text: string): void {
    this.clock.setTimeout(() => {
      for (const l of [...this.listeners]) {
        try {
          l(text);
        } catch (e) {
          debugLog(`outbox: rejection listener failed: ${String(e)}`);
        }
      }
    }, 0);
  }
}

/** What became of one send, by what it failed with: kept for later (offline or not), or dropped. */
export type SendOutcome = 'sent' | 'offline' | 'keep' | 'drop';

/**
 * A job the server took is sent; no connection, a time-out, 429 or a server error keep it and say
 * offline; a 401 (the session ended, not the write) and an unexpected failure keep it; any other
 * refusal drops it.
 */
export function sendOutcome(accepted: boolean, failure: unknown): SendOutcome {
  if (accepted) return 'sent';
  if (!(failure instanceof ApiException)) return 'keep';
  if (failure.isNetworkClass) return 'offline';
  if (failure.status === 401) return 'keep';
  return 'drop';
}

/**
 * The persistent queue of writes. Jobs wait in "outbox:v1", are held for an undo, and leave one at a
 * time, oldest due first, when the server can be reached. One instance per run: its `waiting`,
 * `offlineHint` and `rejections` are the app's.
 */
export class Outbox extends Listenable {
  readonly api: OutboxApi;
  readonly offlineHint = new ValueNotifier(false);
  readonly rejections: Rejections;
  /** Jobs the server refused in this run, daily reactions not counted. */
  rejected = 0;

  private readonly kv: KeyValueStore;
  private readonly clock: Clock;
  private readonly connectivity: Connectivity;
  private readonly lifecycle: AppLifecycle | null;
  private readonly storedUserId: () => string | null;

  private _jobs: OutboxJob[] = [];
  private _waiting: readonly OutboxJob[] = Object.freeze([]);
  // Holds run on the monotonic clock: a wall clock set back an hour must not hold a job an hour.
  private readonly _heldUntil = new WeakMap<OutboxJob, number>();
  private readonly _batchStarted = new Map<string, number>();
  private _flushing = false;
  private _flushDone: Promise<void> | null = null;
  private _heldTimer: TimerId | null = null;
  private _sendingId: string | null = null;
  // The user whose parked record took the job on the wire: its copy there goes once it is settled.
  private _wireParkedUnder: string | null = null;
  private _owner: string | null = null;
  // The token the owner's jobs may go out with; another token must first be shown to be theirs.
  private _ownerToken: string | null = null;
  private _lastParked = new Set<string>();
  // The user whose parked record still holds copies of queued jobs: their return to the queue could
  // not be saved, so the record stays until a save of the queue succeeds.
  private _parkedBehind: string | null = null;
  private _loaded = false;
  private readonly _stops: (() => void)[] = [];

  constructor(deps: OutboxDeps) {
    super();
    this.api = deps.api;
    this.kv = deps.kv;
    this.clock = deps.clock;
    this.connectivity = deps.connectivity;
    this.lifecycle = deps.lifecycle ?? null;
    this.storedUserId = deps.storedUserId;
    this.rejections = new Rejections(deps.clock);
  }

  static parkKey(userId: string): string {
    return parkKey(userId);
  }

  /** The queue, oldest first. */
  get jobs(): readonly OutboxJob[] {
    return this._jobs;
  }
  /** A snapshot of the queue, replaced after every change; the overlays read it. */
  get waiting(): readonly OutboxJob[] {
    return this._waiting;
  }
  /** Queued jobs the user would miss if they were lost; daily reactions do not count. */
  get pending(): number {
    return this._jobs.filter((j) => !j.isDailyReaction).length;
  }
  get flushing(): boolean {
    return this._flushing;
  }
  get sendingId(): string | null {
    return this._sendingId;
  }
  get owner(): string | null {
    return this._owner;
  }

  // ---- loading and saving ----

  /** Restores the queue and starts listening; run once at start. */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    this._owner = this._readText(OWNER_KEY);
    const text = this._readText(OUTBOX_KEY);
    if (text !== null) {
      const { jobs, unreadable } = decodeJobs(text);
      for (const job of jobs) this._trackHold(job);
      this._jobs.push(...jobs);
      if (unreadable) await this._keepAside(OUTBOX_KEY, text);
    }
    this._stops.push(this.connectivity.subscribe((kinds) => this._connectivity(kinds)));
    const periodic = this.clock.setInterval(() => {
      if (this._jobs.length > 0) this._kick('periodic tick');
    }, PERIODIC_MS);
    this._stops.push(() => this.clock.clearInterval(periodic));
    if (this.lifecycle) {
      this._stops.push(
        this.lifecycle.subscribe((active) => {
          if (active) this._kick('resume');
        }),
      );
    }
    this._waiting = Object.freeze([...this._jobs]);
    this.notify();
    this._kick('load');
  }

  /** Stops the listeners and timers (tests; the app's outbox lives as long as the app). */
  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    if (this._heldTimer !== null) this.clock.clearTimeout(this._heldTimer);
    this._heldTimer = null;
  }

  private _readText(key: string): string | null {
    return readRecord(this.kv, key);
  }

  private _keepAside(key: string, text: string): Promise<void> {
    return keepAside(this.kv, this.clock, key, text);
  }

  /** Snapshot, notice, revision, then one write of the whole queue. */
  private async _save(): Promise<void> {
    this._waiting = Object.freeze([...this._jobs]);
    this.notify();
    this.api.touched();
    await this.kv.setString(OUTBOX_KEY, JSON.stringify(this._jobs.map((j) => j.toJson())));
    const behind = this._parkedBehind;
    if (behind === null) return;
    // The queue now holds what the parked record held.
    this._parkedBehind = null;
    await this.kv
      .remove(parkKey(behind))
      .catch((e: unknown) => debugLog(`outbox: removing the parked jobs of ${behind} failed: ${String(e)}`));
  }

  // ---- holds ----

  private _hold(job: OutboxJob, ms: number): void {
    job.notBefore = Math.floor(this.clock.now() + ms);
    this._heldUntil.set(job, this.clock.monotonic() + ms);
  }

  private _unhold(job: OutboxJob): void {
    job.notBefore = null;
    this._heldUntil.delete(job);
  }

  /** A hold that came from stored text runs from now, never longer than the longest hold. */
  private _trackHold(job: OutboxJob): void {
    if (job.notBefore === null) return;
    const left = Math.min(Math.max(job.notBefore - this.clock.now(), 0), PICK_HOLD_MS);
    this._heldUntil.set(job, this.clock.monotonic() + left);
  }

  /** The end of the job's hold on the monotonic clock, or null when it has none. */
  private _holdEnd(job: OutboxJob): number | null {
    if (job.notBefore === null) return null;
    if (!this._heldUntil.has(job)) this._trackHold(job);
    return this._heldUntil.get(job) ?? null;
  }

  private _due(job: OutboxJob, mono: number): boolean {
    const end = this._holdEnd(job);
    return end === null || end <= mono;
  }

  // ---- queuing ----

  /** Queues a job, held `hold` ms when given; completes when the queue is stored. */
  async enqueue(job: OutboxJob, opts: { hold?: number } = {}): Promise<void> {
    if (job.replaceKey !== null) this._jobs = this._jobs.filter((j) => j.replaceKey !== job.replaceKey);
    if (opts.hold !== undefined) this._hold(job, opts.hold);
    else this._trackHold(job);
    this._jobs.push(job);
    await this._save();
    this._kick('enqueue');
  }

  /** Adds review decisions to the batch of the same decision still held, or starts one; its id. */
  async enqueueBatch(fields: JsonObject, items: readonly JsonObject[]): Promise<string> {
    const mono = this.clock.monotonic();
    let batch: OutboxJob | null = null;
    for (let i = this._jobs.length - 1; i >= 0; i--) {
      const job = this._jobs[i] as OutboxJob;
      if (this._joins(job, fields, items.length, mono)) {
        batch = job;
        break;
      }
    }
    if (batch === null) {
      const job = new OutboxJob({ path: REVIEW_DECIDE, body: { ...fields, items: [...items] } });
      this._batchStarted.set(job.id, mono);
      await this.enqueue(job, { hold: HOLD_MS });
      return job.id;
    }
    const old = batch.body.items as JsonValue[];
    batch.body = { ...batch.body, items: [...old, ...items] };
    this._hold(batch, HOLD_MS);
    const saving = this._save();
    this._scheduleHeld();
    await saving;
    return batch.id;
  }

  private _joins(job: OutboxJob, fields: JsonObject, adding: number, mono: number): boolean {
    if (job.path !== REVIEW_DECIDE || job.id === this._sendingId) return false;
    // Only batches of this screen: a single decision queued elsewhere has its own undo.
    const started = this._batchStarted.get(job.id);
    if (started === undefined || mono - started >= BATCH_WINDOW_MS) return false;
    const end = this._holdEnd(job);
    if (end === null || end <= mono) return false;
    const items = job.body.items;
    if (!Array.isArray(items) || items.length + adding > BATCH_MAX_ITEMS) return false;
    const keys = Object.keys(job.body);
    const wanted = Object.keys(fields);
    if (keys.length !== wanted.length + 1 || 'items' in fields) return false;
    return wanted.every((k) => k in job.body && jsonEqual(job.body[k], fields[k]));
  }

  /** Takes the items that pass `test` out of a batch; true when at least one was taken. */
  async takeBack(jobId: string, test: (item: JsonObject) => boolean): Promise<boolean> {
    if (jobId === this._sendingId) return false;
    const job = this._jobs.find((j) => j.id === jobId);
    if (!job) return false;
    const items = Array.isArray(job.body.items) ? job.body.items : [];
    const keep = items.filter((it) => !(isJsonObject(it) && test(it)));
    if (keep.length === items.length) return false;
    if (keep.length > 0) job.body = { ...job.body, items: keep };
    else this._jobs = this._jobs.filter((j) => j !== job);
    await this._save();
    return true;
  }

  /** The undo of one change: false when the job is on the wire, already sent or never queued. */
  async cancel(jobId: string): Promise<boolean> {
    if (jobId === this._sendingId) return false;
    const before = this._jobs.length;
    this._jobs = this._jobs.filter((j) => j.id !== jobId);
    if (this._jobs.length === before) return false;
    await this._save();
    return true;
  }

  /** Ends the hold of one job and sends. */
  async release(jobId: string): Promise<void> {
    const job = this._jobs.find((j) => j.id === jobId);
    if (!job) return;
    this._unhold(job);
    await this._save();
    await this.flush();
  }

  /** Ends the hold of every review decision (the review screen closes) and sends. */
  async releaseAll(): Promise<void> {
    let cleared = false;
    for (const job of this._jobs) {
      if (job.path !== REVIEW_DECIDE || job.notBefore === null) continue;
      this._unhold(job);
      cleared = true;
    }
    if (!cleared) return;
    await this._save();
    await this.flush();
  }

  // ---- users ----

  /**
   * Empties the queue. Jobs not yet parked go to their owner's parked record first: a sign-out that
   * did not know who was signed in must not lose them.
   */
  async clear(): Promise<void> {
    const rest = this._jobs.filter((j) => !this._lastParked.has(j.id));
    this._lastParked = new Set();
    // The parked record is written before the empty queue, so no moment loses both.
    if (this._owner !== null && rest.length > 0) {
      try {
        await this._appendParked(this._owner, rest);
      } catch (e) {
        // Not parked: those jobs stay queued in "outbox:v1" (nothing is sent while nobody is signed
        // in); the owner's next sign-in sends them, another user's parks them first.
        debugLog(`outbox: parking the queue of ${this._owner} failed: ${String(e)}`);
        this._jobs = rest;
        await this._save();
        return;
      }
    }
    this._jobs = [];
    await this._save();
  }

  /** Adds the queue to the user's parked jobs; the queue itself stays (the session clears it). */
  async park(userId: string): Promise<void> {
    if (this._jobs.length === 0) return;
    const jobs = [...this._jobs];
    // The record now takes every queued job again: it is the one copy once the queue is cleared.
    if (this._parkedBehind === userId) this._parkedBehind = null;
    await this._appendParked(userId, jobs);
    // Only a written record counts: a failed write leaves the jobs to `clear`.
    for (const j of jobs) this._lastParked.add(j.id);
  }

  /** Parks the jobs under the user; notes it when the job on the wire is among them. */
  private _appendParked(userId: string, jobs: readonly OutboxJob[]): Promise<void> {
    const { ids, written } = appendParked(this.kv, this.clock, userId, jobs);
    if (this._sendingId !== null && ids.has(this._sendingId)) this._wireParkedUnder = userId;
    return written;
  }

  /**
   * A user signed in: their parked jobs come back and the queue is theirs. Jobs of another user still
   * queued here go back to that user's parked record first and are never sent with this token.
   */
  async unpark(userId: string): Promise<void> {
    const writes: Promise<void>[] = [];
    let changed = false;
    if (this._owner !== null && this._owner !== userId && this._jobs.length > 0) {
      const theirs = this._jobs.filter((j) => !this._lastParked.has(j.id));
      if (theirs.length > 0) writes.push(this._appendParked(this._owner, theirs));
      this._jobs = [];
      changed = true;
    }
    this._lastParked = new Set();
    if (this._parkedBehind !== userId) this._parkedBehind = null;
    if (this._owner !== userId) {
      this._owner = userId;
      writes.push(this.kv.setString(OWNER_KEY, userId));
    }
    this._ownerToken = this.api.token;

    const key = parkKey(userId);
    const { text, jobs: parked, unreadable } = readParked(this.kv, userId);
    let back = parked;
    if (text !== null) {
      const queued = new Set(this._jobs.map((j) => j.id));
      back = back.filter((j) => !queued.has(j.id));
      this._jobs.push(...back);
      changed = true;
    }
    if (text !== null) {
      if (unreadable) writes.push(this._keepAside(key, text));
      // The record goes once the queue that now holds its jobs is saved; until then it is their one
      // stored copy (and the ids already queued keep a later return from doubling them).
      this._parkedBehind = userId;
    }
    if (changed) {
      writes.push(
        this._save().catch((e: unknown) =>
          debugLog(`outbox: saving the queue at sign-in failed: ${String(e)}`),
        ),
      );
    }
    await Promise.all(writes);
    // Also the user's own jobs still queued from before: a flush before this point had no token
    // known to be theirs.
    if (this._jobs.length > 0) this._kick('sign-in');
  }

  // ---- sending ----

  /** Sends the due jobs; with `now` every hold ends first and a running send is awaited. */
  async flush(opts: { now?: boolean } = {}): Promise<void> {
    if (this.api.token === null) return;
    if (opts.now && this._jobs.some((j) => j.notBefore !== null)) {
      for (const job of this._jobs) this._unhold(job);
      await this._save();
    }
    if (this._flushing) {
      if (!opts.now) return;
      await this._flushDone;
      if (this._flushing) return;
    }
    const run = this._flushOnce();
    this._flushDone = run.then(
      () => {},
      () => {},
    );
    await run;
  }

  /** Starts a flush that nobody waits for. */
  private _kick(why: string): void {
    this.flush().catch((e: unknown) => debugLog(`outbox: flush after ${why} failed: ${String(e)}`));
  }

  /** The token this run may send with, or null when the queue is not known to be that user's. */
  private _runToken(): string | null {
    const token = this.api.token;
    if (token === null) return null;
    if (token === this._ownerToken) return token;
    // Only the token restored at start can be matched through the stored user record: a later one
    // comes from a sign-in, whose user `unpark` names.
    if (this._ownerToken !== null) return null;
    if (this._owner === null || this.storedUserId() === this._owner) {
      this._ownerToken = token;
      return token;
    }
    return null;
  }

  private async _flushOnce(): Promise<void> {
    this._flushing = true;
    try {
      const token = this._runToken();
      // Whose jobs this run sends: a refusal is told to that user only.
      const owner = this._owner;
      while (token !== null && this.api.token === token && this._ownerToken === token) {
        const mono = this.clock.monotonic();
        const job = this._jobs.find((j) => this._due(j, mono));
        if (!job) break;
        this._sendingId = job.id;
        this._wireParkedUnder = null;
        // A sign-out while the job was on the wire parked a copy of it, which may even be back in the
        // queue by now: once the server has settled the job, no copy of it may go out again.
        const settled = (): Promise<void> | null => {
          const under = this._wireParkedUnder ?? this._parkedBehind;
          this._wireParkedUnder = null;
          if (under === null) {
            this._jobs = this._jobs.filter((j) => j !== job);
            return null;
          }
          this._jobs = this._jobs.filter((j) => j.id !== job.id);
          return dropParked(this.kv, under, job.id);
        };
        let accepted = false;
        let forgetting: Promise<void> | null = null;
        const accept = () => {
          if (accepted) return;
          accepted = true;
          forgetting = settled();
          this._waiting = Object.freeze([...this._jobs]);
        };
        let failure: unknown = null;
        try {
          await this.api.sendQueued(job, accept);
          accept();
        } catch (e) {
          failure = e;
        }
        this._sendingId = null;
        const outcome = sendOutcome(accepted, failure);
        if (outcome === 'sent') {
          this.offlineHint.value = false;
          await Promise.all([this._save(), forgetting]);
          continue;
        }
        if (outcome === 'offline') {
          this.offlineHint.value = true;
          break;
        }
        if (outcome === 'keep') {
          // A 401 ended the session, not the write: the sign-out parks it for the user's next sign-in.
          if (!(failure instanceof ApiException)) debugLog(`outbox: ${job.path} failed: ${String(failure)}`);
          break;
        }
        this.offlineHint.value = false;
        forgetting = settled();
        if (this._owner !== owner) {
          // Sent before its owner signed out, refused once another user had signed in: that user
          // never made this write.
          debugLog(`outbox: refused after sign-out: ${job.path}: ${String(failure)}`);
        } else if (!job.isDailyReaction) {
          this.rejected += 1;
          this.rejections._add(rejectionText(job.path, (failure as ApiException).error));
        }
        await Promise.all([this._save(), forgetting]);
      }
    } finally {
      this._flushing = false;
      this._scheduleHeld();
    }
  }

  /** Arms one timer for 50 ms after the earliest hold still running. */
  private _scheduleHeld(): void {
    if (this._heldTimer !== null) this.clock.clearTimeout(this._heldTimer);
    this._heldTimer = null;
    const mono = this.clock.monotonic();
    let earliest = Number.POSITIVE_INFINITY;
    for (const job of this._jobs) {
      const end = this._holdEnd(job);
      if (end !== null && end > mono && end < earliest) earliest = end;
    }
    if (earliest === Number.POSITIVE_INFINITY) return;
    this._heldTimer = this.clock.setTimeout(
      () => {
        this._heldTimer = null;
        this._kick('hold');
      },
      earliest - mono + AFTER_HOLD_MS,
    );
  }

  private _connectivity(kinds: readonly ConnectionKind[]): void {
    const none = kinds.includes('none');
    this.offlineHint.value = none;
    if (!none) this._kick('reconnect');
  }
}
