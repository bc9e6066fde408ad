import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from './port.ts';

/**
 * fetch with `cache: 'no-store'`: the WebView's own HTTP cache must never answer a conditional
 * request, or the app would see 200 with an old body instead of the server's 304.
 */
export class FetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: abort.signal,
      });
      const body = res.status === 304 ? new Uint8Array() : new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, body };
    } catch (e) {
      if (timedOut) throw new TransportError('timeout', `time limit of ${req.timeoutMs} ms passed`);
      throw new TransportError('network', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
