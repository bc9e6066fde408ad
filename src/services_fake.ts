import { BASE, pathOf, type Route } from './api/testing.ts';
import { type FakePlatform, fakePlatform } from './platform/fake.ts';
import type { MemoryKeyValueBackend } from './platform/key_value_store/fake.ts';
import { buildServices, type ServiceOptions, type Services, startServices } from './services.ts';

export interface FakeApp {
  p: FakePlatform;
  services: Services;
  /** Answers by path (with query); a path without one is 404. */
  routes: Map<string, Route>;
  /** Requests sent so far for a path (with query). */
  sent(path: string): number;
  /** Lets timers of 0 ms and pending promises run. */
  settle(): Promise<void>;
}

/**
 * The whole app's services over fakes, built and started in one call (tests). `start: false`
 * builds them only; pass `backend` to start a second run over the same stored data.
 */
export async function fakeApp(
  opts: ServiceOptions & { backend?: MemoryKeyValueBackend; start?: boolean } = {},
): Promise<FakeApp> {
  const { backend, start = true, ...options } = opts;
  const p = await fakePlatform(backend);
  const routes = new Map<string, Route>();
  p.http.handler = (req) => {
    const r = routes.get(pathOf(req));
    if (r === undefined) return { status: 404, body: { error: 'not_found' } };
    return typeof r === 'function' ? r(req) : r;
  };
  const services = buildServices(p, { baseUrl: `${BASE}/`, ...options });
  if (start) await startServices(services);
  return {
    p,
    services,
    routes,
    sent: (path) => p.http.requests.filter((r) => pathOf(r) === path).length,
    settle: () => p.clock.advance(0),
  };
}
