import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import type { JsonObject } from '../../api/json.ts';
import { Me } from '../../api/models/me.ts';
import { type Route, testClient } from '../../api/testing.ts';
import { SchoolClock } from '../../state/school_clock.ts';
import { Listenable } from '../../util/observable.ts';
import { HapticsProvider } from '../../widgets/ui.ts';
import { type TeacherServices, TeacherServicesProvider } from './teacher_services.ts';

class Notices extends Listenable {
  tell(): void {
    this.notify();
  }
}

const classOf = (id: string) => ({
  id,
  name: `الصف ${id}`,
  gradeName: 'السابع',
  section: 'أ',
  studentCount: 5,
});

/** A user record of the demo's shape: the classes taught and supervised by their ids. */
export const meOf = (
  id: string,
  {
    classes = [],
    supervised = [],
    today,
  }: { classes?: string[]; supervised?: string[]; today?: string } = {},
): JsonObject => ({
  id,
  name: 'أ. سامر',
  roles: ['teacher'],
  school: { name: 'مدرسة النور الخاصة' },
  classes: classes.map(classOf),
  supervisedClasses: supervised.map(classOf),
  ...(today === undefined ? {} : { today: { date: today, schoolDay: true } }),
});

/**
 * Services over the test client and the platform fakes, the phone's clock at `at` (local time), the
 * user record `me`; `routes` answer the server paths.
 */
export async function fakeTeacher({ at, me }: { at: Date; me: JsonObject | null }) {
  const t = await testClient();
  t.p.clock.jump(at.getTime() - t.p.clock.now());
  const user = new Notices();
  const minute = new Notices();
  let record = me === null ? null : Me.fromJson(me);
  const services: TeacherServices = {
    platform: t.p,
    schoolClock: new SchoolClock(t.p.kv, t.p.clock),
    api: t.client,
    catalogue: makeCatalogueSource(t.client, { waiting: [] }, t.p),
    me: () => record,
    onUser: (l) => user.subscribe(l),
    onMinute: (l) => minute.subscribe(l),
    shared: () => null,
    rootShowsMessages: false,
  };
  return {
    ...t,
    services,
    answer: (path: string, r: Route) => t.routes.set(path, r),
    setMe(next: JsonObject | null) {
      record = next === null ? null : Me.fromJson(next);
      act(() => user.tell());
    },
    /** Moves the phone's clock by whole minutes and ticks. */
    minutes(n: number) {
      t.p.clock.jump(n * 60_000);
      act(() => minute.tell());
    },
  };
}

export type FakeTeacher = Awaited<ReturnType<typeof fakeTeacher>>;

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

/** Renders the screen in a memory router whose other routes show where the app went. */
export function renderScreen(f: FakeTeacher, screen: ReactNode) {
  const router = createMemoryRouter(
    [
      { path: '/screen', element: screen },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/', '/screen'], initialIndex: 1 },
  );
  const view = render(
    <HapticsProvider haptics={f.p.haptics}>
      <TeacherServicesProvider services={f.services}>
        <RouterProvider router={router} />
      </TeacherServicesProvider>
    </HapticsProvider>,
  );
  return { ...view, router };
}
