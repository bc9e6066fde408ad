import { CHUNK_SIZE, FileError, type Files } from '../files/port.ts';
import type { HttpResponse } from '../http_transport/port.ts';

/** A piece of a request body: bytes in memory, or a whole file read from the disk as it is sent. */
export type BodyPiece = Uint8Array | { readonly path: string; readonly size: number };

export interface UploadRequest {
  url: string;
  /** Includes the content type; the content length is the sum of the pieces. */
  headers: Record<string, string>;
  body: readonly BodyPiece[];
  /** Told the length of each chunk of the body as it leaves. */
  onChunk: (length: number) => void;
  /** Told once the whole body has gone out (the answer may still be on its way). */
  onBodySent: () => void;
  /** Aborting it ends the request with a `TransportError`. */
  signal: AbortSignal;
}

/**
 * A streamed POST of a body made of pieces. Throws `TransportError` when no answer arrives (no
 * connection, a file that could not be read, or an abort).
 */
export interface Uploader {
  upload(req: UploadRequest): Promise<HttpResponse>;
}

/** Bytes rather than a file (also for bytes made in another realm, as in tests). */
export const isBytes = (p: BodyPiece): p is Uint8Array => ArrayBuffer.isView(p);

export const bodyLength = (body: readonly BodyPiece[]): number =>
  body.reduce((n, p) => n + (isBytes(p) ? p.length : p.size), 0);

/** The body's chunks in order; a file that is not the length it was said to be fails the body. */
export async function* bodyChunks(
  body: readonly BodyPiece[],
  files: Files,
  chunkSize = CHUNK_SIZE,
): AsyncGenerator<Uint8Array> {
  for (const piece of body) {
    if (isBytes(piece)) {
      for (let at = 0; at < piece.length; at += chunkSize) yield piece.subarray(at, at + chunkSize);
      continue;
    }
    let read = 0;
    for await (const chunk of files.readChunks(piece.path, chunkSize)) {
      read += chunk.length;
      if (read > piece.size) break;
      yield chunk;
    }
    if (read !== piece.size) throw new FileError(piece.path, 'file changed while sent');
  }
}
