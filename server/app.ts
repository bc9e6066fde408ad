/*
 * Builds the school server on node:http, with controls under /__test/ that let tests shape its
 * behaviour. A request gets its CORS and date headers, has its body read, is recorded, may be
 * delayed or made to fail, and then goes to the first matching route. The route's Answer is sent
 * as a stream, bytes or JSON, the last with an ETag on a successful GET. Clock offset, faults,
 * latency and record are variables of one createSchoolServer call, shared by its inner functions,
 * so two servers do not affect each other.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { corsHeaders, DEV_ORIGINS } from './cors.ts';
import {
  Answer,
  compile,
  etagOf,
  HttpError,
  type Json,
  type JsonObject,
  readBody,
  StreamAnswer,
  sendJson,
} from './http.ts';
import { parseMultipart, partsSeen } from './multipart.ts';
import type { ServerEnv } from './routes/context.ts';
import { allRoutes } from './routes/index.ts';
import { guardChildPath } from './routes/money.ts';
import { State, type User, writeKey } from './state.ts';

/** Above this a request body is refused unread: ten files of the largest allowed size and more. */
const BODY_LIMIT = 60 * 1024 * 1024;

export interface ServerOptions {
  /** Turns on the /__test/ controls; off unless asked for. */
  testMode?: boolean;
  /** Prints SMS codes to the log. */
  devMode?: boolean;
  /** Origins allowed to call from a browser. */
  origins?: string[];
  log?: (line: string) => void;
  /** The largest request body read, in bytes. */
  bodyLimit?: number;
}

/** Browser origins allowed on every path (the app's own origin is answered on the upload paths). */
export const DEFAULT_ORIGINS = DEV_ORIGINS;

/**
 * One planned failure. drop is looked at first, then status, and dropAfter takes effect when
 * neither applied; a fault with none of them just uses up its count.
 */
interface Fault {
  /**
   * Tested against the path without its query string.
   */
  pattern: RegExp;
  method: string | null;
  status: number | null;
  /**
   * Sent with the status. If it is missing, the answer is { error: 'injected' }, while an empty
   * object is sent as it is.
   */
  body: Json | undefined;
  drop: boolean;
  /** The route runs (and commits) first; then the connection drops instead of the answer. */
  dropAfter: boolean;
  /** Requests left to hit; null forever. */
  times: number | null;
}

export interface RecordedRequest {
  method: string;
  /**
   * Includes the query string, unlike the path that faults and routes are matched on.
   */
  path: string;
  headers: Record<string, string>;
  /**
   * Parsed JSON, a summary of the multipart parts, or text; null for an empty body.
   */
  body: Json | string | null;
  /** When the server took it, ms since the epoch on the machine's clock. */
  at: number;
}

export interface SchoolServer {
  server: Server;
  state: State;
  requests: RecordedRequest[];
  /**
   * Resolves to the base address with the real port, also when port 0 let the system choose one.
   */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export function createSchoolServer(opts: ServerOptions = {}): SchoolServer {
  const state = new State();
  const log = opts.log ?? ((line: string) => console.log(line));
  const origins = new Set(opts.origins ?? DEFAULT_ORIGINS);
  let clockOffsetMs = 0;
  let faults: Fault[] = [];
  let latency: { pattern: RegExp | null; ms: number } | null = null;
  const requests: RecordedRequest[] = [];

  const env: ServerEnv = {
    state,
    // Works out the time at each call, so a clock set later also applies to routes that were built
    // before.
    now: () => new Date(Date.now() + clockOffsetMs),
    log,
    devMode: opts.devMode ?? false,
    testMode: opts.testMode ?? false,
  };
  // Path patterns are compiled once. The order of the list matters, because the first match wins.
  const routes = allRoutes(env).map((r) => ({ ...r, match: compile(r.path) }));

  const cors = (req: IncomingMessage, path: string): Record<string, string> =>
    corsHeaders(req.headers.origin, path, origins);

  async function handleTest(path: string, query: URLSearchParams, body: JsonObject): Promise<Answer> {
    switch (path) {
      case '/__test/reset':
        // Uses the machine's time, since the offset goes back to zero in the same step.
        state.reset(Date.now());
        faults = [];
        latency = null;
        clockOffsetMs = 0;
        // Emptied in place: the returned SchoolServer holds this same array, and a new one would
        // leave its callers with the old list.
        requests.length = 0;
        return new Answer(200, { ok: true });
      case '/__test/requests':
        return new Answer(200, requests as unknown as Json);
      case '/__test/requests/clear':
        requests.length = 0;
        return new Answer(200, { ok: true });
      case '/__test/latency':
        latency = {
          pattern: typeof body.pattern === 'string' ? new RegExp(body.pattern) : null,
          ms: Number(body.ms) || 0,
        };
        return new Answer(200, { ok: true });
      case '/__test/fault':
        if (typeof body.pattern !== 'string') return new Answer(400, { error: 'pattern' });
        faults.push({
          pattern: new RegExp(body.pattern),
          method: typeof body.method === 'string' ? body.method : null,
          status: typeof body.status === 'number' ? body.status : null,
          body: body.body,
          drop: body.drop === true,
          dropAfter: body.dropAfter === true,
          times: typeof body.times === 'number' ? body.times : null,
        });
        return new Answer(200, { ok: true });
      case '/__test/faults/clear':
        faults = [];
        latency = null;
        return new Answer(200, { ok: true });
      case '/__test/clock':
        // Relative to the machine's clock, so time keeps running: 3600 means one hour ahead. A
        // missing or unreadable value sets it back to real time.
        clockOffsetMs = (Number(body.offsetSeconds) || 0) * 1000;
        return new Answer(200, { ok: true });
      case '/__test/otp': {
        const sent = state.otps.get(query.get('phone') ?? '');
        return sent ? new Answer(200, { code: sent.code }) : new Answer(404, { error: 'not_found' });
      }
      case '/__test/token': {
        // A session for an account no sign-in reaches (no phone and no password).
        const user = state.users.find((u) => u.id === String(body.userId));
        return user
          ? new Answer(200, { token: state.issueToken(user) })
          : new Answer(404, { error: 'not_found' });
      }
      case '/__test/min-build':
        state.minBuild = Number(body.minBuild) || 0;
        return new Answer(200, { ok: true });
      case '/__test/writes':
        return new Answer(200, state.writes as unknown as Json);
      case '/__test/thread-message':
        // A message written by someone else meanwhile (the family, another member of staff).
        state.threadMessages.push({
          id: `t${state.threadMessages.length + 1}`,
          threadId: String(body.threadId ?? ''),
          userId: String(body.userId ?? ''),
          clientId: '',
          text: String(body.text ?? ''),
          files: [],
          at: new Date(Date.now() + clockOffsetMs).toISOString(),
        });
        return new Answer(200, { ok: true });
      default:
        return new Answer(404, { error: 'not_found' });
    }
  }

  function findFault(method: string, path: string): Fault | null {
    // The earliest added fault that fits wins; later ones for the same path wait until it is used
    // up.
    const f = faults.find((x) => x.pattern.test(path) && (x.method === null || x.method === method));
    if (!f) return null;
    if (f.times !== null) {
      // With times 2 the first hit leaves 1 and the fault stays; the second leaves 0 and removes
      // it, but is still answered by it.
      f.times--;
      if (f.times <= 0) faults = faults.filter((x) => x !== f);
    }
    return f;
  }

  async function route(
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    raw: Buffer,
  ) {
    let body: JsonObject = {};
    // Multipart bodies are left to the handlers, which get the raw bytes.
    if (raw.length > 0 && !String(req.headers['content-type'] ?? '').startsWith('multipart/')) {
      try {
        const v: unknown = JSON.parse(raw.toString('utf8'));
        // An array, number or string is valid JSON but leaves the body an empty object, so
        // handlers can read fields without a check.
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) body = v as JsonObject;
      } catch {
        throw new HttpError(400, 'invalid_json');
      }
    }
    for (const r of routes) {
      if (r.method !== method) continue;
      const params = r.match(path);
      if (!params) continue;
      const auth = req.headers.authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : null;
      const user = state.userByToken(token);
      // A public route goes on without a user, so its handler must not count on one.
      if (!r.public && !user) throw new HttpError(401, 'unauthorized');
      // A write delivered twice (its answer was lost) is answered as the first copy, per user: by its
      // "clientId" and by its Idempotency-Key header.
      const clientId = method === 'POST' && typeof body.clientId === 'string' ? body.clientId : null;
      const header = req.headers['idempotency-key'];
      const idempotencyKey = method === 'POST' && typeof header === 'string' && header !== '' ? header : null;
      // Requests without a user share the "-" owner for their keys.
      const who = user?.id ?? '-';
      const keys = [
        ...(clientId ? [writeKey(who, path, clientId)] : []),
        ...(idempotencyKey ? [`${who} key:${idempotencyKey}`] : []),
      ];
      // Looked up before the handler runs, so a repeated write changes nothing and gets the stored
      // answer. A clientId counts per user and path, a header key per user alone.
      for (const key of keys) {
        const seen = state.seenClientIds.get(key);
        if (seen) return seen;
      }
      if (user) guardChildPath(path, user);
      const out = await r.handler({
        method,
        path,
        query,
        params,
        headers: req.headers,
        body,
        rawBody: raw,
        user: user as User,
        token,
      });
      const ans = out instanceof Answer ? out : new Answer(200, out);
      // Refused writes are not remembered, so the client may correct the cause and send the same
      // key again. Both keys are stored, and either one finds the answer.
      if (ans.status < 400) for (const key of keys) state.seenClientIds.set(key, ans);
      return ans;
    }
    throw new HttpError(404, 'not_found');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // req.url holds just path and query; the host is a filler that URL needs for parsing.
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    // Worked out before the body is read, so that even a refused body is answered with them.
    const headers = { ...cors(req, path), date: env.now().toUTCString() };

    // A preflight is answered before recording, latency and faults, so it neither shows up in the
    // record nor uses up a fault meant for the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204, headers);
      res.end();
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, opts.bodyLimit ?? BODY_LIMIT);
    } catch (e) {
      // Even a refused body is answered like every other error, so a browser can read it.
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.code }, headers);
      throw e;
    }

    // Controls branch off here, so they are not recorded and a broad fault pattern cannot hit
    // them.
    if (path.startsWith('/__test/')) {
      if (!opts.testMode) return sendJson(res, 404, { error: 'not_found' }, headers);
      let body: JsonObject = {};
      try {
        body = raw.length ? (JSON.parse(raw.toString('utf8')) as JsonObject) : {};
      } catch {
        // a control without a body
      }
      const a = await handleTest(path, url.searchParams, body);
      return sendJson(res, a.status, a.body, headers);
    }

    // This parse is for the record alone. Broken JSON is kept as text here and refused later by
    // route, which parses the raw bytes itself.
    let parsed: Json | string | null = null;
    const type = String(req.headers['content-type'] ?? '');
    if (raw.length && type.startsWith('multipart/form-data')) {
      try {
        parsed = { parts: partsSeen(parseMultipart(type, raw)) } as Json;
      } catch {
        parsed = `<${raw.length} bytes>`;
      }
    } else if (raw.length) {
      try {
        parsed = JSON.parse(raw.toString('utf8')) as Json;
      } catch {
        parsed = raw.length > 4096 ? `<${raw.length} bytes>` : raw.toString('utf8');
      }
    }
    const recorded: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') recorded[k] = v;
    // Recorded before any delay or fault, so tests also see the requests that were dropped or
    // refused.
    requests.push({ method, path: path + url.search, headers: recorded, body: parsed, at: Date.now() });

    if (latency && (!latency.pattern || latency.pattern.test(path))) {
      await new Promise((r) => setTimeout(r, latency?.ms ?? 0));
    }
    const fault = findFault(method, path);
    if (fault?.drop) {
      // Closing the socket without an answer looks like a network failure to the client, not like
      // an error status.
      req.socket.destroy();
      return;
    }
    if (fault && fault.status !== null) {
      return sendJson(res, fault.status, fault.body ?? { error: 'injected' }, headers);
    }

    let a: Answer;
    try {
      a = await route(method, path, url.searchParams, req, raw);
      // Reached when the route did not throw: its changes and stored keys stay, so a repeat with
      // the same key gets the first answer. A route that throws is answered as usual.
      if (fault?.dropAfter) {
        req.socket.destroy();
        return;
      }
    } catch (e) {
      if (e instanceof HttpError) a = new Answer(e.status, { error: e.code });
      else {
        log(`server error on ${method} ${path}: ${e instanceof Error ? e.stack : String(e)}`);
        a = new Answer(500, { error: 'server_error' });
      }
    }
    if (a instanceof StreamAnswer) {
      res.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
      });
      // The response stays open in the hands of the stream, so it is not ended here.
      a.open(res);
      return;
    }
    if (a.bytes) {
      res.writeHead(a.status, {
        ...headers,
        'content-type': a.bytes.type,
        'content-length': a.bytes.data.length,
      });
      res.end(a.bytes.data);
      return;
    }
    if (method === 'GET' && a.status === 200 && a.body !== undefined) {
      const text = JSON.stringify(a.body);
      const etag = etagOf(text);
      const inm = req.headers['if-none-match'];
      // The header may list several tags: "a", "b" is split at the comma and trimmed, and one
      // equal tag is enough for an empty 304.
      if (inm?.split(',').some((t) => t.trim() === etag)) {
        res.writeHead(304, { ...headers, etag });
        res.end();
        return;
      }
      return sendJson(res, 200, a.body, { ...headers, etag });
    }
    return sendJson(res, a.status, a.body, headers);
  }

  const server = createServer((req, res) => {
    // Catches what handle does not answer itself, such as a failed body read or a control whose
    // pattern is not a valid regular expression. Once headers are out, no second answer can be
    // sent.
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) return;
      const path = new URL(req.url ?? '/', 'http://local').pathname;
      const headers = { ...cors(req, path), date: env.now().toUTCString() };
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.code }, headers);
      log(`server failure: ${e instanceof Error ? e.stack : String(e)}`);
      sendJson(res, 500, { error: 'server_error' }, headers);
    });
  });
  // Node would add its own Date; ours follows the test clock.
  server.on('request', (_req, res: ServerResponse) => {
    res.sendDate = false;
  });

  return {
    server,
    state,
    requests,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve) => {
        server.listen(port, host, () => {
          // The address is known only once the server listens, hence inside the callback.
          const a = server.address() as AddressInfo;
          resolve(`http://${host}:${a.port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        // Open event streams and idle keep-alive connections would otherwise hold up close, whose
        // callback waits for the last connection to end.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
