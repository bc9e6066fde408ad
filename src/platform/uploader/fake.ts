import type { Files } from '../files/port.ts';
import { type FakeAnswer, FakeTransport } from '../http_transport/fake.ts';
import { type HttpResponse, TransportError } from '../http_transport/port.ts';
import { bodyChunks, type Uploader, type UploadRequest } from './port.ts';

export interface SentUpload {
  url: string;
  headers: Record<string, string>;
  /** The whole body as it went out. */
  body: Uint8Array;
  /** The chunk lengths reported. */
  chunks: number[];
}

type Handler = (sent: SentUpload) => FakeAnswer | 'hang' | Promise<FakeAnswer | 'hang'>;

/**
 * Sends the body through the same chunking as a real upload, records it and answers from a handler.
 * 'hang' never answers (until the request is aborted); `holdBody` keeps the body from finishing.
 */
export class FakeUploader implements Uploader {
  readonly sent: SentUpload[] = [];
  handler: Handler;
  chunkSize: number | undefined;
  holdBody = false;
  private readonly files: Files;

  constructor(files: Files, handler: Handler = () => ({ status: 200, body: {} })) {
    this.files = files;
    this.handler = handler;
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const aborted = new Promise<never>((_, reject) => {
      const stop = () => reject(new TransportError('timeout', 'aborted'));
      if (req.signal.aborted) stop();
      req.signal.addEventListener('abort', stop, { once: true });
    });
    aborted.catch(() => {});
    const record: SentUpload = {
      url: req.url,
      headers: { ...req.headers },
      body: new Uint8Array(),
      chunks: [],
    };
    this.sent.push(record);
    const parts: Uint8Array[] = [];
    try {
      for await (const chunk of bodyChunks(req.body, this.files, this.chunkSize)) {
        parts.push(chunk.slice());
        record.chunks.push(chunk.length);
        req.onChunk(chunk.length);
      }
    } catch (e) {
      throw new TransportError('network', String(e));
    }
    record.body = concat(parts);
    if (this.holdBody) await aborted;
    req.onBodySent();
    const a = await Promise.race([this.handler(record), aborted]);
    if (a === 'hang') return aborted;
    // The fake transport turns the answer into a response the same way for both fakes.
    return new FakeTransport(() => a).send({ method: 'POST', url: req.url, headers: {}, timeoutMs: 0 });
  }
}

const concat = (parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
