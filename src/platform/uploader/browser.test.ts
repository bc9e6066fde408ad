/*
 * Drives the XHR uploader through a fake request whose events are fired by hand. `start` stubs the
 * global, stores a 600-byte file and begins an upload of 400 bytes from memory plus that file. It
 * returns the request object the uploader created, along with the records its callbacks fill. The
 * tests then fire progress, load, error or abort and await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../files/fake.ts';
import { TransportError } from '../http_transport/port.ts';
import { XhrUploader } from './browser.ts';
import type { UploadRequest } from './port.ts';

/** Stands in for the WebView's XMLHttpRequest; the test drives its events. */
class FakeXhr {
  static last: FakeXhr | null = null;
  /**
   * The uploader reads this static from the stubbed global; without it, its `readyState`
   * comparison would be against undefined and never true.
   */
  static readonly HEADERS_RECEIVED = 2;
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress?: (e: { loaded: number }) => void; onload?: () => void } = {};
  responseType = '';
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  body: Blob | null = null;
  aborted = false;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  onreadystatechange?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Blob) {
    this.body = body;
  }
  /**
   * Fires `onabort` at once, which is how an aborted signal becomes a rejection of the upload.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nETag: "x"\r\n';
  }
  /**
   * The ready state changes before `onload`, so the uploader closes the body before it resolves
   * with the response.
   */
  answer(status: number, text: string) {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.onload?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * `upload` awaits its pieces before it creates the request, so `FakeXhr.last` is not yet set when
 * the call returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function start() {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  const files = new FakeFiles();
  await files.put('/fake/tmp/a.bin', new Uint8Array(600));
  const chunks: number[] = [];
  let bodySent = 0;
  const abort = new AbortController();
  const req: UploadRequest = {
    url: 'https://s.test/v1/shares',
    headers: {
      'content-type': 'multipart/form-data; boundary=b',
      'content-length': '1000',
      accept: 'application/json',
    },
    body: [new Uint8Array(400), { path: '/fake/tmp/a.bin', size: 600 }],
    onChunk: (n) => chunks.push(n),
    onBodySent: () => {
      bodySent += 1;
    },
    signal: abort.signal,
  };
  const result = new XhrUploader(files).upload(req);
  await settle();
  const xhr = FakeXhr.last!;
  return { xhr, result, chunks, abort, bodySent: () => bodySent };
}

describe('XhrUploader', () => {
  it('sends one Blob of all pieces, counts progress as deltas and reports the body once', async () => {
    const s = await start();
    expect(s.xhr.body?.size).toBe(1000);
    // `content-length` was passed in but is left out here, as scripts may not set it.
    expect(s.xhr.headers).toEqual({
      'content-type': 'multipart/form-data; boundary=b',
      accept: 'application/json',
    });
    s.xhr.upload.onprogress?.({ loaded: 400 });
    s.xhr.upload.onprogress?.({ loaded: 800 });
    // Progress stopped at 800 of 1000, so this reports the missing 200. The `answer` below finds
    // the body already closed and adds neither a chunk nor a second `onBodySent`.
    s.xhr.upload.onload?.();
    s.xhr.answer(201, '{"id":"9"}');
    const res = await s.result;
    expect(s.chunks).toEqual([400, 400, 200]);
    expect(s.bodySent()).toBe(1);
    expect(res.status).toBe(201);
    expect(res.headers).toEqual({ 'content-type': 'application/json', etag: '"x"' });
    expect(new TextDecoder().decode(res.body)).toBe('{"id":"9"}');
  });

  it.each([
    ['a failed connection', (s: Awaited<ReturnType<typeof start>>) => s.xhr.onerror?.()],
    ['an abort', (s: Awaited<ReturnType<typeof start>>) => s.abort.abort()],
  ])('%s ends the upload without an answer', async (_, end) => {
    const s = await start();
    end(s);
    await expect(s.result).rejects.toBeInstanceOf(TransportError);
  });
});
