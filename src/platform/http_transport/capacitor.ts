import { CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from './port.ts';

const encoder = new TextEncoder();

function fromBase64(data: string): Uint8Array {
  // The plugin wraps its base64 in lines; atob skips the line breaks.
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The plugin parses these itself, whatever was asked. */
const isJsonType = (contentType: string): boolean =>
  contentType.includes('application/json') || contentType.includes('application/vnd.api+json');

/**
 * The plugin writes no body at all for a request without a content type, so a text body is given
 * the one the port promises.
 */
export function withBodyType(req: HttpRequest): Record<string, string> {
  if (req.body === undefined) return req.headers;
  if (Object.keys(req.headers).some((n) => n.toLowerCase() === 'content-type')) return req.headers;
  return { ...req.headers, 'content-type': 'text/plain; charset=utf-8' };
}

/**
 * The answer's bytes from what the plugin hands over: a JSON-typed body comes parsed (or as its own
 * text when it does not parse); the body of an error status comes as text; only the other bodies of
 * a status below 400 come base64-encoded.
 */
export function bodyOf(status: number, headers: Record<string, string>, data: unknown): Uint8Array {
  if (data === undefined) return new Uint8Array();
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
  if (status >= 400 || isJsonType(headers['content-type'] ?? '')) return encoder.encode(data);
  return fromBase64(data);
}

/**
 * The app speaks to its server with a bearer token and wants no cookies, but the native stack keeps
 * every cookie a server sets in the WebView's store, across runs and sign-outs. Each one is dropped
 * as it arrives (and those of an earlier run at start).
 */
export const forgetCookies = (): Promise<void> => CapacitorCookies.clearAllCookies().catch(() => {});

/**
 * The native HTTP stack: no WebView cache and no CORS between the app's origin and the server.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor() {
    void forgetCookies();
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TransportError('timeout', `time limit of ${req.timeoutMs} ms passed`)),
        req.timeoutMs,
      );
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: withBodyType(req),
          data: req.body,
          // Bytes exactly as sent, for every body the plugin does not turn into text itself.
          responseType: 'blob',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          shouldEncodeUrlParams: false,
        }),
        limit,
      ]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers ?? {}))
        headers[name.toLowerCase()] = String(value);
      if ('set-cookie' in headers) void forgetCookies();
      return { status: res.status, headers, body: bodyOf(res.status, headers, res.data) };
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError('network', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
