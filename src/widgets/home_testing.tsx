/** Home services over fakes for the home cards' component tests. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, useNavigate } from 'react-router';
import type { JsonObject } from '../api/json.ts';
import { Me } from '../api/models/me.ts';
import type { DailyMessage, ParentTip } from '../api/models/threads.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { FakeClock } from '../platform/clock/fake.ts';
import { FakeHaptics } from '../platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import type { OutboxJob } from '../state/outbox_job.ts';
import { type Mode, modesOf } from '../state/session.ts';
import { Listenable, ValueNotifier } from '../util/observable.ts';
import {
  type HomeCalls,
  type HomeServices,
  HomeServicesProvider,
  type HomeSession,
} from './home_services.tsx';
import { HapticsProvider } from './kit_context.tsx';

/**
 * A session the test steers: `signIn` swaps the user and `setMode` the choice, and both notify
 * subscribers after the field is written, so a listener reads the new state.
 */
export class FakeSession extends Listenable implements HomeSession {
  me: Me | null;
  chosen: Mode | null = null;
  constructor(me: Me | null) {
    super();
    this.me = me;
  }
  /**
   * A chosen mode counts only while the user's modes include it; otherwise the first mode holds.
   * The choice itself is kept, so it applies again once a user who has that mode signs in. With
   * nobody signed in the one mode is 'parent'.
   */
  get mode(): Mode {
    const modes = this.me ? modesOf(this.me) : ['parent' as Mode];
    return this.chosen !== null && modes.includes(this.chosen) ? this.chosen : (modes[0] as Mode);
  }
  setMode(mode: Mode): void {
    this.chosen = mode;
    this.notify();
  }
  signIn(me: Me | null): void {
    this.me = me;
    this.notify();
  }
}

/**
 * Makes a minute pass for subscribers by hand; firing it does not move the fake clock, so a test
 * that needs a later time advances that as well.
 */
export class Tick extends Listenable {
  fire(): void {
    this.notify();
  }
}

/** A user record with the given roles. */
export const user = (roles: string[], extra: JsonObject = {}): Me =>
  Me.fromJson({ id: 'u1', name: 'سلمى الحداد', roles, school: { name: 'مدرسة زيفانو' }, ...extra });

export interface FakeHomeOptions {
  me?: Me | null;
  now?: number;
  /** Call groups in place of the ones that answer nothing. */
  calls?: Partial<{ [G in keyof HomeCalls]: Partial<HomeCalls[G]> }>;
  /** The forced reads; the plain ones when absent. */
  forcedCalls?: Partial<{ [G in keyof HomeCalls]: Partial<HomeCalls[G]> }>;
  outbox?: boolean;
  serverOffsetMs?: number;
  messages?: (me: Me) => Promise<readonly DailyMessage[]>;
  tips?: (me: Me) => Promise<readonly ParentTip[]>;
  shared?: HomeServices['sharedTimetable'];
  stored?: () => JsonObject | null;
}

/**
 * A call that never settles: a card whose answer the test did not supply stays in its loading
 * state instead of failing.
 */
const never = () => new Promise<never>(() => {});

/**
 * Builds the services and returns them with the fakes behind them, so a test can move the clock,
 * change the session or read what was recorded. It is async because the key-value store has to be
 * opened first.
 */
export async function fakeHome(o: FakeHomeOptions = {}) {
  const clock = new FakeClock(o.now);
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  // Only an absent `me` gives the default teacher; an explicit null means nobody is signed in.
  const session = new FakeSession(o.me === undefined ? user(['teacher']) : o.me);
  const revision = new ValueNotifier(0);
  const changeCounter = new ValueNotifier(0);
  const minute = new Tick();
  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHaptics();
  const jobs: OutboxJob[] = [];
  const invalidated: string[][] = [];
  // Sample keys for `invalidate`: each call records those its test accepts. A test for keys
  // starting with "/v1/me/notices" would add one list holding the first two.
  const keys = ['/v1/me/notices', '/v1/me/notices?before=9', '/v1/me', '/v1/admin/timetable/now'];
  const group = <G extends keyof HomeCalls>(over: Partial<HomeCalls[G]> | undefined): HomeCalls[G] =>
    new Proxy((over ?? {}) as HomeCalls[G], {
      // Any name the test did not override reads as `never`, so a card may call anything in the
      // group without a stub.
      get: (target, name) => (target as unknown as Record<string | symbol, unknown>)[name] ?? never,
    });
  const callsOf = (over: FakeHomeOptions['calls']): HomeCalls => ({
    account: group<'account'>(over?.account),
    user: group<'user'>(over?.user),
    threads: group<'threads'>(over?.threads),
  });
  const calls = callsOf(o.calls);
  // Given forced calls stand alone: a call missing from them stays pending and does not fall back
  // to the plain one.
  const forcedCalls = o.forcedCalls ? callsOf(o.forcedCalls) : calls;
  const school = {
    clockFor: () => {
      const d = new Date(clock.now());
      // Hours and minutes are padded to two digits, so five past eight reads "08:05". Both they
      // and the weekday, 0 for Sunday, follow the time zone of the test machine.
      const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      return { weekday: d.getDay(), time };
    },
  };
  const services: HomeServices = {
    session,
    calls: () => calls,
    forced: (body) => body(forcedCalls),
    revision,
    changeCounter,
    invalidate: (test) => invalidated.push(keys.filter(test)),
    serverOffsetMs: () => o.serverOffsetMs ?? 0,
    outbox:
      o.outbox === false
        ? null
        : {
            // The job is only recorded and the promise resolves at once; nothing is sent.
            enqueue: async (job) => {
              jobs.push(job);
            },
          },
    school,
    sharedTimetable: o.shared ?? (() => null),
    storedTimetable: o.stored ?? (() => null),
    minuteTick: minute,
    lifecycle,
    clock,
    kv,
    daily: { loadMessages: o.messages ?? (async () => []), loadTips: o.tips ?? (async () => []) },
  };
  return {
    services,
    clock,
    kv,
    session,
    revision,
    changeCounter,
    minute,
    lifecycle,
    haptics,
    jobs,
    invalidated,
  };
}

/**
 * Shows path and query as its text, so a test can check the whole target of a navigation, and goes
 * back one entry when clicked.
 */
function Elsewhere() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <button type="button" data-testid="opened" onClick={() => void navigate(-1)}>
      {`${location.pathname}${location.search}`}
    </button>
  );
}

/** Draws the part on "/" with the services; any other route shows where it went, and taps back. */
export async function renderHome(home: Awaited<ReturnType<typeof fakeHome>>, part: ReactNode) {
  const router = createMemoryRouter([
    { path: '/', element: part },
    { path: '*', element: <Elsewhere /> },
  ]);
  const view = render(
    <HapticsProvider haptics={home.haptics}>
      <HomeServicesProvider services={home.services}>
        <RouterProvider router={router} />
      </HomeServicesProvider>
    </HapticsProvider>,
  );
  // The clock moves inside `act`, so state changes its timers cause are rendered before the test
  // goes on.
  const advance = (ms: number) => act(() => home.clock.advance(ms));
  // An advance of zero gives work started by the first render a chance to finish before the part
  // is handed to the test.
  await advance(0);
  return { view, router, advance };
}
