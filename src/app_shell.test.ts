/*
 * Drives AppShell over fake services and checks the order of its side effects. The setup helper
 * signs a user in from storage if asked, replaces push, outbox and reminder calls with spies, and
 * starts the shell. The countdown and those spies write to one shared log, while the navigator
 * writes to a list of its own. A test usually empties the log, acts on the session, the lifecycle
 * or the shell, settles the pending promises and compares the log. Deferred promises hold a step
 * open where the order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from './api/json.ts';
import { deferred } from './api/testing.ts';
import { setAppServices } from './app_services.ts';
import { AppShell, ASKED_ON_THE_MINUTE_KEY, REJECTION_MS } from './app_shell.ts';
import type { Countdown } from './services.ts';
import { type FakeApp, fakeApp } from './services_fake.ts';
import { Mode } from './state/session.ts';

afterEach(() => setAppServices(null));

const school = { name: 'مدرسة' };
const TEACHER = {
  id: '101',
  name: 'معلم',
  roles: ['teacher'],
  school,
  classes: [{ id: '12', name: 'الأول/أ', gradeName: 'الأول', section: 'أ', studentCount: 20 }],
};
const ADMIN = { id: '103', name: 'مدير', roles: ['admin'], school };
const PARENT = {
  id: '201',
  name: 'وليّ',
  roles: ['parent'],
  school,
  children: [{ id: '5001', name: 'سعيد' }],
};
/**
 * The one user with both a staff mode and a parent mode, so a staff notification has a mode to
 * switch to.
 */
const TEACHING_PARENT = { ...TEACHER, id: '301', roles: ['teacher', 'parent'], children: PARENT.children };
const TIMETABLE = { slots: [], bells: [] };

/** The app over fakes with a recording countdown and navigator, its shell started. */
async function setup(
  opts: { users?: Record<string, JsonObject>; signedInAs?: JsonObject; after?: Promise<void> } = {},
) {
  // The countdown and the spies below share this array, so the order of its entries is the order
  // of the calls across services.
  const log: string[] = [];
  const countdown: Countdown = {
    init: async () => {},
    update: async (_t, _offset, me) => void log.push(`update ${me.id}`),
    cancel: async () => void log.push('cancel'),
    // Being true for every user, this lets each teacher refresh go on from the update to the
    // exact-alarm question.
    allowed: () => true,
  };
  // Start-up is left out here because the routes, the token and the stored user must be in place
  // before startServices runs below.
  const app: FakeApp = await fakeApp({ shell: { countdown }, start: false });
  const s = app.services;
  const users = { teacher: TEACHER, admin: ADMIN, parent: PARENT, both: TEACHING_PARENT, ...opts.users };
  // The login name picks the user: "parent" gets the token "tok-parent" and the record with id
  // 201. The password is not looked at.
  app.routes.set('/v1/auth/login', (req) => {
    const name = String((JSON.parse(String(req.body)) as JsonObject).identifier);
    return {
      status: 200,
      body: { token: `tok-${name}`, me: users[name as keyof typeof users] as JsonObject },
    };
  });
  app.routes.set('/v1/timetable/me', { status: 200, body: TIMETABLE });
  // A session left by an earlier run: a token and a stored user record, with /v1/me answering the
  // same record so that a reload does not change the user.
  if (opts.signedInAs) {
    await app.p.secure.set('session-token', 'tok-start');
    await app.p.kv.setString('me:v2', JSON.stringify(opts.signedInAs));
    app.routes.set('/v1/me', { status: 200, body: opts.signedInAs });
  }
  const { startServices } = await import('./services.ts');
  // The reminders' own chunk, as start-up fetches it before the restores.
  await import('./push/reminders.ts');
  await startServices(s);
  // The spies go in after the services have started and before the shell does, so the shell's
  // first registration and flush are already logged.
  const register = vi.spyOn(s.push, 'register').mockImplementation(async () => void log.push('register'));
  // With no explanation due, registerPush goes straight to register, without waiting for a frame
  // or opening a dialog.
  vi.spyOn(s.push, 'shouldExplain').mockResolvedValue(false);
  const flush = vi.spyOn(s.outbox, 'flush').mockImplementation(async () => void log.push('flush'));
  vi.spyOn(s.lessonAlarms, 'clear').mockImplementation(async () => {
    log.push('clear reminders');
  });
  const nav: string[] = [];
  const shell = new AppShell(s, { push: (r) => nav.push(`push ${r}`), go: (r) => nav.push(`go ${r}`) });
  const stop = shell.start(opts.after);
  // One round can start further promise work, as when a sign-in leads to a timetable read and then
  // to a countdown update, so several rounds are run.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await app.settle();
  };
  await settle();
  return { ...app, s, shell, stop, log, nav, register, flush, settle };
}

describe('sign-in and sign-out', () => {
  it('a user signed in at start registers and flushes once, not on later notices', async () => {
    const t = await setup({ signedInAs: TEACHER });
    // Neither call changes the user's id, so onSession finds 101 equal to signedIn and skips the
    // registration, the flush and the refresh.
    t.s.session.setMode(Mode.teacher);
    t.s.session.setMode(Mode.teacher);
    await t.settle();
    // Filtered to these two names, the exact list proves one call of each; sorting keeps their
    // order out of the test.
    expect(t.log.filter((l) => l === 'register' || l === 'flush').sort()).toEqual(['flush', 'register']);
    expect(t.log).toContain('update 101');
  });

  it('given a first page to wait for, registers, flushes and refreshes only once it is drawn', async () => {
    const drawn = deferred<void>();
    const t = await setup({ signedInAs: TEACHER, after: drawn.promise });
    // The session is not followed until the promise settles, so even a user restored at start
    // causes no call yet.
    expect(t.log).toEqual([]);
    // A refused write before then is still shown.
    t.s.outbox.rejections._add('رُفض');
    await t.settle();
    // The listener for refused writes is attached by start itself and does not wait for the first
    // page.
    expect(t.s.messages.current?.text).toBe('رُفض');
    drawn.resolve();
    await t.settle();
    expect(t.log).toEqual(expect.arrayContaining(['register', 'flush', 'update 101']));
  });

  it('stopped before the first page is drawn, starts nothing', async () => {
    const drawn = deferred<void>();
    const t = await setup({ signedInAs: TEACHER, after: drawn.promise });
    // Stopping cannot take back the pending promise, so its callback still runs; the stopped flag
    // makes it return before it subscribes to the session.
    t.stop();
    drawn.resolve();
    await t.settle();
    expect(t.log).toEqual([]);
  });

  it('each change of user registers, flushes and refreshes the countdown; a sign-out cancels it', async () => {
    const t = await setup();
    // With nobody signed in the id is null, as signedIn is from the start, so this counts as no
    // change and not even a cancel is sent.
    expect(t.log).toEqual([]);
    await t.s.session.signIn('teacher', 'pw');
    await t.settle();
    expect(t.log).toEqual(expect.arrayContaining(['register', 'flush', 'update 101']));
    // A card join over the signed-in teacher: a sign-out of the one and a sign-in of the other.
    t.log.length = 0;
    await t.s.session.signIn('parent', 'pw');
    await t.settle();
    // A parent neither teaches nor supervises, so the refresh for 201 clears the reminders and
    // cancels the countdown instead of updating it.
    expect(t.log).toEqual(expect.arrayContaining(['cancel', 'register', 'flush', 'clear reminders']));
    expect(t.shell.signedIn).toBe('201');
    t.log.length = 0;
    await t.s.session.signOutLocal();
    await t.settle();
    // Reminder clears are filtered out because the shell's own refresh makes none once the user is
    // null. The id goes from 201 to null just once, so onSession accounts for one of the two
    // cancels.
    expect(t.log.filter((l) => l !== 'clear reminders')).toEqual(['cancel', 'cancel']);
    expect(t.shell.signedIn).toBeNull();
  });
});

describe('the return to the foreground', () => {
  it.each([
    { who: 'signed in', signedInAs: TEACHER, registers: true },
    { who: 'signed out', signedInAs: undefined, registers: false },
  ])(
    '$who: flush, an unforced update check, the disk copy then the countdown',
    async ({ signedInAs, registers }) => {
      const t = await setup(signedInAs ? { signedInAs } : {});
      const check = vi.spyOn(t.s.updatePrompt, 'checkUpdate').mockResolvedValue();
      // Holding the disk copy open makes the gap visible in which the countdown must not yet be
      // touched.
      const disk = deferred<void>();
      vi.spyOn(t.s.api, 'adoptDiskCopy').mockImplementation(() => disk.promise);
      t.log.length = 0;
      t.p.lifecycle.set(false);
      t.p.lifecycle.set(true);
      await t.settle();
      // Called with no argument at all, unlike the forced check, which passes true.
      expect(check).toHaveBeenCalledWith();
      expect(t.log).toContain('flush');
      expect(t.log.includes('register')).toBe(registers);
      expect(t.log.some((l) => l === 'cancel' || l.startsWith('update'))).toBe(false);
      disk.resolve();
      await t.settle();
      // The refresh runs only after the disk copy is taken, so its entry comes last: an update for
      // teacher 101, a cancel with nobody signed in.
      expect(t.log.at(-1)).toBe(registers ? 'update 101' : 'cancel');
      expect(t.p.textScale.refreshes).toBeGreaterThan(1);
    },
  );

  it('with the update dialog open, a resume opens no second one', async () => {
    const t = await setup();
    const offer = { release: { versionCode: 2 }, need: 'optional' } as never;
    const check = vi.spyOn(t.s.updater, 'check').mockResolvedValue(offer);
    // The forced check puts the offer on screen; the resume below then asks for an unforced one,
    // which must not reach the updater while that offer is open.
    await t.s.updatePrompt.checkUpdate(true);
    t.p.lifecycle.set(false);
    t.p.lifecycle.set(true);
    await t.settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(t.s.updatePrompt.offer).toBe(offer);
  });
});

describe('a tapped notification', () => {
  it.each([
    { route: '/notices?x=1', user: 'teacher', nav: ['push /notices?x=1'], mode: Mode.teacher },
    { route: '/notices?staff=1', user: 'both', nav: ['go /'], mode: Mode.teacher },
    { route: '/notices?staff=1', user: 'parent', nav: ['go /'], mode: Mode.parent },
  ])('$route by $user', async ({ route, user, nav, mode }) => {
    const t = await setup();
    await t.s.session.signIn(user, 'pw');
    // Everyone starts in the parent mode and only the plain teacher is moved on. For "both",
    // staff=1 then finds the teacher mode and switches to it; for "parent" there is no staff mode,
    // so the mode stays and only the move to the home page happens.
    t.s.session.setMode(Mode.parent);
    if (user === 'teacher') t.s.session.setMode(Mode.teacher);
    t.shell.openTapped(route);
    expect(t.nav).toEqual(nav);
    expect(t.s.session.mode).toBe(mode);
  });
});

describe('the countdown refresh', () => {
  it('an administrator who does not teach gets the reminders cleared, awaited, before the cancel', async () => {
    const t = await setup();
    await t.s.session.signIn('admin', 'pw');
    const cleared = deferred<void>();
    // Replaces the logging spy from setup with one that stays pending, so a cancel that did not
    // wait for the clear would show between the two entries.
    vi.spyOn(t.s.lessonAlarms, 'clear').mockImplementation(async () => {
      t.log.push('clearing');
      await cleared.promise;
      t.log.push('cleared');
    });
    t.log.length = 0;
    // Not awaited here: the refresh cannot end before the clear is released below.
    const refresh = t.shell.refreshCountdown();
    await t.settle();
    expect(t.log).toEqual(['clearing']);
    cleared.resolve();
    await refresh;
    expect(t.log).toEqual(['clearing', 'cleared', 'cancel']);
  });

  it.each([
    { case: 'exact alarms not allowed', canExact: false, stored: false, asks: true },
    { case: 'exact alarms allowed', canExact: true, stored: false, asks: false },
    { case: 'asked in an earlier run', canExact: false, stored: true, asks: false },
  ])('a teacher: $case', async ({ canExact, stored, asks }) => {
    const t = await setup();
    // Set before the sign-in, because the first refresh after it already decides whether to ask.
    t.p.alarms.answers.canExact = canExact;
    // Stands for an earlier run: the shell's own askedOnTheMinute is still false, so the stored
    // flag alone must stop the question.
    if (stored) await t.p.kv.setBool(ASKED_ON_THE_MINUTE_KEY, true);
    // Without a view to show it, askOnTheMinute returns before storing the flag, and the question
    // stays open for a later run.
    t.shell.canShow = true;
    await t.s.session.signIn('teacher', 'pw');
    await t.settle();
    expect(t.log).toContain('update 101');
    const dialog = t.shell.dialog.value;
    expect(dialog?.kind ?? null).toBe(asks ? 'onTheMinute' : null);
    if (!dialog) return;
    // Stored before it shows; "لاحقاً" ends it for good, and this run asks no more.
    expect(t.p.kv.getBool(ASKED_ON_THE_MINUTE_KEY)).toBe(true);
    dialog.close(false);
    // This second refresh reaches askOnTheMinute again and ends at its per-run flag.
    await t.shell.refreshCountdown();
    expect(t.shell.dialog.value).toBeNull();
    expect(t.p.alarms.calls.map((c) => c.method)).not.toContain('askExact');
  });

  it('"متابعة" opens the exact-alarm setting', async () => {
    const t = await setup();
    t.p.alarms.answers.canExact = false;
    t.shell.canShow = true;
    await t.s.session.signIn('teacher', 'pw');
    await t.settle();
    t.shell.dialog.value?.close(true);
    // Closing only resolves the question's promise; the call to the native side follows in later
    // promise steps.
    await t.settle();
    expect(t.p.alarms.calls.map((c) => c.method)).toContain('askExact');
  });
});

describe('a refused write', () => {
  it('shows the red message for 8 s and bumps the change counter, also with no host on screen', async () => {
    const t = await setup();
    const before = t.s.changeCounter.value;
    t.shell.rejected('رُفض الطلب');
    expect(t.s.messages.current).toMatchObject({
      text: 'رُفض الطلب',
      kind: 'rejection',
      durationMs: REJECTION_MS,
    });
    // The check above compares with the constant itself and would pass with any value, so the
    // number is pinned here.
    expect(REJECTION_MS).toBe(8000);
    expect(t.s.changeCounter.value).toBe(before + 1);
  });
});
