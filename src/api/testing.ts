import { systemClock } from '../platform/clock/system.ts';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { FetchTransport } from '../platform/http_transport/browser.ts';
import type { FakeAnswer } from '../platform/http_transport/fake.ts';
import type { HttpRequest } from '../platform/http_transport/port.ts';
import type { JsonWorker } from '../platform/json_worker/port.ts';
import { inPlaceJsonWorker } from '../platform/json_worker/port.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { ApiClient, type ApiClientOptions } from './client.ts';

export const BASE = 'https://school.test/api';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The path and query a request asked for. */
export const pathOf = (req: HttpRequest): string => req.url.slice(BASE.length);

export type Route = FakeAnswer | ((req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * A client over fakes. `routes` answer by path (with query); a path without a route is 404. Pass
 * `backend` to start a second run over the same stored data.
 */
export async function testClient(
  opts: { backend?: MemoryKeyValueBackend; extra?: Partial<ApiClientOptions> } = {},
) {
  const p: FakePlatform = await fakePlatform(opts.backend ?? new MemoryKeyValueBackend());
  const routes = new Map<string, Route>();
  p.http.handler = (req) => {
    const r = routes.get(pathOf(req));
    if (r === undefined) return { status: 404, body: { error: 'not_found' } };
    return typeof r === 'function' ? r(req) : r;
  };
  const client = new ApiClient({
    baseUrl: `${BASE}/`,
    http: p.http,
    kv: p.kv,
    clock: p.clock,
    json: p.json,
    ...opts.extra,
  });
  /** Requests sent so far for `path` (with query). */
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path);
  /** Lets timers of 0 ms and pending promises run. */
  const settle = () => p.clock.advance(0);
  return { p, client, routes, sent, settle, kv: p.kv, clock: p.clock, backend: p.kvBackend };
}

/** Stores an answer the way an earlier run left it. */
export async function stored(
  kv: FakePlatform['kv'],
  key: string,
  body: unknown,
  meta: { at: number; etag?: string } | null,
): Promise<void> {
  await kv.setString(`cache:${key}`, JSON.stringify(body));
  if (meta) await kv.setString(`cachemeta:${key}`, JSON.stringify(meta));
}

/** A JSON worker that holds every parse until `open` is called. */
export function gatedWorker() {
  const gate = deferred<void>();
  const worker: JsonWorker = {
    parse: async (text) => {
      await gate.promise;
      return JSON.parse(text);
    },
  };
  return { worker, open: () => gate.resolve() };
}

/** The real client over real HTTP, as the app makes it, for tests against the local server. */
export const realClient = (baseUrl: string, kv: KeyValueStore): ApiClient =>
  new ApiClient({ baseUrl, http: new FetchTransport(), kv, clock: systemClock, json: inPlaceJsonWorker });
