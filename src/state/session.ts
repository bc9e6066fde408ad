import * as calls from '../api/account_calls.ts';
import { isJsonObject, type JsonObject } from '../api/json.ts';
import { Me } from '../api/models/me.ts';
import { accountPaths } from '../api/paths.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import type { SecureStore } from '../platform/secure_store/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { Listenable } from '../util/observable.ts';
import { keepAppSession, type MadeOutbox } from './app_session.ts';
import { overlayMe, type QueuedJob } from './overlay_me.ts';
import { forgetDrafts } from './prefs.ts';

/** The working modes, in their order: the first that applies is where a user starts. */
export const Mode = {
  admin: 'admin',
  records: 'records',
  teacher: 'teacher',
  parent: 'parent',
} as const;
export type Mode = (typeof Mode)[keyof typeof Mode];

export const MODES: readonly Mode[] = [Mode.admin, Mode.records, Mode.teacher, Mode.parent];

export const modeIndex = (mode: Mode): number => MODES.indexOf(mode);
export const modeText = (mode: Mode): string => `Mode.${mode}`;
export const modeNamed = (name: string | null | undefined): Mode | null =>
  MODES.find((m) => m === name) ?? null;

/** What the session reads of the user record. */
export interface SessionUser {
  readonly id: string;
  readonly roles: readonly string[];
  readonly classes: readonly unknown[];
  readonly children: readonly unknown[];
  readonly mustChangePassword: boolean;
  readonly temporaryPassword: boolean;
  readonly raw: JsonObject;
  readonly isStaff: boolean;
  readonly needsSetup: boolean;
  readonly rosterVersion: number | null;
}

/** The working modes of a user: admin, records, teacher, parent, each when it applies. */
export const modesOf = (me: Pick<SessionUser, 'roles' | 'classes' | 'children'>): Mode[] => {
  const has = (role: string) => me.roles.includes(role);
  const modes: Mode[] = [];
  if (has('admin') || has('supervisor')) modes.push(Mode.admin);
  if (has('registrar')) modes.push(Mode.records);
  // Supervised classes do not make a teacher: only taught ones do.
  if (has('teacher') || me.classes.length > 0) modes.push(Mode.teacher);
  if (has('parent') || me.children.length > 0) modes.push(Mode.parent);
  return modes.length > 0 ? modes : [Mode.parent];
};

/** A sign-in answer: the bearer token and the user record (a card join adds the child id). */
export type SignInAnswer = JsonObject;

/** What the session needs of the server client. */
export interface SessionApi {
  token: string | null;
  onUnauthorized: (() => void) | null;
  readonly revision: { subscribe(listener: () => void): () => void };
  /** The stored server copy of an answer, never the network. */
  copyOf(key: string): JsonObject | null | undefined | Promise<JsonObject | null | undefined>;
  keepForOffline(): Promise<unknown>;
  rostersMoved(): void;
  forgetAll(): unknown;
}

/** The server calls the session makes. */
export interface SessionCalls<U extends SessionUser> {
  /** The user record from the answer store with the queued writes laid over it. */
  me(): Promise<U>;
  login(identifier: string, password: string): Promise<SignInAnswer>;
  verifyCode(phone: string, code: string): Promise<SignInAnswer>;
  signup(name: string, phone: string, password: string, code: string): Promise<SignInAnswer>;
  join(token: string, code: string, phone?: string): Promise<SignInAnswer>;
  logout(): Promise<unknown>;
}

/** The session's server calls over the client, with the outbox's queue laid over the user record. */
export const sessionCallsOver = <U extends SessionUser>(
  api: calls.CallClient,
  outbox: Pick<SessionOutbox, 'waiting'>,
  parseMe: (raw: JsonObject) => U,
): SessionCalls<U> => ({
  me: async () => parseMe(await calls.meAnswer(api, outbox.waiting)),
  login: (identifier, password) => calls.login(api, identifier, password),
  verifyCode: (phone, code) => calls.verifyCode(api, phone, code),
  signup: (name, phone, password, code) => calls.signup(api, name, phone, password, code),
  join: (token, code, phone) => calls.join(api, token, code, phone),
  logout: () => calls.logout(api),
});

/** What the session needs of the outbox. */
export interface SessionOutbox {
  readonly waiting: readonly QueuedJob[];
  park(userId: string): Promise<void>;
  unpark(userId: string): Promise<void>;
  clear(): Promise<void>;
}

/** Services of later parts of the app that a sign-out must reach; each does nothing until it is set. */
export interface SignOutHooks {
  cancelCountdown: () => unknown;
  clearReminders: () => unknown;
  forgetPush: () => unknown;
  dropSharedTimetable: () => void;
}

export interface SessionDeps<U extends SessionUser> {
  api: SessionApi;
  calls: SessionCalls<U>;
  kv: KeyValueStore;
  secure: SecureStore;
  parseMe: (raw: JsonObject) => U;
  /** Removes the drafts and the stored recitation marks of the user who leaves; the prefs' own by default. */
  forgetDrafts?: () => Promise<unknown>;
  /** Ticks every wall-clock minute; the user record is read again on each. */
  minuteTick?: { subscribe(listener: () => void): () => void } | null;
  hooks?: Partial<SignOutHooks>;
}

export const TOKEN_KEY = 'session-token';
export const ME_KEY = 'me:v2';
export const MODE_KEY = 'mode:v2';

const noop = () => {};

/** The id in the stored user record (the user a token restored at start belongs to), or null. */
export function storedUserId(kv: KeyValueStore): string | null {
  let text: string | null;
  try {
    text = kv.getString(ME_KEY);
  } catch (e) {
    debugLog(`session: "${ME_KEY}" unreadable: ${String(e)}`);
    return null;
  }
  if (text === null) return null;
  try {
    const me: unknown = JSON.parse(text);
    if (!isJsonObject(me)) return null;
    return typeof me.id === 'string' ? me.id : typeof me.id === 'number' ? String(me.id) : null;
  } catch {
    return null;
  }
}

/** Runs a step that is not waited for; its failure only reaches the debug log. */
const fireAndForget = (what: string, step: () => unknown): void => {
  try {
    const out = step();
    if (out instanceof Promise) out.catch((e: unknown) => debugLog(`session: ${what} failed: ${String(e)}`));
  } catch (e) {
    debugLog(`session: ${what} failed: ${String(e)}`);
  }
};

/** The signed-in state: token, user record and the chosen working mode. */
export class Session<U extends SessionUser = Me> extends Listenable {
  readonly outbox: SessionOutbox;
  readonly storage: SecureStore;
  readonly hooks: SignOutHooks;
  private readonly api: SessionApi;
  private readonly calls: SessionCalls<U>;
  private readonly kv: KeyValueStore;
  private readonly parseMe: (raw: JsonObject) => U;
  private readonly forgetDrafts: () => Promise<unknown>;
  private readonly minuteTick: SessionDeps<U>['minuteTick'];

  private _loaded = false;
  private _me: U | null = null;
  private _chosenMode: Mode | null = null;
  private installed = false;
  private signingOut: Promise<void> | null = null;

  constructor(outbox: SessionOutbox, deps: SessionDeps<U>) {
    super();
    this.outbox = outbox;
    this.storage = deps.secure;
    this.api = deps.api;
    this.calls = deps.calls;
    this.kv = deps.kv;
    this.parseMe = deps.parseMe;
    this.forgetDrafts = deps.forgetDrafts ?? (() => forgetDrafts(deps.kv));
    this.minuteTick = deps.minuteTick ?? null;
    this.hooks = {
      cancelCountdown: noop,
      clearReminders: noop,
      forgetPush: noop,
      dropSharedTimetable: noop,
      ...deps.hooks,
    };
  }

  /** The stored token, read straight from the secure store (for work done without a screen). */
  static savedToken(secure: SecureStore): Promise<string | null> {
    return secure.get(TOKEN_KEY);
  }

  get loaded(): boolean {
    return this._loaded;
  }
  get me(): U | null {
    return this._me;
  }
  get chosenMode(): Mode | null {
    return this._chosenMode;
  }

  get modes(): Mode[] {
    return this._me ? modesOf(this._me) : [Mode.parent];
  }

  get mode(): Mode {
    const modes = this.modes;
    const chosen = this._chosenMode;
    return chosen !== null && modes.includes(chosen) ? chosen : (modes[0] as Mode);
  }

  get needsSetup(): boolean {
    return this._me?.needsSetup ?? false;
  }

  get mustChangePassword(): boolean {
    const me = this._me;
    return me?.mustChangePassword === true && (me.isStaff || me.temporaryPassword);
  }

  /** The restore at start: hooks into the client, the chosen mode, the token and the stored user record. */
  async load(): Promise<void> {
    if (!this.installed) {
      this.installed = true;
      this.api.onUnauthorized = () => void this.signOutLocal();
      this.api.revision.subscribe(() => void this._reread());
      this.minuteTick?.subscribe(() => void this._reread());
    }
    this._chosenMode = modeNamed(this.readText(MODE_KEY));
    const token = await this.storage.get(TOKEN_KEY);
    if (token) {
      this.api.token = token;
      const stored = this.readText(ME_KEY);
      if (stored !== null) this._me = this.decodeStored(stored);
      void this.refresh();
    }
    this._loaded = true;
    this.notify();
  }

  private readText(key: string): string | null {
    try {
      return this.kv.getString(key);
    } catch (e) {
      debugLog(`session: "${key}" unreadable: ${String(e)}`);
      return null;
    }
  }

  /** A stored record that no longer decodes is passed over; the first refresh replaces it. */
  private decodeStored(text: string): U | null {
    try {
      const raw: unknown = JSON.parse(text);
      if (!isJsonObject(raw)) throw new TypeError('not an object');
      return this.parseMe(raw);
    } catch (e) {
      debugLog(`session: stored user record unreadable: ${String(e)}`);
      return null;
    }
  }

  /** Fetches the user record and adopts it, unless the session changed meanwhile. */
  async refresh(): Promise<U | null> {
    const token = this.api.token;
    try {
      const me = await this.calls.me();
      if (token === null || this.api.token !== token) return null;
      this._adopt(me);
      if (me.isStaff) this.keepForOffline();
      return me;
    } catch {
      return null;
    }
  }

  /** On every revision and minute: takes a changed user record, never one of an older session. */
  async _reread(): Promise<void> {
    if (!this._me) return;
    const token = this.api.token;
    try {
      const me = await this.calls.me();
      const current = this._me;
      if (token === null || this.api.token !== token || !current) return;
      if (JSON.stringify(me.raw) === JSON.stringify(current.raw)) return;
      this._adopt(me);
    } catch {
      // A 401 signs out through the client's hook; anything else waits for the next tick.
    }
  }

  private _adopt(me: U): void {
    const old = this._me ? rosterVersionOf(this._me) : null;
    this._me = me;
    const next = rosterVersionOf(me);
    if (old !== null && next !== null && old !== next) this.api.rostersMoved();
    fireAndForget('storing the user record', () => this.kv.setString(ME_KEY, JSON.stringify(me.raw)));
    this.notify();
  }

  private keepForOffline(): void {
    fireAndForget('offline pre-load', () => this.api.keepForOffline());
  }

  private async _start(answer: SignInAnswer): Promise<void> {
    const token = answer.token;
    const rawMe = answer.me;
    if (typeof token !== 'string' || token === '' || !isJsonObject(rawMe)) {
      throw new TypeError('sign-in answer without token or user record');
    }
    const me = this.parseMe(rawMe);

    // Another user is still signed in here (a card join can do that): their queued writes must not
    // go out with the new token, and their stored answers must not show to the new user. Their token
    // goes first, so a fetch of theirs that answers meanwhile adopts and preloads nothing.
    const previous = this._me;
    if (previous) {
      // For the phone this is a sign-out of the one and a sign-in of the other: the countdown,
      // the reminders and the push token were the other user's.
      this._runSignOutHooks();
      this.api.token = null;
      this._me = null;
      await this.outbox.park(previous.id);
      await this.outbox.clear();
      await this.api.forgetAll();
    }

    this.api.token = token;
    await this.storage.set(TOKEN_KEY, token);
    this._chosenMode = null;
    fireAndForget('forgetting the mode', () => this.kv.remove(MODE_KEY));
    this._adopt(me);
    // The user is signed in whatever the store does: a queue that could not be saved keeps its
    // parked record for the next try.
    try {
      await this.outbox.unpark(me.id);
    } catch (e) {
      debugLog(`session: unparking the queue failed: ${String(e)}`);
    }
    if (me.isStaff) this.keepForOffline();
  }

  async signIn(identifier: string, password: string): Promise<void> {
    await this._start(await this.calls.login(identifier, password));
  }

  async signInWithCode(phone: string, code: string): Promise<void> {
    await this._start(await this.calls.verifyCode(phone, code));
  }

  async signUp(name: string, phone: string, password: string, code: string): Promise<void> {
    await this._start(await this.calls.signup(name, phone, password, code));
  }

  /** Signs in with a school card and switches to the parent's side; returns the child's id. */
  async joinByCard(token: string, code: string, phone?: string): Promise<string> {
    const answer = await this.calls.join(token, code, phone);
    await this._start(answer);
    this.setMode(Mode.parent);
    const child = answer.childId;
    return typeof child === 'number' ? String(child) : typeof child === 'string' ? child : '';
  }

  /** Tells the server (without waiting for it), then forgets the user on this phone. */
  async signOut(): Promise<void> {
    fireAndForget('logout', () => this.calls.logout());
    await this.signOutLocal();
  }

  /** Forgets the user on this phone; the server is not told. */
  signOutLocal(): Promise<void> {
    this.signingOut ??= this._signOutLocal().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private _runSignOutHooks(): void {
    fireAndForget('cancelling the countdown', this.hooks.cancelCountdown);
    fireAndForget('clearing the reminders', this.hooks.clearReminders);
    fireAndForget('forgetting the push token', this.hooks.forgetPush);
    fireAndForget('dropping the shared timetable', this.hooks.dropSharedTimetable);
  }

  private async _signOutLocal(): Promise<void> {
    this._runSignOutHooks();
    // Token and user go before the first wait, so nothing that finishes meanwhile adopts a record.
    this.api.token = null;
    const id = this._me?.id ?? null;
    this._me = null;

    const step = async (what: string, run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        debugLog(`session: ${what} failed: ${String(e)}`);
      }
    };
    if (id !== null) await step('parking the queue', () => this.outbox.park(id));
    await step('clearing the queue', () => this.outbox.clear());
    await step('removing the token', () => this.storage.remove(TOKEN_KEY));
    await step('removing the user record', () => this.kv.remove(ME_KEY));
    await step('forgetting the drafts', () => this.forgetDrafts());
    await step('wiping the answer store', () => this.api.forgetAll());
    this.notify();
  }

  setMode(mode: Mode): void {
    this._chosenMode = mode;
    this.notify();
    fireAndForget('storing the mode', () => this.kv.setString(MODE_KEY, mode));
  }

  /** The password was changed: the record no longer asks for a new one or for setup. */
  passwordChanged(): void {
    const me = this._me;
    if (!me) return;
    this._adopt(
      this.parseMe({
        ...me.raw,
        mustChangePassword: false,
        hasPassword: true,
        temporaryPassword: false,
        needsSetup: false,
      }),
    );
  }

  /**
   * Shows the queued jobs on the user record at once. They go over the server's stored copy: the
   * record held here already carries them, and laying read marks twice would count them twice.
   */
  async applyWaiting(): Promise<void> {
    const me = this._me;
    if (!me) return;
    let base: JsonObject = me.raw;
    try {
      base = (await this.api.copyOf(accountPaths.me())) ?? me.raw;
    } catch (e) {
      debugLog(`session: stored user record unreadable: ${String(e)}`);
    }
    if (this._me !== me) return;
    try {
      this._me = this.parseMe(overlayMe(base, this.outbox.waiting));
    } catch (e) {
      debugLog(`session: queued jobs could not be laid over the user record: ${String(e)}`);
      return;
    }
    this.notify();
  }
}

/** A record whose roster version is unreadable counts as having none. */
const rosterVersionOf = (me: SessionUser): number | null => {
  try {
    return me.rosterVersion;
  } catch {
    return null;
  }
};

/** The app's session over the server client: the user record is the `Me` model. */
export const appSession = (
  outbox: SessionOutbox & MadeOutbox,
  deps: Omit<SessionDeps<Me>, 'calls' | 'parseMe' | 'api'> & { api: SessionApi & calls.CallClient },
): Session<Me> => {
  const session = new Session(outbox, {
    ...deps,
    calls: sessionCallsOver(deps.api, outbox, Me.fromJson),
    parseMe: Me.fromJson,
  });
  keepAppSession(session, outbox);
  return session;
};
