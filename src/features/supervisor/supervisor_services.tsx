/**
 * What the supervisor screens use of the app-wide services, in one place: the screens read it through
 * `useSupervisorServices`, and tests hand in fakes with `SupervisorServicesProvider`. The app's own
 * record is put together from what start-up made; point `appSupervisorServices` at the root view's
 * services once it hands them down.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';
import { api } from '#/api/api.ts';
import { type CatalogueSource, catalogue } from '#/api/catalogue.ts';
import type { Me } from '#/api/models/me.ts';
import type { Clock } from '#/platform/clock/port.ts';
import { platform } from '#/platform/current.ts';
import type { KeyValueStore } from '#/platform/key_value_store/port.ts';
import { madeOutbox, madeSession } from '#/state/app_session.ts';
import { minuteTick } from '#/state/minute_tick.ts';
import type { Outbox } from '#/state/outbox.ts';
import { SchoolClock, schoolDayToday, timetableContextOf } from '#/state/school_clock.ts';
import type { Session } from '#/state/session.ts';
import { sharedTimetable } from '#/state/shared_timetable.ts';
import type { Listenable } from '#/util/observable.ts';
import { type HomeServices, HomeServicesProvider, useHomeServicesOrNull } from '#/widgets/home_services.tsx';
import { homeServicesOf } from '#/widgets/home_services_app.ts';

export type SupervisorSession = Pick<Session<Me>, 'me' | 'refresh'> & Listenable;
export type SupervisorOutbox = Pick<
  Outbox,
  'waiting' | 'enqueue' | 'cancel' | 'pending' | 'rejected' | 'flush'
> &
  Listenable;

export interface SupervisorServices {
  readonly session: SupervisorSession;
  readonly outbox: SupervisorOutbox;
  readonly catalogue: CatalogueSource;
  readonly kv: KeyValueStore;
  readonly clock: Clock;
  /** Whether today is a school day for the user (the user record's word, the bells, the weekend). */
  schoolDay(me: Me): boolean;
  /** The home cards' services (the mode band, the daily card, the school now). */
  readonly home: HomeServices;
}

let app: SupervisorServices | null = null;

/** The app's own services, taken from start-up the first time a screen asks. */
export function appSupervisorServices(): SupervisorServices {
  if (app) return app;
  const session = madeSession() as unknown as Session<Me>;
  const outbox = madeOutbox() as unknown as Outbox;
  const phone = platform();
  const school = new SchoolClock(phone.kv, phone.clock);
  void school.restore();
  const tick = minuteTick();
  tick.start();
  const source = catalogue();
  const days = timetableContextOf({
    platform: phone,
    api: api(),
    school,
    shared: () => sharedTimetable.timetable,
  });
  app = {
    session,
    outbox,
    catalogue: source,
    kv: phone.kv,
    clock: phone.clock,
    schoolDay: (me) => schoolDayToday(me, days),
    home: homeServicesOf({
      platform: phone,
      api: api(),
      catalogue: source,
      session,
      outbox,
      schoolClock: school,
      minuteTick: tick,
    }),
  };
  return app;
}

const SupervisorContext = createContext<SupervisorServices | null>(null);

export function SupervisorServicesProvider({
  services,
  children,
}: {
  services: SupervisorServices;
  children: ReactNode;
}) {
  return <SupervisorContext.Provider value={services}>{children}</SupervisorContext.Provider>;
}

export function useSupervisorServices(): SupervisorServices {
  const given = useContext(SupervisorContext);
  const [own] = useState(() => given ?? appSupervisorServices());
  return given ?? own;
}

/** The home cards' services around a page, unless the root view already gave them. */
export function WithHomeServices({ children }: { children: ReactNode }) {
  const given = useHomeServicesOrNull();
  const { home } = useSupervisorServices();
  return given ? children : <HomeServicesProvider services={home}>{children}</HomeServicesProvider>;
}
