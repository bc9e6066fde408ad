/*
 * Checks `Session` and `modesOf` without a server. `setup` gives the session hand-written client,
 * calls, outbox and hooks that write what they do into one shared log, so a test can check the
 * order of steps across all of them. Answers of the user record can be held back with `holdMe` and
 * released in the middle of another operation, which is how the races between refresh, sign-in and
 * sign-out are played out. `settle` then lets the work that nobody awaits finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { Me } from '../api/models/me.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { FakeSecureStore } from '../platform/secure_store/fake.ts';
import { setDebugSink } from '../util/debug_log.ts';
import { ValueNotifier } from '../util/observable.ts';
import type { QueuedJob } from './optimistic.ts';
import {
  ME_KEY,
  MODE_KEY,
  Mode,
  modesOf,
  Session,
  type SessionApi,
  type SessionCalls,
  type SessionOutbox,
  type SessionUser,
  TOKEN_KEY,
} from './session.ts';

/**
 * Debug output is collected per test. `setDebugSink` returns the function that puts the former
 * sink back, and `afterEach` calls it so that no sink leaks into the next test.
 */
let debugLines: string[] = [];
let restoreSink = () => {};
beforeEach(() => {
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => restoreSink());

/**
 * Membership here sets `isStaff`, which decides both the offline pre-load and whether
 * `mustChangePassword` counts without a temporary password. A parent is deliberately absent.
 */
const STAFF = ['admin', 'supervisor', 'teacher', 'registrar'];
const parseMe = (raw: JsonObject): SessionUser => {
  if (typeof raw.id !== 'string') throw new TypeError('id');
  const roles = Array.isArray(raw.roles) ? (raw.roles as string[]) : [];
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    id: raw.id,
    roles,
    classes: list(raw.classes),
    children: list(raw.children),
    mustChangePassword: raw.mustChangePassword === true,
    temporaryPassword: raw.temporaryPassword === true,
    raw,
    isStaff: roles.some((r) => STAFF.includes(r)),
    needsSetup: raw.needsSetup === true,
    rosterVersion: typeof raw.rosterVersion === 'number' ? raw.rosterVersion : null,
  };
};

const user = (id: string, more: JsonObject = {}): JsonObject => ({ id, roles: [], ...more });
/**
 * The numbers matter further down: roster version 3 is the starting point of the roster tests, and
 * the parent's 10 unread are what the queued read marks are subtracted from.
 */
const TEACHER = user('101', { roles: ['teacher'], classes: [{ id: '12' }], rosterVersion: 3 });
const PARENT = user('201', { roles: ['parent'], children: [{ id: '5001', unread: 10 }] });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
const deferred = <T>(): Deferred<T> => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
/**
 * Twenty microtask turns are enough for the chains of awaits over these fakes. It does not wait
 * for timers or real input and output, so a fake that uses them would need another kind of wait.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function setup() {
  const log: string[] = [];
  const backend = new MemoryKeyValueBackend();
  const kv = await MirroredKeyValueStore.open(backend);
  const secure = new FakeSecureStore();
  const api: SessionApi & { revision: ValueNotifier<number>; stored: JsonObject | null } = {
    token: null,
    onUnauthorized: null,
    revision: new ValueNotifier(0),
    stored: null,
    // Answers whatever the test put in `stored`; null, the default, makes `applyWaiting` fall back
    // to the record it holds.
    copyOf: async () => api.stored,
    keepForOffline: async () => log.push('keepForOffline'),
    rostersMoved: () => log.push('rostersMoved'),
    forgetAll: async () => log.push('forgetAll'),
  };
  // What a fetch of the user record returns. Signing in does not change it, so after a sign-in as
  // parent a refresh would still bring the teacher unless the test calls `setServerMe`.
  let serverMe: JsonObject = TEACHER;
  let meCall: (() => Promise<SessionUser>) | null = null;
  // Returns a function rather than an answer, so it can stand directly as a call, as it does for
  // `join`.
  const answer =
    (me: JsonObject, token: string, extra: JsonObject = {}) =>
    async () => ({ token, me, ...extra });
  const calls: SessionCalls<SessionUser> & { users: Record<string, JsonObject> } = {
    users: { teacher: TEACHER, parent: PARENT },
    // `meCall` is looked up at the moment of the call, so releasing it affects later fetches only;
    // one already held stays pending until its own promise is settled.
    me: () => (meCall ? meCall() : Promise.resolve(parseMe(serverMe))),
    login: async (identifier) => {
      const me = calls.users[identifier];
      if (!me) throw new Error('invalid_credentials');
      return answer(me, `token-${identifier}`)();
    },
    verifyCode: (phone) => answer(PARENT, `token-${phone}`)(),
    signup: (name) => answer(user('300', { name }), 'token-new')(),
    join: answer({ ...TEACHER, children: [{ id: '5001' }] }, 'token-card', { childId: 5001 }),
    // Records the token at the moment of the call, which shows that logout starts while the user's
    // token is still set.
    logout: async () => log.push(`logout with ${api.token}`),
  };
  const outbox: SessionOutbox & { waiting: QueuedJob[] } = {
    waiting: [],
    park: async (id) => {
      // Writes down the token and user as they are when parking starts, so the log proves both
      // were cleared beforehand. `session` is declared further down, which works because this body
      // runs only after `setup` has finished.
      log.push(`park ${id} token=${api.token} me=${session.me?.id ?? '-'}`);
    },
    unpark: async (id) => {
      log.push(`unpark ${id} token=${api.token}`);
    },
    clear: async () => {
      log.push('clear');
    },
  };
  // The session subscribes to this and to `revision` inside `load`, so a test that skips `load`
  // gets no re-reads from either.
  const tick = new ValueNotifier(0);
  const session = new Session(outbox, {
    api,
    calls,
    kv,
    secure,
    parseMe,
    forgetDrafts: async () => log.push('forgetDrafts'),
    minuteTick: tick,
    hooks: {
      cancelCountdown: async () => log.push('cancelCountdown'),
      clearReminders: () => log.push('clearReminders'),
      forgetPush: () => log.push('forgetPush'),
      dropSharedTimetable: () => log.push('dropSharedTimetable'),
    },
  });
  let notices = 0;
  session.subscribe(() => {
    notices++;
    log.push('notify');
  });
  return {
    log,
    kv,
    backend,
    secure,
    api,
    calls,
    outbox,
    session,
    tick,
    notices: () => notices,
    setServerMe: (me: JsonObject) => {
      serverMe = me;
    },
    // Every fetch from here until `releaseMe` shares this one promise, so settling it answers all
    // of them together.
    holdMe: () => {
      const d = deferred<SessionUser>();
      meCall = () => d.promise;
      return d;
    },
    releaseMe: () => {
      meCall = null;
    },
  };
}

describe('modesOf', () => {
  it.each<[string, JsonObject, Mode[]]>([
    [
      'supervisor teaching one class',
      { roles: ['supervisor', 'teacher'], classes: [{}] },
      [Mode.admin, Mode.teacher],
    ],
    ['no roles, two children', { children: [{}, {}] }, [Mode.parent]],
    ['nothing at all', {}, [Mode.parent]],
    ['registrar and parent', { roles: ['registrar', 'parent'] }, [Mode.records, Mode.parent]],
    ['teacher without classes', { roles: ['teacher'] }, [Mode.teacher]],
    ['supervised classes only', { roles: ['registrar'], supervisedClasses: [{}] }, [Mode.records]],
    [
      'every role, listed backwards',
      { roles: ['parent', 'teacher', 'registrar', 'admin'] },
      [Mode.admin, Mode.records, Mode.teacher, Mode.parent],
    ],
    ['classes without the role', { classes: [{}], children: [{}] }, [Mode.teacher, Mode.parent]],
  ])('%s', (_name, raw, modes) => {
    // The result follows the fixed order admin, records, teacher, parent whatever the order of the
    // roles, and it is never empty: a user with nothing at all still gets the parent mode.
    expect(modesOf(parseMe(user('1', raw)))).toEqual(modes);
  });
});

// The parser of this file drops `supervisedClasses`, so the table above cannot tell whether the
// model mixes them up with taught classes. These rows go through `Me.fromJson` for that.
describe('modesOf over the user record model', () => {
  const klass = { id: '12', name: 'الأول', gradeName: 'الأول', section: 'أ', studentCount: 20 };
  it.each<[string, JsonObject, Mode[]]>([
    [
      'a supervisor of classes teaches none',
      { roles: ['supervisor'], supervisedClasses: [klass] },
      [Mode.admin],
    ],
    [
      'a registrar of supervised classes',
      { roles: ['registrar'], supervisedClasses: [klass] },
      [Mode.records],
    ],
    [
      'a taught class makes a teacher',
      { roles: ['supervisor'], classes: [klass] },
      [Mode.admin, Mode.teacher],
    ],
  ])('%s', (_name, raw, modes) => {
    expect(modesOf(Me.fromJson({ id: '1', name: 'س', school: { name: 'النور' }, ...raw }))).toEqual(modes);
  });
});

describe('mode and the password flags', () => {
  it('starts in the first mode until one is chosen; a mode that no longer applies falls back and stays stored', async () => {
    const t = await setup();
    // The stored choice is teacher, but a supervisor without classes has only the admin mode.
    // `mode` therefore falls back to the first one that applies, while `chosenMode` and the stored
    // text keep the old choice.
    await t.kv.setString(MODE_KEY, 'teacher');
    t.setServerMe(user('102', { roles: ['supervisor'] }));
    await t.secure.set(TOKEN_KEY, 'tok');
    await t.kv.setString(ME_KEY, JSON.stringify(user('102', { roles: ['supervisor'] })));
    await t.session.load();
    expect(t.session.chosenMode).toBe(Mode.teacher);
    expect(t.session.mode).toBe(Mode.admin);
    expect(t.kv.getString(MODE_KEY)).toBe('teacher');

    t.setServerMe(user('102', { roles: ['supervisor', 'teacher'] }));
    // A new revision triggers a re-read, which brings the teacher role. The kept choice applies
    // again without anyone choosing it a second time.
    t.api.revision.value++;
    await settle();
    expect(t.session.modes).toEqual([Mode.admin, Mode.teacher]);
    expect(t.session.mode).toBe(Mode.teacher);
  });

  it('setMode notifies at once and stores the name', async () => {
    const t = await setup();
    t.session.setMode(Mode.records);
    // Checked without any wait in between: the notification comes from inside `setMode` itself,
    // not after the write.
    expect(t.notices()).toBe(1);
    expect(t.kv.getString(MODE_KEY)).toBe('records');
  });

  // The flag alone is enough for staff; a parent also needs a temporary password. A temporary
  // password without the flag asks for nothing.
  it.each<[string, JsonObject, boolean]>([
    ['a parent without a temporary password', { roles: ['parent'], mustChangePassword: true }, false],
    [
      'a parent with a temporary password',
      { roles: ['parent'], mustChangePassword: true, temporaryPassword: true },
      true,
    ],
    ['a teacher', { roles: ['teacher'], mustChangePassword: true }, true],
    ['a teacher without the flag', { roles: ['teacher'], temporaryPassword: true }, false],
  ])('mustChangePassword for %s', async (_name, raw, expected) => {
    const t = await setup();
    t.calls.users.x = user('7', raw);
    await t.session.signIn('x', 'pw');
    expect(t.session.mustChangePassword).toBe(expected);
  });

  it('is signed out with no modes but parent, and no flags', async () => {
    const t = await setup();
    // No record is loaded here, so each getter has to give its answer for a null user.
    expect([t.session.modes, t.session.mode, t.session.needsSetup, t.session.mustChangePassword]).toEqual([
      [Mode.parent],
      Mode.parent,
      false,
      false,
    ]);
  });
});

describe('load', () => {
  it('restores token and stored record, then refreshes; notifies once when loaded', async () => {
    const t = await setup();
    await t.secure.set(TOKEN_KEY, 'tok');
    await t.kv.setString(ME_KEY, JSON.stringify(TEACHER));
    // Held before `load`, because `load` starts a refresh on its own. While that is pending, the
    // user and the single notification can only come from the stored record.
    const held = t.holdMe();
    await t.session.load();
    expect(t.session.loaded).toBe(true);
    expect(t.api.token).toBe('tok');
    expect(t.session.me?.id).toBe('101');
    expect(t.notices()).toBe(1);

    held.resolve(parseMe({ ...TEACHER, name: 'new' }));
    await settle();
    expect(t.session.me?.raw.name).toBe('new');
    expect(JSON.parse(t.kv.getString(ME_KEY)!)).toMatchObject({ name: 'new' });
    expect(t.log).toContain('keepForOffline');
  });

  // The three rows take different ways to the same result: the first has nothing to decode, the
  // second fails in `JSON.parse`, and the third is valid JSON that is not a user record. None of
  // them may make `load` fail or drop the token, since the refresh still needs it.
  it.each<[string, string | null]>([
    ['no stored record', null],
    ['a record that does not decode', '{"roles":'],
    ['a record of the wrong shape', '[1,2]'],
  ])('with a token and %s the user is signed out until the refresh adopts one', async (_name, stored) => {
    const t = await setup();
    await t.secure.set(TOKEN_KEY, 'tok');
    if (stored !== null) await t.kv.setString(ME_KEY, stored);
    const held = t.holdMe();
    await t.session.load();
    expect(t.session.me).toBeNull();
    held.resolve(parseMe(PARENT));
    await settle();
    expect(t.session.me?.id).toBe('201');
  });

  it('without a token nothing is fetched, and a 401 hook is installed', async () => {
    const t = await setup();
    await t.session.load();
    expect(t.session.me).toBeNull();
    expect(t.api.token).toBeNull();
    await t.session.signIn('teacher', 'pw');
    // Plays the client reporting a 401. The hook returns nothing to wait for, so `settle` gives
    // the sign-out time to finish.
    t.api.onUnauthorized?.();
    await settle();
    expect(t.session.me).toBeNull();
    expect(t.secure.data.has(TOKEN_KEY)).toBe(false);
  });
});

describe('the token guard', () => {
  // The refresh remembers `token-teacher`, but by the time its answer arrives the token is
  // `token-parent`, so the answer is discarded. Checking only that someone is signed in would not
  // be enough: the teacher's record would replace the parent's.
  it('a refresh started with token A that answers after a sign-out and a sign-in as B adopts nothing', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    const held = t.holdMe();
    const refreshing = t.session.refresh();
    await t.session.signOut();
    t.releaseMe();
    await t.session.signIn('parent', 'pw');
    held.resolve(parseMe(TEACHER));
    expect(await refreshing).toBeNull();
    expect(t.session.me?.id).toBe('201');
    expect(t.api.token).toBe('token-parent');
  });

  it('a refresh of the previous user that answers while a card join switches users adopts and preloads nothing', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    const held = t.holdMe();
    const refreshing = t.session.refresh();
    // Lets the teacher's old answer arrive in the middle of the switch, while `_start` waits for
    // the queue to be parked. It is refused because the token is already null by then; if the
    // token were cleared only after parking, the teacher would be adopted again.
    t.outbox.park = async () => {
      held.resolve(parseMe(TEACHER));
      await settle();
    };
    t.releaseMe();
    t.log.length = 0;
    await t.session.joinByCard('card', '1');
    expect(await refreshing).toBeNull();
    // Only the card user's sign-in and the parent mode notify; only the card user is preloaded.
    expect(t.log.filter((l) => l === 'notify' || l === 'keepForOffline')).toEqual([
      'notify',
      'keepForOffline',
      'notify',
    ]);
  });

  it('a re-read that outlives its session adopts nothing', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    const held = t.holdMe();
    // `_reread` is called directly because this test never runs `load`, which would install the
    // subscriptions that normally call it.
    const rereading = t.session._reread();
    await t.session.signOutLocal();
    held.resolve(parseMe({ ...TEACHER, name: 'late' }));
    await rereading;
    expect(t.session.me).toBeNull();
    // The late answer must not bring the stored record back either, or the next start would find a
    // user who has left.
    expect(t.kv.has(ME_KEY)).toBe(false);
  });

  it('re-reads on revisions and minute ticks, adopting only a changed record', async () => {
    const t = await setup();
    // Needed before the sign-in, since it installs the revision and minute subscriptions used
    // below.
    await t.session.load();
    await t.session.signIn('teacher', 'pw');
    const before = t.notices();
    t.api.revision.value++;
    await settle();
    // The server's record equals the one held, so comparing the raw JSON stops the re-read before
    // it notifies anyone.
    expect(t.notices()).toBe(before);
    t.setServerMe({ ...TEACHER, name: 'renamed' });
    t.tick.value++;
    await settle();
    expect(t.notices()).toBe(before + 1);
    expect(t.session.me?.raw.name).toBe('renamed');
  });

  // Rosters are marked stale only when both versions are known and differ, as with 3 and 4. The
  // sign-in itself adds nothing to the count, because there is no earlier user to compare with.
  it.each<[string, number | undefined, number | undefined, number]>([
    ['a changed roster version marks the rosters stale', 3, 4, 1],
    ['the same version does not', 3, 3, 0],
    ['an absent version before does not', undefined, 4, 0],
    ['an absent version after does not', 3, undefined, 0],
  ])('%s', async (_name, before, after, moves) => {
    const t = await setup();
    // Takes the field out altogether instead of setting it to undefined, so the record looks like
    // an answer that never had a version.
    const withVersion = (v: number | undefined) => {
      const { rosterVersion: _, ...rest } = TEACHER;
      return v === undefined ? rest : { ...rest, rosterVersion: v };
    };
    t.calls.users.v = withVersion(before);
    await t.session.signIn('v', 'pw');
    t.setServerMe({ ...withVersion(after), name: 'changed' });
    await t.session.refresh();
    expect(t.log.filter((l) => l === 'rostersMoved')).toHaveLength(moves);
  });

  it('a failed refresh answers null and keeps the user', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    const held = t.holdMe();
    const refreshing = t.session.refresh();
    // Any failed fetch ends the same way: `refresh` swallows the error, answers null and leaves
    // the user signed in, so being offline does not sign anyone out.
    held.reject(new Error('offline'));
    expect(await refreshing).toBeNull();
    expect(t.session.me?.id).toBe('101');
  });
});

describe('signing in', () => {
  it('stores the token, starts in the first mode, releases the parked jobs and preloads for staff', async () => {
    const t = await setup();
    // Chosen before the sign-in to show that a choice left on the phone does not carry over to the
    // user who signs in.
    t.session.setMode(Mode.parent);
    await t.session.signIn('teacher', 'pw');
    expect(t.api.token).toBe('token-teacher');
    expect(t.secure.data.get(TOKEN_KEY)).toBe('token-teacher');
    expect(t.session.chosenMode).toBeNull();
    expect(t.kv.has(MODE_KEY)).toBe(false);
    expect(JSON.parse(t.kv.getString(ME_KEY)!)).toEqual(TEACHER);
    // Order matters here: the parked jobs are released only once the new token is set, and the
    // pre-load for staff comes after them.
    expect(t.log.slice(-2)).toEqual(['unpark 101 token=token-teacher', 'keepForOffline']);
  });

  it('a parent is not preloaded; a code and a sign-up sign in the same way', async () => {
    const t = await setup();
    await t.session.signInWithCode('0944', '123456');
    expect(t.session.me?.id).toBe('201');
    expect(t.log).not.toContain('keepForOffline');
    // Signed out in between, so that the sign-up is tested as a plain sign-in and not as a switch
    // between two users.
    await t.session.signOutLocal();
    await t.session.signUp('سامر', '0944', 'pw', '1');
    expect(t.session.me?.raw.name).toBe('سامر');
  });

  // The failures occur at three points: in the call itself, in the check for a token, and in
  // `parseMe`, which finds no id. All three come before `_start` changes anything, so the
  // signed-in teacher keeps token, record and mode.
  it.each<[string, () => Promise<JsonObject>]>([
    ['a failed call', async () => Promise.reject(new Error('invalid_credentials'))],
    ['an answer without a token', async () => ({ me: PARENT })],
    ['an answer whose record does not parse', async () => ({ token: 't', me: { roles: [] } })],
  ])('%s leaves the session as it was', async (_name, login) => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    t.session.setMode(Mode.teacher);
    // Marks where the log stands, so only what the failed sign-in writes is compared with the
    // empty list.
    const logged = t.log.length;
    t.calls.login = login;
    await expect(t.session.signIn('parent', 'pw')).rejects.toThrow();
    expect([t.api.token, t.session.me?.id, t.session.chosenMode]).toEqual([
      'token-teacher',
      '101',
      Mode.teacher,
    ]);
    expect(t.log.slice(logged)).toEqual([]);
  });

  // The joined record belongs to a teacher with a child, so without the explicit choice the
  // session would start in teacher mode. `joinByCard` sets the mode after `_start`, which clears
  // any earlier choice. The numeric child id 5001 comes back as the text 5001.
  it('a card join chooses the parent mode even for staff and gives the child id as text', async () => {
    const t = await setup();
    expect(await t.session.joinByCard('tok', '1234')).toBe('5001');
    expect([t.session.chosenMode, t.session.mode]).toEqual([Mode.parent, Mode.parent]);
    expect(t.session.modes).toEqual([Mode.teacher, Mode.parent]);
    expect(t.kv.getString(MODE_KEY)).toBe('parent');
  });

  it('a sign-in over a signed-in user signs that user out of the phone: hooks, queue parked and cleared, answers wiped', async () => {
    const t = await setup();
    await t.session.signIn('parent', 'pw');
    t.log.length = 0;
    await t.session.joinByCard('card', '1');
    // These eight entries are the switch up to the new user's first notification. Parking sees
    // neither token nor user, and the old answers are wiped before the new record is adopted, so
    // the new user cannot be shown them.
    expect(t.log.slice(0, 8)).toEqual([
      'cancelCountdown',
      'clearReminders',
      'forgetPush',
      'dropSharedTimetable',
      'park 201 token=null me=-',
      'clear',
      'forgetAll',
      'notify',
    ]);
    expect(t.log).toContain('unpark 101 token=token-card');
  });
});

describe('signing out', () => {
  it('runs the local sign-out in order, clearing token and user before the first wait', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    await t.kv.setString(MODE_KEY, 'teacher');
    t.log.length = 0;
    await t.session.signOut();
    // Logout is started first because it needs the token; by the time the queue is parked, both
    // token and user are gone. The single notification comes last, when the stores are already
    // cleared.
    expect(t.log).toEqual([
      'logout with token-teacher',
      'cancelCountdown',
      'clearReminders',
      'forgetPush',
      'dropSharedTimetable',
      'park 101 token=null me=-',
      'clear',
      'forgetDrafts',
      'forgetAll',
      'notify',
    ]);
    expect(t.secure.data.has(TOKEN_KEY)).toBe(false);
    expect(t.kv.has(ME_KEY)).toBe(false);
    // The chosen mode outlives a sign-out; it is the next sign-in that removes it.
    expect(t.kv.getString(MODE_KEY)).toBe('teacher');
  });

  it('the token and the user record are removed before the drafts and the answers go', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    // Gets two flags from each replaced step, token first and then record. While the queue is
    // cleared both are still stored, and when the drafts go both have been removed, hence true,
    // true, false, false.
    const seen: boolean[] = [];
    t.outbox.clear = async () => {
      seen.push(t.secure.data.has(TOKEN_KEY), t.kv.has(ME_KEY));
    };
    // The session takes this function from its dependencies when it is built, so it can only be
    // replaced on the instance itself; the cast gets past the private modifier.
    (t.session as unknown as { forgetDrafts: () => Promise<void> }).forgetDrafts = async () => {
      seen.push(t.secure.data.has(TOKEN_KEY), t.kv.has(ME_KEY));
    };
    await t.session.signOutLocal();
    expect(seen).toEqual([true, true, false, false]);
  });

  it('goes on to the end when a step fails, and a second call joins the running one', async () => {
    const t = await setup();
    await t.session.signIn('teacher', 'pw');
    t.outbox.park = async () => Promise.reject(new Error('disk full'));
    t.log.length = 0;
    // The second call receives the promise of the sign-out already running, so the steps run once
    // and listeners are told once.
    await Promise.all([t.session.signOutLocal(), t.session.signOutLocal()]);
    expect(t.log.filter((l) => l === 'notify')).toHaveLength(1);
    expect(t.log).toContain('forgetAll');
    expect(t.session.me).toBeNull();
    // The failure of a step is logged and the remaining steps still run, so a full disk cannot
    // leave the user half signed in.
    expect(debugLines).toEqual(['session: parking the queue failed: Error: disk full']);
  });

  it('a signed-out session only clears', async () => {
    const t = await setup();
    await t.session.signOutLocal();
    // Parking needs a user id, and there is none here. The queue is cleared all the same.
    expect(t.log.filter((l) => l.startsWith('park'))).toEqual([]);
    expect(t.log).toContain('clear');
  });
});

describe('changes on the record', () => {
  it('passwordChanged drops the flags and stores the record', async () => {
    const t = await setup();
    t.calls.users.p = user('9', {
      roles: ['teacher'],
      mustChangePassword: true,
      temporaryPassword: true,
      hasPassword: false,
      needsSetup: true,
    });
    await t.session.signIn('p', 'pw');
    // Nothing is awaited: the record is rebuilt from its raw JSON with the four fields changed and
    // then adopted, so the getters and the stored copy show the change at once.
    t.session.passwordChanged();
    expect(t.session.mustChangePassword).toBe(false);
    expect(t.session.needsSetup).toBe(false);
    expect(JSON.parse(t.kv.getString(ME_KEY)!)).toMatchObject({
      mustChangePassword: false,
      hasPassword: true,
      temporaryPassword: false,
      needsSetup: false,
    });
  });

  it('applyWaiting lays the queue over the stored server copy, so read marks count once', async () => {
    const t = await setup();
    await t.session.signIn('parent', 'pw');
    t.api.stored = PARENT;
    // Three read keys against 10 unread leave 7. The second call starts again from the stored copy
    // with its 10; laying the queue over the record already held would give 4.
    t.outbox.waiting = [{ id: 'j', path: '/v1/children/5001/read', body: { keys: ['a', 'b', 'c'] } }];
    await t.session.applyWaiting();
    await t.session.applyWaiting();
    expect(t.session.me?.children).toEqual([{ id: '5001', unread: 7 }]);
    // The stored record stays the server's own, without the queue, because `applyWaiting` changes
    // only the record in memory.
    expect(JSON.parse(t.kv.getString(ME_KEY)!)).toEqual(PARENT);
  });

  it('applyWaiting without a stored copy lays the queue over the record held', async () => {
    const t = await setup();
    await t.session.signIn('parent', 'pw');
    // With no stored copy the overlay starts from the record held. Unlinking takes away the only
    // child, yet the parent mode remains because the role is still there.
    t.outbox.waiting = [{ id: 'j', path: '/v1/children/5001/unlink', body: {} }];
    await t.session.applyWaiting();
    expect(t.session.me?.children).toEqual([]);
    expect(t.session.modes).toEqual([Mode.parent]);
  });
});
