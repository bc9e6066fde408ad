import type { Files } from '../files/port.ts';
import { type HttpResponse, TransportError } from '../http_transport/port.ts';
import { bodyChunks, type Uploader, type UploadRequest } from './port.ts';

/**
 * fetch with a streamed request body, counting each chunk as the stream hands it over. Node and
 * desktop browsers support it; the WebView does not over HTTP/1.1, so the phone uses XhrUploader.
 */
export class StreamUploader implements Uploader {
  private readonly files: Files;
  private readonly chunkSize: number | undefined;
  constructor(files: Files, chunkSize?: number) {
    this.files = files;
    this.chunkSize = chunkSize;
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const chunks = bodyChunks(req.body, this.files, this.chunkSize);
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await chunks.next();
        if (next.done) {
          controller.close();
          req.onBodySent();
          return;
        }
        controller.enqueue(next.value);
        req.onChunk(next.value.length);
      },
      async cancel() {
        await chunks.return(undefined);
      },
    });
    try {
      const res = await fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: stream,
        signal: req.signal,
        // Required for a streamed body.
        duplex: 'half',
      } as RequestInit);
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, body };
    } catch (e) {
      throw new TransportError(req.signal.aborted ? 'timeout' : 'network', String(e));
    }
  }
}
