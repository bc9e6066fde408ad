import type { HttpResponse } from '../platform/http_transport/port.ts';
import { type KeyValueStore, readJson } from '../platform/key_value_store/port.ts';
import type { Platform } from '../platform/platform.ts';
import { todayIso } from '../util/arabic.ts';
import { debugLog } from '../util/debug_log.ts';
import { ValueNotifier } from '../util/observable.ts';
import {
  AnswerStore,
  CACHE_PREFIX,
  type ConditionalAnswer,
  type FreshAnswer,
  WORKER_THRESHOLD,
} from './answer_store.ts';
import { ApiException } from './api_exception.ts';
import { affectedByWrite, type KeyTest, type PatchSaved, rosterKeys, type SentJob } from './invalidation.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { accountPaths, adminPaths, checksCode, teacherPaths, userPaths } from './paths.ts';

export { CachedAnswer, type FreshAnswer, maxAgeFor, PATCHED_AT, stillFresh } from './answer_store.ts';
export { affectedByWrite, type KeyTest, type PatchSaved, type SentJob } from './invalidation.ts';

export type ApiPorts = Pick<Platform, 'http' | 'kv' | 'clock' | 'json'>;

export interface ApiClientOptions extends ApiPorts {
  /** The server's base URL; one trailing "/" is dropped. */
  baseUrl: string;
  /** Rewrites a stored answer after its queued job was sent; defaults to the overlays' rules. */
  patchSaved?: PatchSaved;
  /** Told the school's {day, time} from answers that carry "now". */
  noteSchoolClock?: (day: number, time: string) => void;
  /** The phone's date as year-month-day; defaults to the clock's local date. */
  today?: () => string;
}

export const SERVER_OFFSET_KEY = 'clock.serverOffsetSeconds';

// The overlays' rules are no part of a start's work: they come with the call groups' chunk, asked
// for as this module loads, and a queued job is sent once they are in.
let overlays: typeof import('../state/optimistic.ts') | null = null;
let overlaysLoading: Promise<void> | null = null;
const loadOverlays = (): Promise<void> => {
  overlaysLoading ??= import('../state/optimistic.ts').then(
    (m) => {
      overlays = m;
    },
    (e: unknown) => {
      overlaysLoading = null;
      throw e;
    },
  );
  return overlaysLoading;
};
void loadOverlays().catch(() => {});
/** Settles once the overlays' rules are in (or failed to come); tests wait for it before any send. */
export const overlaysLoaded = (): Promise<void> => loadOverlays().catch(() => {});
/** The overlays' rules for a sent job; without them (their chunk failed) the answers go stale instead. */
const overlayPatchSaved: PatchSaved = (key, body, job, today) =>
  overlays === null ? null : overlays.patchSaved(key, body, job, today);

const GET_LIMIT_MS = 15_000;
const POST_LIMIT_MS = 20_000;
const BYTES_LIMIT_MS = 60_000;
const OFFSET_DEAD_ZONE_S = 3;
const OFFSET_MOVE_S = 30;

// Malformed UTF-8 makes the answer unreadable instead of storing replacement characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes an answer body; empty or unreadable gives undefined. */
const decodeBody = (bytes: Uint8Array): JsonValue | undefined => {
  if (bytes.length === 0) return undefined;
  try {
    const text = utf8.decode(bytes);
    return text === '' ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
};

const errorCode = (v: JsonValue | undefined): string =>
  isJsonObject(v) && typeof v.error === 'string' ? v.error : 'error';

/** How one request goes out: a JSON exchange (noted as contact with the server) or raw bytes. */
interface RequestSpec {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
  /** Sent as If-None-Match. */
  etag?: string | null;
  /** A file (a PDF): no JSON accept header, a longer time limit, offline flag and clock left alone. */
  raw?: boolean;
  /** Sent as the Idempotency-Key header. */
  idempotencyKey?: string;
}

/**
 * Everything the plain and the forced face of one client share, and the one request path: headers,
 * token, time limit, the 401 hook and the mapping of a transport failure to the network error.
 */
class Connection {
  readonly baseUrl: string;
  readonly ports: ApiPorts;
  token: string | null = null;
  onUnauthorized: (() => void) | null = null;
  readonly offline = new ValueNotifier(false);
  lastContact: number | null = null;
  serverOffsetMs = 0;
  readonly busy = new ValueNotifier(0);
  readonly revision = new ValueNotifier(0);
  private touchScheduled = false;
  patchSaved: PatchSaved;
  readonly noteSchoolClock: (day: number, time: string) => void;
  readonly today: () => string;
  readonly store: AnswerStore;

  constructor(opts: ApiClientOptions) {
    this.baseUrl = opts.baseUrl.endsWith('/') ? opts.baseUrl.slice(0, -1) : opts.baseUrl;
    this.ports = { http: opts.http, kv: opts.kv, clock: opts.clock, json: opts.json };
    this.patchSaved = opts.patchSaved ?? overlayPatchSaved;
    this.noteSchoolClock = opts.noteSchoolClock ?? (() => {});
    this.today = opts.today ?? (() => todayIso(new Date(opts.clock.now())));
    this.store = new AnswerStore(opts.kv, opts.clock, opts.json, {
      conditionalGet: (key, etag) => this.conditionalGet(key, etag),
      touched: () => this.touched(),
      busyBy: (d) => {
        this.busy.value += d;
      },
      noteSchoolClock: (day, time) => {
        try {
          this.noteSchoolClock(day, time);
        } catch (e) {
          debugLog(`school clock note failed: ${String(e)}`);
        }
      },
    });
  }

  /** Sends one request; a failure to reach the server throws the network error, a 401 runs the hook. */
  async request(req: RequestSpec): Promise<HttpResponse> {
    const { method, path, body, etag, raw = false, idempotencyKey } = req;
    // The token compared on a 401 is the one this request carried.
    const sent = this.token;
    const headers: Record<string, string> = raw ? {} : { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (sent !== null) headers.authorization = `Bearer ${sent}`;
    if (etag != null) headers['if-none-match'] = etag;
    if (idempotencyKey !== undefined) headers['idempotency-key'] = idempotencyKey;
    let res: HttpResponse;
    try {
      res = await this.ports.http.send({
        method,
        url: this.baseUrl + path,
        headers,
        ...(method === 'POST' ? { body: body === undefined ? '{}' : JSON.stringify(body) } : {}),
        timeoutMs: raw ? BYTES_LIMIT_MS : method === 'GET' ? GET_LIMIT_MS : POST_LIMIT_MS,
      });
    } catch {
      if (!raw) this.offline.value = true;
      throw new ApiException(0, 'network');
    }
    if (!raw) this.noteServerClock(res.headers);
    if (res.status === 401 && !checksCode(path)) this.unauthorized(sent);
    return res;
  }

  /** A JSON request's answer; undefined when the body is empty or unreadable. */
  async send(
    method: 'GET' | 'POST',
    path: string,
    body?: JsonObject,
    idempotencyKey?: string,
  ): Promise<JsonValue | undefined> {
    const res = await this.request({
      method,
      path,
      ...(body === undefined ? {} : { body }),
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
    });
    const decoded = decodeBody(res.body);
    if (res.status < 400) return decoded;
    throw new ApiException(res.status, errorCode(decoded));
  }

  /** The network read of the answer store; a 2xx that is not a JSON object fails like no answer. */
  async conditionalGet(key: string, etag: string | null): Promise<ConditionalAnswer> {
    const res = await this.request({ method: 'GET', path: key, etag });
    if (res.status === 304) return { body: null, etag, notModified: true };
    let decoded: JsonValue | undefined;
    if (res.body.length <= WORKER_THRESHOLD) {
      decoded = decodeBody(res.body);
    } else {
      // Over 64 KiB on the wire goes to the worker, however few characters it decodes to.
      try {
        const parsed: unknown = await this.ports.json.parse(utf8.decode(res.body));
        decoded = isJsonObject(parsed) ? parsed : undefined;
      } catch {
        decoded = undefined;
      }
    }
    if (res.status >= 400) throw new ApiException(res.status, errorCode(decoded));
    if (!isJsonObject(decoded)) throw new ApiException(0, 'network');
    return { body: decoded, etag: res.headers.etag ?? null, notModified: false };
  }

  /** The session's sign-out runs only for a 401 to the token that is still current. */
  unauthorized(sent: string | null): void {
    if (sent === null || sent !== this.token) return;
    this.onUnauthorized?.();
  }

  /** Records an answer's arrival and follows the server's clock when it moved by more than 30 s. */
  private noteServerClock(headers: Record<string, string>): void {
    const now = this.ports.clock.now();
    this.lastContact = now;
    this.offline.value = false;
    const date = headers.date;
    if (date === undefined) return;
    const server = Date.parse(date);
    if (!Number.isFinite(server)) return;
    let next = server - now;
    if (Math.abs(Math.trunc(next / 1000)) <= OFFSET_DEAD_ZONE_S) next = 0;
    if (Math.abs(Math.trunc((next - this.serverOffsetMs) / 1000)) <= OFFSET_MOVE_S) return;
    this.serverOffsetMs = next;
    this.ports.kv
      .setInt(SERVER_OFFSET_KEY, Math.trunc(next / 1000))
      .catch((e: unknown) => debugLog(`cache: storing the server clock offset failed: ${String(e)}`));
  }

  /** Schedules one revision bump, delivered in a later turn however often it is called before. */
  touched(): void {
    if (this.touchScheduled) return;
    this.touchScheduled = true;
    this.ports.clock.setTimeout(() => {
      this.touchScheduled = false;
      this.revision.value += 1;
    }, 0);
  }
}

/**
 * The one client of the school's server: plain requests, the answer store with conditional reads
 * and maximum ages, invalidation after writes, and the state the app reads from it (offline flag,
 * server-clock offset, fetches in flight, revision).
 *
 * `forced(body)` hands the body a second face of the same client whose answer-store reads go to the
 * network first; loaders take the client as an argument so that a refresh can pass that face down.
 */
export class ApiClient {
  private readonly _s: Connection;
  /** This face's reads go to the network first. */
  readonly forcing: boolean;
  private _forcedFace: ApiClient | null = null;

  /** Made over a connection, it is the forced face: another instance over the same state and store. */
  constructor(opts: ApiClientOptions | Connection) {
    const over = opts instanceof Connection;
    this._s = over ? opts : new Connection(opts);
    this.forcing = over;
  }

  // ---- state shared by both faces ----

  get baseUrl(): string {
    return this._s.baseUrl;
  }
  get token(): string | null {
    return this._s.token;
  }
  set token(v: string | null) {
    this._s.token = v;
  }
  get onUnauthorized(): (() => void) | null {
    return this._s.onUnauthorized;
  }
  set onUnauthorized(v: (() => void) | null) {
    this._s.onUnauthorized = v;
  }
  /** True after a request could not reach the server, false again on the next answer. */
  get offline(): ValueNotifier<boolean> {
    return this._s.offline;
  }
  /** When the server last answered (phone's clock, ms since the epoch); null before the first answer. */
  get lastContact(): number | null {
    return this._s.lastContact;
  }
  /** The server's clock minus the phone's, in milliseconds; 0 within 3 seconds. */
  get serverOffsetMs(): number {
    return this._s.serverOffsetMs;
  }
  /** Answer-store fetches in flight. */
  get busy(): ValueNotifier<number> {
    return this._s.busy;
  }
  /** Grows once per event-loop turn in which stored answers or the outbox changed. */
  get revision(): ValueNotifier<number> {
    return this._s.revision;
  }
  /** Moves at each sign-out. */
  get epoch(): number {
    return this._s.store.epoch;
  }
  get patchSaved(): PatchSaved {
    return this._s.patchSaved;
  }
  set patchSaved(v: PatchSaved) {
    this._s.patchSaved = v;
  }
  get noteSchoolClock(): (day: number, time: string) => void {
    return this._s.noteSchoolClock;
  }
  get today(): () => string {
    return this._s.today;
  }

  // ---- transport ----

  /** A GET answer, never stored; undefined when the body is empty or unreadable. */
  get(path: string): Promise<JsonValue | undefined> {
    return this._send('GET', path);
  }

  /** A POST; after a success the stored answers the write changes are marked stale. */
  async post(path: string, body?: JsonObject): Promise<JsonValue | undefined> {
    const answer = await this._send('POST', path, body);
    this.invalidate((key) => affectedByWrite(path, key));
    return answer;
  }

  _send(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<JsonValue | undefined> {
    return this._s.send(method, path, body);
  }

  /** The raw bytes of a GET (a PDF); leaves the offline flag and the clock alone. */
  async bytes(path: string): Promise<Uint8Array> {
    const res = await this._s.request({ method: 'GET', path, raw: true });
    if (res.status < 400) return res.body;
    throw new ApiException(res.status, errorCode(decodeBody(res.body)));
  }

  /** The session's sign-out runs only for a 401 to the token that is still current. */
  _unauthorized(sent: string | null): void {
    this._s.unauthorized(sent);
  }

  /** At start: the offset stored by an earlier run. */
  async restoreClock(): Promise<void> {
    try {
      const seconds = this._s.ports.kv.getInt(SERVER_OFFSET_KEY);
      if (seconds !== null) this._s.serverOffsetMs = seconds * 1000;
    } catch {
      // A record of another kind is ignored.
    }
  }

  /** Schedules one revision bump, delivered in a later turn however often it is called before. */
  touched(): void {
    this._s.touched();
  }

  // ---- answer store ----

  /** The stored answer at once when there is one (refreshed behind when old), else the network's. */
  cachedGetFresh(key: string): Promise<FreshAnswer> {
    return this._s.store.read(key, this.forcing);
  }

  async cachedGet(key: string): Promise<JsonObject> {
    return (await this.cachedGetFresh(key)).body;
  }

  /** Runs `body` with a face of this client whose reads go to the network first. */
  forced<T>(body: (client: ApiClient) => Promise<T>): Promise<T> {
    return body(this.forcedFace);
  }

  /** The face of this client whose reads go to the network first; made once. */
  get forcedFace(): ApiClient {
    if (this.forcing) return this;
    this._forcedFace ??= new ApiClient(this._s);
    return this._forcedFace;
  }

  /** The stored answer from memory or the key-value store; never the network. */
  copyOf(key: string): Promise<JsonObject | null> {
    return this._s.store.copyOf(key);
  }

  /** The stored own timetable, straight from the key-value store (once `readCached` is done). */
  static cached(kv: KeyValueStore): JsonObject | null {
    const v = readJson(kv, CACHE_PREFIX + accountPaths.timetable());
    return isJsonObject(v) ? v : null;
  }

  /** Brings the stored own timetable into the store's memory, for `cached`'s readers (at start). */
  static async readCached(kv: KeyValueStore): Promise<void> {
    await kv.whenRead(CACHE_PREFIX + accountPaths.timetable());
  }

  /** Loads the five answers staff need offline; each failure is ignored. */
  async keepForOffline(): Promise<void> {
    const keys = [
      accountPaths.me(),
      teacherPaths.myStudents(),
      userPaths.meta(),
      accountPaths.timetable(),
      teacherPaths.recitationDays(),
    ];
    await Promise.allSettled(keys.map((k) => this.cachedGet(k)));
  }

  adoptDiskCopy(): Promise<void> {
    return this._s.store.adoptDiskCopy();
  }

  _seedRoster(classId: string, key: string, date: string): Promise<void> {
    return this._s.store.seedRoster(classId, key, date);
  }

  _rosterFromStudents(classId: string, date: string): Promise<JsonObject | null> {
    return this._s.store.rosterFromStudents(classId, date);
  }

  /** Sign-out: wipes the answer store; fetches still running end with "session_changed". */
  forgetAll(): Promise<void> {
    return this._s.store.forgetAll();
  }

  static clearCache(kv: KeyValueStore): Promise<void> {
    return AnswerStore.clearCache(kv);
  }

  // ---- invalidation ----

  /** Marks stale every stored answer whose key passes `test`. */
  invalidate(test: KeyTest): void {
    if (this._s.store.markStale(test)) this.touched();
  }

  /**
   * Sends one queued job and patches the stored answers it concerns; failures reach the outbox.
   * `accepted` runs between the answer and the patch, so the outbox can drop the job from its waiting
   * list before any read sees an answer that already holds it.
   */
  async sendQueued(job: SentJob, accepted?: () => void): Promise<JsonValue | undefined> {
    // Before the answer: nothing may come between `accepted` and the patch.
    if (overlays === null) await overlaysLoaded();
    // The job's id goes as the Idempotency-Key: a write whose answer was lost, sent again, is kept
    // once by a server that honours it, whether or not its body carries a "clientId".
    const answer = await this._s.send('POST', job.path, job.body, job.id);
    accepted?.();
    const test: KeyTest = (key) => affectedByWrite(job.path, key);
    try {
      const { patchSaved, today } = this._s;
      const day = today();
      if (this._s.store.patchEach(test, (key, body) => patchSaved(key, body, job, day))) this.touched();
      if (job.path === adminPaths.placements()) this.rostersMoved();
    } catch (e) {
      debugLog(`outbox: patching saved answers after ${job.path} failed: ${String(e)}`);
      this.invalidate(test);
    }
    return answer;
  }

  /** The class lists changed: the teacher's students, the rosters and the placements go stale. */
  rostersMoved(): void {
    this.invalidate(rosterKeys);
  }

  /** The store underneath, for tests and benchmarks. */
  get _store(): AnswerStore {
    return this._s.store;
  }
}
