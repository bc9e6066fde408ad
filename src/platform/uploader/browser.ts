/*
 * Uploads a body of byte arrays and files as one POST and turns the request's events into a
 * promise. The pieces are first gathered into a Blob; progress events then feed `onChunk`, and the
 * end of the body triggers `onBodySent`. A response of whatever status resolves, while unreadable
 * files, connection errors and aborts reject with a `TransportError`.
 */
import type { Files } from '../files/port.ts';
import { type HttpResponse, TransportError } from '../http_transport/port.ts';
import { isBytes, type Uploader, type UploadRequest } from './port.ts';

// The browser sets these itself and refuses them from scripts.
const _forbidden = new Set(['content-length', 'host', 'connection']);

/**
 * Names are lower-cased and only the first colon splits, so `ETag: "x"` gives `etag` with `"x"`.
 * Lines without a name are skipped, and a repeated name keeps its last value.
 */
const headersOf = (raw: string): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
};

/**
 * XMLHttpRequest with a Blob body: the WebView reads the files from the disk as it sends them, and
 * `upload.onprogress` reports the bytes that left. Used in the browser and in the Android WebView.
 */
export class XhrUploader implements Uploader {
  private readonly files: Files;
  constructor(files: Files) {
    this.files = files;
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    let parts: BlobPart[];
    try {
      parts = await Promise.all(
        req.body.map((p) => (isBytes(p) ? Promise.resolve(p.slice()) : this.files.blob(p.path))),
      );
    } catch (e) {
      throw new TransportError('network', `file not readable: ${String(e)}`);
    }
    const type = req.headers['content-type'] ?? 'application/octet-stream';
    const body = new Blob(parts, { type });
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let sent = 0;
      let bodyDone = false;
      // Reached from two events, so `bodyDone` lets it act once. If 800 of 1000 bytes were
      // reported, the last 200 go out as one chunk, and the chunks add up to the Blob's size.
      const finishBody = () => {
        if (bodyDone) return;
        bodyDone = true;
        if (body.size > sent) req.onChunk(body.size - sent);
        sent = body.size;
        req.onBodySent();
      };
      const fail = (kind: 'network' | 'timeout', why: string) => reject(new TransportError(kind, why));
      xhr.open('POST', req.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(req.headers)) {
        if (!_forbidden.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (ev) => {
        // `loaded` is a running total while `onChunk` wants the difference; a total that did not
        // grow reports nothing.
        if (ev.loaded > sent) {
          req.onChunk(ev.loaded - sent);
          sent = ev.loaded;
        }
      };
      xhr.upload.onload = finishBody;
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) finishBody();
      };
      xhr.onload = () => {
        const r: unknown = xhr.response;
        const data =
          r !== null && typeof r === 'object' && 'byteLength' in r
            ? new Uint8Array(r as ArrayBuffer)
            : new Uint8Array();
        resolve({ status: xhr.status, headers: headersOf(xhr.getAllResponseHeaders()), body: data });
      };
      xhr.onerror = () => fail('network', 'upload failed');
      xhr.onabort = () => fail('timeout', 'upload aborted');
      // A signal aborted while the files were read fires no further event, so it must be checked
      // before listening.
      if (req.signal.aborted) return fail('timeout', 'upload aborted');
      req.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body);
    });
  }
}
