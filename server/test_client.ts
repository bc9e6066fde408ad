import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSchoolServer, type ServerOptions } from './app.ts';
import { schoolDate } from './routes/context.ts';
import { State } from './state.ts';

/** The school's day `back` days before today, as an ISO date. */
export const schoolDaysAgo = (back: number, now = new Date()): string =>
  schoolDate(new Date(now.getTime() - back * 86_400_000));

/** The latest day, today or before, on which the school works: marks for it are taken. */
export function recentSchoolDay(now = new Date()): string {
  const state = new State();
  let back = 0;
  while (!state.isSchoolDay(schoolDaysAgo(back, now))) back++;
  return schoolDaysAgo(back, now);
}

/** Starts a server on a free loopback port for one test file. */
export async function startTestServer(opts: ServerOptions = { testMode: true }) {
  const server = createSchoolServer({ log: () => {}, ...opts });
  const base = await server.listen(0);
  const call = async (
    method: string,
    path: string,
    init: { body?: unknown; headers?: Record<string, string> } = {},
  ) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...init.headers,
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = text;
    }
    return { status: res.status, headers: res.headers, json: json as Record<string, unknown> };
  };
  const signIn = async (identifier: string, password: string) => {
    const r = await call('POST', '/v1/auth/login', { body: { identifier, password } });
    return r.json.token as string;
  };
  return { server, base, call, signIn };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * One server for the test file, its state reset before each test. Returns a face that reaches the
 * server started for the file, so it can be used at the file's top level.
 */
export function testServerPerFile(opts?: ServerOptions): TestServer {
  let current: TestServer | undefined;
  const get = (): TestServer => {
    if (!current) throw new Error('test server not started');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer(opts);
  });
  afterAll(() => current?.server.close());
  beforeEach(async () => {
    await get().call('POST', '/__test/reset');
  });
  return {
    get server() {
      return get().server;
    },
    get base() {
      return get().base;
    },
    call: (...args) => get().call(...args),
    signIn: (...args) => get().signIn(...args),
  };
}
