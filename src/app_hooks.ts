import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Me } from './api/models/me.ts';
import type { Services } from './services.ts';
import type { Outbox } from './state/outbox.ts';
import type { Session } from './state/session.ts';
import type { Listenable } from './util/observable.ts';

/** The record of app-wide services, handed down by the root view. */
export const ServicesContext = createContext<Services | null>(null);

/** The app's services, without listening to any of them (for actions and for objects that never change). */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside the root view');
  return services;
}

// Each notice of a service moves its count; the count is what React compares between renders.
const counts = new WeakMap<Listenable, { n: number }>();
const countOf = (service: Listenable): { n: number } => {
  let count = counts.get(service);
  if (count === undefined) {
    const made = { n: 0 };
    service.subscribe(() => {
      made.n++;
    });
    counts.set(service, made);
    count = made;
  }
  return count;
};

/** Renders again on every notice of the service and returns it. */
export function useNotices<S extends Listenable>(service: S): S {
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  useSyncExternalStore(subscribe, () => countOf(service).n);
  return service;
}

/** The session; the view renders again whenever it notifies (sign-in, sign-out, mode, user record). */
export const useSession = (): Session<Me> => useNotices(useServices().session);

/** The outbox; the view renders again whenever the queue changes. */
export const useOutbox = (): Outbox => useNotices(useServices().outbox);
