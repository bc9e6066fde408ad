import { CapacitorHttp } from '@capacitor/core';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from './port.ts';

const encoder = new TextEncoder();

function fromBase64(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The native HTTP stack: no WebView cache and no CORS between the app's origin and the server.
 * JSON travels as text; other bodies come back base64-encoded.
 */
export class NativeHttpTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const wantsText = (req.headers.accept ?? '').includes('json');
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
          headers: req.headers,
          data: req.body,
          responseType: wantsText ? 'text' : 'blob',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          shouldEncodeUrlParams: false,
        }),
        limit,
      ]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers ?? {}))
        headers[name.toLowerCase()] = String(value);
      const data: unknown = res.data;
      let body: Uint8Array;
      if (typeof data !== 'string') body = encoder.encode(data == null ? '' : JSON.stringify(data));
      else body = wantsText ? encoder.encode(data) : fromBase64(data);
      return { status: res.status, headers, body };
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError('network', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
