/**
 * What the supervisor screens use of the app-wide services, in one place: the screens read it through
 * `useSupervisorServices`, and tests hand in fakes with `SupervisorServicesProvider`. The app's own
 * record is put together from start-up's services record.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';
import type { CatalogueSource } from '#/api/catalogue.ts';
import type { Me } from '#/api/models/me.ts';
import { appServices } from '#/app_services.ts';
import type { Clock } from '#/platform/clock/port.ts';
import type { KeyValueStore } from '#/platform/key_value_store/port.ts';
import type { Outbox } from '#/state/outbox.ts';
import { schoolDayToday, timetableContextOf } from '#/state/school_clock.ts';
import type { Session } from '#/state/session.ts';
import type { Listenable } from '#/util/observable.ts';
import { type HomeServices, HomeServicesProvider, useHomeServicesOrNull } from '#/widgets/home_services.tsx';
import { homeServicesOf } from '#/widgets/home_services_app.ts';

export type SupervisorSession = Pick<Session<Me>, 'me' | 'refresh'> & Listenable;
export type SupervisorOutbox = Pick<
  Outbox,
  | 'waiting'
  | 'enqueue'
  | 'cancel'
  | 'pending'
  | 'rejected'
  | 'flush'
  | 'enqueueBatch'
  | 'takeBack'
  | 'releaseAll'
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
  const services = appServices();
  const {
    session,
    outbox,
    platform: phone,
    schoolClock: school,
    minuteTick: tick,
    catalogue: source,
  } = services;
  const days = timetableContextOf({
    platform: phone,
    api: services.api,
    school,
    shared: () => services.sharedTimetable.timetable,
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
      api: services.api,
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
