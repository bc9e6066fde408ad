import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { vi } from 'vitest';
import { OtpSent } from '../../api/models/me.ts';
import { FakeCardScanner } from '../../platform/card_scanner/fake.ts';
import { FakeClock } from '../../platform/clock/fake.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { HapticsProvider } from '../../widgets/ui.ts';
import { type AuthServices, AuthServicesProvider } from './services.ts';

/** Services of fakes: a clock that moves when told, an SMS wait the test resolves, recorded calls. */
export function fakeAuth({ scanner = new FakeCardScanner() }: { scanner?: FakeCardScanner } = {}) {
  let resolveSms: ((code: string | null) => void) | null = null;
  let pending: Promise<string | null> | null = null;
  const sms = {
    pending: () => pending,
    stop: vi.fn(async () => {
      pending = null;
    }),
    /** Starts a listener, as a code request does; returns what completes it. */
    listen(): (code: string | null) => void {
      let resolve: (code: string | null) => void = () => {};
      pending = new Promise<string | null>((r) => {
        resolve = r;
      });
      resolveSms = resolve;
      return resolve;
    },
    arrive(code: string | null) {
      resolveSms?.(code);
    },
  };
  const services = {
    session: {
      signIn: vi.fn(async (_identifier: string, _password: string) => {}),
      signInWithCode: vi.fn(async (_phone: string, _code: string) => {}),
    },
    account: {
      requestCode: vi.fn(async (_phone: string, _purpose?: string): Promise<OtpSent> => OtpSent.fromJson({})),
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
