/*
 * Tests the native HTTP transport against a mock of the Capacitor plugin that reproduces how it
 * reshapes bodies. Each case sets `serve` to script the server's answer; the mock records the
 * outgoing request in `sent`, then turns the raw answer into text, parsed JSON or base64. The
 * transport has to recover the status, headers and bytes from that. `sent`, `cookieClears` and
 * `serve` are shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** What the server answers: a status, headers as the server spells them, and the raw body. */
type Served = { status: number; headers?: Record<string, string>; body?: string | Uint8Array };
const encoder = new TextEncoder();
let serve: (sent: { method: string; headers: Record<string, string>; body: string | null }) => Served;
const sent: { method: string; headers: Record<string, string>; body: string | null }[] = [];
let cookieClears = 0;

/**
 * Ignores case, because the tests spell "content-type" in several ways; undefined when the header
 * is absent.
 */
const header = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/** The line-wrapped base64 of android.util.Base64.DEFAULT. */
const base64Lines = (bytes: Uint8Array): string =>
  (btoa(String.fromCharCode(...bytes)).match(/.{1,76}/g) ?? []).join('\n');

/** BufferedReader line by line, joined by "\n": the last line break goes. */
const asString = (bytes: Uint8Array): string =>
  new TextDecoder().decode(bytes).split(/\r?\n/).join('\n').replace(/\n$/, '');

/** The plugin's parseJSON: scalars by pattern, a quoted string without its quotes, otherwise the text. */
const parseJson = (text: string): unknown => {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  // Only the outer quotes go; escapes inside stay as written, unlike with JSON.parse.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    // Only objects and arrays come back parsed. A scalar that the patterns above missed, such as
    // 1e5, stays text.
    return typeof v === 'object' ? v : t;
  } catch {
    // Unparsable input comes back untrimmed, which is how "{oops" reaches the transport as a
    // string.
    return text;
  }
};

// As HttpRequestHandler does: a body only with a content type; an error body as text (or parsed
// JSON); a JSON-typed body parsed whatever was asked; the rest base64 for "blob".
vi.mock('@capacitor/core', () => ({
  CapacitorCookies: {
    clearAllCookies: async () => {
      cookieClears++;
    },
  },
  CapacitorHttp: {
    request: async (o: {
      method: string;
      headers: Record<string, string>;
      data?: string;
      responseType?: string;
    }) => {
      const type = header(o.headers, 'content-type');
      // Without a content type the body silently becomes null, so the transport must supply one
      // for the body to go out.
      const body = o.method !== 'GET' && o.data != null && type ? o.data : null;
      // Recorded before `serve` runs, so a request is logged even when the scripted server throws.
      sent.push({ method: o.method, headers: o.headers, body });
      const a = serve({ method: o.method, headers: o.headers, body });
      const raw = typeof a.body === 'string' ? encoder.encode(a.body) : (a.body ?? new Uint8Array());
      const contentType = header(a.headers ?? {}, 'content-type') ?? '';
      const json =
        contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
      // The order of the branches matters: a JSON type is tested before the response type, so
      // "[1,2]" arrives as an array even when a blob was asked, and an error status does not
      // arrive as base64.
      let data: unknown;
      // Android's HttpURLConnection gives every error status an error stream, an empty one too.
      if (a.status >= 400) data = json ? parseJson(asString(raw)) : asString(raw);
      else if (json) data = parseJson(asString(raw));
      else if (o.responseType === 'blob' || o.responseType === 'arraybuffer') data = base64Lines(raw);
      else data = asString(raw);
      return { status: a.status, headers: a.headers ?? {}, url: 'https://s.test/x', data };
    },
  },
}));

/**
 * Imported here, after the variables that the mocked functions read have been initialised.
 */
const { NativeHttpTransport } = await import('./capacitor.ts');

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  sent.length = 0;
  cookieClears = 0;
  serve = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });
});

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Passing {} leaves out the accept header; the cases below use that to ask for bytes.
 */
const get = (headers: Record<string, string> = { accept: 'application/json' }) =>
  new NativeHttpTransport().send({ method: 'GET', url: 'https://s.test/x', headers, timeoutMs: 5000 });

describe('NativeHttpTransport', () => {
  it.each([
    ['no content type', {}, 'text/plain; charset=utf-8'],
    ['a JSON one', { 'content-type': 'application/json' }, 'application/json'],
    ['one spelt otherwise', { 'Content-Type': 'text/csv' }, 'text/csv'],
  ])('a body with %s goes out whole', async (_, headers: Record<string, string>, type) => {
    await new NativeHttpTransport().send({
      method: 'POST',
      url: 'https://s.test/x',
      headers,
      body: '{}',
      timeoutMs: 5000,
    });
    // With no content type given, a null here would mean that the transport added none and the
    // mock dropped the body.
    expect(sent[0]?.body).toBe('{}');
    expect(header(sent[0]?.headers ?? {}, 'content-type')).toBe(type);
  });

  it('a request without a body gets no content type', async () => {
    await get({});
    expect(header(sent[0]?.headers ?? {}, 'content-type')).toBeUndefined();
  });

  it.each([
    ['a JSON answer', 200, 'application/json; charset=utf-8', '{"a":[1,"ب"]}', '{"a":[1,"ب"]}'],
    ['a JSON error', 403, 'application/json', '{"error":"forbidden"}', '{"error":"forbidden"}'],
    [
      'an HTML 502',
      502,
      'text/html',
      '<html>\n<b>Bad gateway</b>\n</html>\n',
      '<html>\n<b>Bad gateway</b>\n</html>',
    ],
    [
      'an XML 403',
      403,
      'application/xml',
      '<Error><Code>AccessDenied</Code></Error>',
      '<Error><Code>AccessDenied</Code></Error>',
    ],
    ['a JSON body that does not parse', 200, 'application/json', '{oops', '{oops'],
    ['an empty JSON answer', 200, 'application/json', '', ''],
    ['a 304', 304, 'application/json', '', ''],
  ])(
    '%s keeps its status and its text, also when bytes were asked',
    async (_, status, type, body, expected) => {
      serve = () => ({ status, headers: { 'Content-Type': type }, body });
      // Each answer is fetched both ways, with the JSON accept header and without it. The HTML
      // case expects no final line break because the mock's text conversion has already removed
      // it.
      for (const res of [await get(), await get({})]) {
        expect(res.status).toBe(status);
        expect(text(res.body)).toBe(expected);
      }
    },
  );

  it('bytes of another type come back exactly, across the line breaks of the base64', async () => {
    // 37 is odd, so the values pass through all 256 bytes before repeating. 500 bytes make 668
    // base64 characters, which is nine lines of at most 76, so decoding has to cope with eight
    // line breaks.
    const pdf = Uint8Array.from({ length: 500 }, (_, i) => (i * 37) % 256);
    serve = () => ({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdf });
    const res = await get({});
    expect([...res.body]).toEqual([...pdf]);
  });

  it('a JSON-typed body asked as bytes is its text', async () => {
    serve = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '[1,2]' });
    // The mock delivers a parsed array here, so the transport has to turn it back into text.
    expect(text((await get({})).body)).toBe('[1,2]');
  });

  it('header names come lower case', async () => {
    serve = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json', ETag: '"v1"' },
      body: '{}',
    });
    expect((await get()).headers).toMatchObject({ 'content-type': 'application/json', etag: '"v1"' });
  });

  it.each([401, 500])('a %i without a body keeps its status', async (status) => {
    // No headers and no body: the mock hands over an empty string, which must become zero bytes
    // and not an error.
    serve = () => ({ status });
    const res = await get({});
    expect(res.status).toBe(status);
    expect(res.body.length).toBe(0);
  });

  it('a request the plugin could not make finds no connection', async () => {
    serve = () => {
      // Thrown inside the mock's async `request`, so the transport sees a rejected promise
      // carrying a code, as from a failed host lookup.
      throw Object.assign(new Error('Unable to resolve host "s.test"'), { code: 'UnknownHostException' });
    };
    await expect(get()).rejects.toMatchObject({ name: 'TransportError', kind: 'network' });
  });

  it('a cookie a server sets is dropped at once', async () => {
    const t = new NativeHttpTransport();
    const atStart = cookieClears;
    // The counter was reset to 0 before this case, so this one clear comes from constructing the
    // transport.
    expect(atStart).toBe(1);
    await t.send({ method: 'GET', url: 'https://s.test/x', headers: {}, timeoutMs: 5000 });
    // An answer without Set-Cookie causes no further clear.
    expect(cookieClears).toBe(atStart);
    serve = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=1; Path=/' },
      body: '{}',
    });
    await t.send({ method: 'GET', url: 'https://s.test/x', headers: {}, timeoutMs: 5000 });
    // The header arrives as "Set-Cookie" and leads to one more clear, already counted when `send`
    // resolves.
    expect(cookieClears).toBe(atStart + 1);
  });
});
