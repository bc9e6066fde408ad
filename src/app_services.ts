import type { Services } from './services.ts';

// The one record of app-wide services, set once by start-up (or by a test that builds the app).
let current: Services | null = null;

/** The services start-up built; the thin accessors (`api()`, `platform()`, `push()`…) read it. */
export function appServices(): Services {
  if (current === null) throw new Error('services not built');
  return current;
}

export function setAppServices(services: Services | null): void {
  current = services;
}

/** The retry signal of the app's services, or none where no app was built (a lone view in a test). */
export function retrySignal(): Services['retry'] | null {
  return current?.retry ?? null;
}

/** The app-wide call groups that start-up loaded (screens load through them). */
export function catalogue(): Services['catalogue'] {
  return appServices().catalogue;
}

/** For a lone view (a component test, a benchmark page) that loads through the call groups without a whole app. */
export function provideCatalogueOnly(catalogue: Services['catalogue']): void {
  current = { catalogue } as Services;
}
