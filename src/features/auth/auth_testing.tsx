/*
 * Gives the tests of the sign-in screens a settable session, fake services and a router to render
 * in. `fakeAuth` builds one set of fakes, whose account mocks are reached both directly and
 * through `source`, so a call is recorded in the same place either way. `renderAt` puts that set
 * into the providers and returns the router, from which a test reads where the app went. A test
 * sets the user with `as` before rendering when the screen needs one.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { type CardCodeSent, JoinInfo, Me, OtpSent } from '../../api/models/me.ts';
import { FakeCardScanner } from '../../platform/card_scanner/fake.ts';
import { FakeClock } from '../../platform/clock/fake.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import type { AppMode, AppSession } from '../../state/app_session.ts';
import { Listenable, ValueNotifier } from '../../util/observable.ts';
import { HapticsProvider } from '../../widgets/ui.ts';
import { type AuthServices, AuthServicesProvider } from './services.ts';

/** A session whose user the test sets; every flow is a recorded call. */
export class FakeSession extends Listenable implements AppSession {
  me: Me | null = null;
  /**
   * Survives a change of user through `as`; `mode` ignores it when the new user's modes do not
   * include it.
   */
  chosen: AppMode | null = null;
  /**
   * Worked out from the record on each read, in a fixed order: a supervisor who is also a parent
   * gets admin, then parent. A linked child is enough for parent mode without the role. The list
   * is never empty, which `mode` relies on when it takes the first entry.
   */
  get modes(): AppMode[] {
    const roles = this.me?.roles ?? [];
    const modes: AppMode[] = [];
    if (roles.includes('admin') || roles.includes('supervisor')) modes.push('admin');
    if (roles.includes('registrar')) modes.push('records');
    if (roles.includes('teacher')) modes.push('teacher');
    if (roles.includes('parent') || (this.me?.children.length ?? 0) > 0) modes.push('parent');
    return modes.length > 0 ? modes : ['parent'];
  }
  get mode(): AppMode {
    return this.chosen !== null && this.modes.includes(this.chosen)
      ? this.chosen
      : (this.modes[0] as AppMode);
  }
  /** Signs in as a user with this record (or out, with null). */
  as(raw: JsonObject | null): this {
    // The given fields are spread last and override the defaults, so a test names just what
    // matters to it.
    this.me =
      raw === null
        ? null
        : Me.fromJson({ id: '1', name: 'مستخدم', roles: [], school: { name: 'مدرسة النور' }, ...raw });
    this.notify();
    return this;
  }
  /**
   * The recorded flows resolve without touching `me`; a test that needs a changed user calls `as`
   * itself.
   */
  signIn = vi.fn(async (_identifier: string, _password: string) => {});
  signInWithCode = vi.fn(async (_phone: string, _code: string) => {});
  signUp = vi.fn(async (_name: string, _phone: string, _password: string, _code: string) => {});
  joinByCard = vi.fn(async (_token: string, _code: string, _phone?: string) => '5002');
  refresh = vi.fn(async () => this.me);
  passwordChanged = vi.fn(() => {});
  signOut = vi.fn(async () => {});
  signOutLocal = vi.fn(async () => {});
  /**
   * Unlike the other recorded flows, this one changes the session and notifies its listeners.
   */
  setMode = vi.fn((mode: AppMode) => {
    this.chosen = mode;
    this.notify();
  });
  applyWaiting = vi.fn(async () => {});
}

/** Services of fakes: a clock that moves when told, an SMS wait the test resolves, recorded calls. */
export function fakeAuth({ scanner = new FakeCardScanner() }: { scanner?: FakeCardScanner } = {}) {
  let resolveSms: ((code: string | null) => void) | null = null;
  let pending: Promise<string | null> | null = null;
  const sms = {
    pending: () => pending,
    stop: vi.fn(async () => {
      // Forgets the wait without completing it, so whoever already holds the promise goes on
      // waiting.
      pending = null;
    }),
    /** Starts a listener, as a code request does; returns what completes it. */
    listen(): (code: string | null) => void {
      // The promise runs its executor at once, so the real resolver has replaced this empty one
      // before it is stored and returned.
      let resolve: (code: string | null) => void = () => {};
      pending = new Promise<string | null>((r) => {
        resolve = r;
      });
      resolveSms = resolve;
      return resolve;
    },
    arrive(code: string | null) {
      // Completes the latest listener; before any `listen` it does nothing.
      resolveSms?.(code);
    },
  };
  const account = {
    requestCode: vi.fn(async (_phone: string, _purpose?: string): Promise<OtpSent> => OtpSent.fromJson({})),
    setupAccount: vi.fn(async (_name: string) => {}),
    changePassword: vi.fn(async (_current: string, _next: string) => {}),
    joinInfo: vi.fn(async (_token: string) =>
      JoinInfo.fromJson({ childName: 'سارة أحمد', phoneHint: '201' }),
    ),
    joinCode: vi.fn(async (_token: string, _phone?: string): Promise<CardCodeSent> => {
      // A test that reaches this call must set its own answer.
      throw new Error('not set');
    }),
    linkCode: vi.fn(async (_request: JsonObject): Promise<CardCodeSent | null> => null),
    linkChild: vi.fn(async (_request: JsonObject): Promise<JsonObject> => ({ child: { id: '5002' } })),
  };
  // `satisfies` checks the shape but keeps the mocks' own types, so tests can still call
  // `mockResolvedValue` and the like.
  const services = {
    session: new FakeSession(),
    account,
    source: {
      revision: new ValueNotifier(0),
      calls: { account },
      forced: <R,>(body: (calls: { account: typeof account }) => Promise<R>) => body({ account }),
    },
    clock: new FakeClock(),
    sms,
    scanner,
  } satisfies AuthServices;
  return { ...services, haptics: new FakeHaptics() };
}

export type FakeAuth = ReturnType<typeof fakeAuth>;

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

/** Renders `page` at `start` in a memory router whose other routes show where the app went. */
export function renderAt(
  auth: FakeAuth,
  paths: Record<string, ReactNode>,
  start: string,
  entries: string[] = [],
) {
  // The start page goes on top of `entries`: with '/login' below '/signup' the index is 1, and
  // going back leads to '/login'. Paths not given fall to `Where`, which prints them.
  const router = createMemoryRouter(
    [
      ...Object.entries(paths).map(([path, element]) => ({ path, element })),
      { path: '*', element: <Where /> },
    ],
    { initialEntries: [...entries, start], initialIndex: entries.length },
  );
  const view = render(
    <HapticsProvider haptics={auth.haptics}>
      <AuthServicesProvider services={auth}>
        <RouterProvider router={router} />
      </AuthServicesProvider>
    </HapticsProvider>,
  );
  return { ...view, router };
}
