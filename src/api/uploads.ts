import type { Clock } from '../platform/clock/port.ts';
import type { Files } from '../platform/files/port.ts';
import type { HttpResponse } from '../platform/http_transport/port.ts';
import { type BodyPiece, bodyLength, type Uploader } from '../platform/uploader/port.ts';
import { ApiException } from './api_exception.ts';
import { affectedByWrite } from './invalidation.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { sharePaths } from './paths.ts';

/** One local file to send. */
export interface ShareUpload {
  /** The local file path. */
  readonly path: string;
  /** Sent as the part's file name. */
  readonly name: string;
  /** The file's MIME type, possibly with parameters. */
  readonly mime: string;
}

/** What the uploads need of the server client. */
export interface UploadClient {
  readonly baseUrl: string;
  readonly token: string | null;
  _unauthorized(sent: string | null): void;
  invalidate(test: (key: string) => boolean): void;
}

export interface UploadPorts {
  files: Files;
  uploader: Uploader;
  clock: Clock;
}

/**
 * How long the body may take to go out. Ten minutes carry several photos of a few megabytes over a
 * poor mobile uplink (5 MB at 100 kbit/s is about 7 minutes); past that the phone is not getting
 * through and the user should try again.
 */
export const BODY_SEND_LIMIT_MS = 10 * 60_000;
/** Waiting for the answer once the body is out. */
export const THREAD_READ_LIMIT_MS = 180_000;
export const SHARE_READ_LIMIT_MS = 300_000;

/** The MIME type without its parameters. */
export const _typeOf = (mime: string): string => {
  const semi = mime.indexOf(';');
  return (semi < 0 ? mime : mime.slice(0, semi)).trim();
};

// A header token: anything else (a blank, a line break) would break the part's headers.
const _token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The content type of a file part: a type and a subtype, otherwise plain bytes. */
export const partType = (mime: string): string => {
  const halves = _typeOf(mime).split('/');
  if (halves.length !== 2 || !halves.every((h) => _token.test(h))) return 'application/octet-stream';
  return halves.join('/');
};

const encoder = new TextEncoder();

/** Names and file names inside a part header, escaped the way browsers send forms. */
const quoted = (v: string): string => v.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

type Part =
  | { readonly name: string; readonly text: string; readonly type?: string }
  | { readonly name: string; readonly file: ShareUpload; readonly size: number };

export interface Multipart {
  contentType: string;
  body: BodyPiece[];
  length: number;
}

const randomBoundary = (): string => {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return `----veska${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
};

/** A multipart/form-data body with the parts in the order given; files stay on the disk. */
export const multipartBody = (parts: readonly Part[], boundary = randomBoundary()): Multipart => {
  const body: BodyPiece[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(p.name)}"`;
    if ('file' in p) {
      head += `; filename="${quoted(p.file.name)}"\r\ncontent-type: ${partType(p.file.mime)}\r\n\r\n`;
      body.push(encoder.encode(head), { path: p.file.path, size: p.size }, encoder.encode('\r\n'));
    } else {
      if (p.type !== undefined) head += `\r\ncontent-type: ${p.type}`;
      body.push(encoder.encode(`${head}\r\n\r\n${p.text}\r\n`));
    }
  }
  body.push(encoder.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body, length: bodyLength(body) };
};

// A text other than plain ASCII says which encoding it is in.
const textPart = (name: string, text: string): Part =>
  /^[\x20-\x7e]*$/.test(text) ? { name, text } : { name, text, type: 'text/plain; charset=utf-8' };

const fileParts = async (files: Files, uploads: readonly ShareUpload[]): Promise<Part[]> =>
  Promise.all(
    uploads.map(async (file) => {
      const size = await files.size(file.path);
      // Not a server failure: the picked file is gone, so sending again would not help.
      if (size === null) throw new Error(`the file to send is missing: ${file.name}`);
      return { name: 'files', file, size };
    }),
  );

/** Reports bytes sent as a fraction of the whole, when the whole is known. */
export const progressCounter = (total: number, onProgress: (fraction: number) => void) => {
  let sent = 0;
  return (length: number): void => {
    sent += length;
    if (total > 0) onProgress(sent / total);
  };
};

const decodeAnswer = (bytes: Uint8Array): JsonValue | undefined => {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text === '' ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
};

/** Sends a multipart body with time limits for the body and for the answer; leaves `offline` alone. */
async function sendMultipart(
  api: UploadClient,
  ports: UploadPorts,
  path: string,
  form: Multipart,
  readLimitMs: number,
  onChunk: (length: number) => void,
): Promise<JsonObject> {
  const sent = api.token;
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': form.contentType,
    'content-length': String(form.length),
  };
  if (sent !== null) headers.authorization = `Bearer ${sent}`;
  const { clock, uploader } = ports;
  const abort = new AbortController();
  let timer = clock.setTimeout(() => abort.abort(), BODY_SEND_LIMIT_MS);
  const stopped = new Promise<never>((_, reject) => {
    abort.signal.addEventListener('abort', () => reject(new ApiException(0, 'network')), { once: true });
  });
  stopped.catch(() => {});
  let res: HttpResponse;
  try {
    res = await Promise.race([
      uploader.upload({
        url: api.baseUrl + path,
        headers,
        body: form.body,
        onChunk,
        onBodySent: () => {
          clock.clearTimeout(timer);
          timer = clock.setTimeout(() => abort.abort(), readLimitMs);
        },
        signal: abort.signal,
      }),
      stopped,
    ]);
  } catch {
    throw new ApiException(0, 'network');
  } finally {
    clock.clearTimeout(timer);
  }
  const decoded = decodeAnswer(res.body);
  if (res.status < 400) return isJsonObject(decoded) ? decoded : {};
  if (res.status === 401) api._unauthorized(sent);
  throw new ApiException(
    res.status,
    isJsonObject(decoded) && typeof decoded.error === 'string' ? decoded.error : 'error',
  );
}

/**
 * A new thread or a thread message with images, to the caller's path: the text fields in their
 * order, then one part per file, reporting the fraction of the body sent. Nothing is invalidated;
 * the thread screens reload on their own.
 */
export async function sendThread(
  api: UploadClient,
  ports: UploadPorts,
  path: string,
  fields: Readonly<Record<string, string>>,
  files: readonly ShareUpload[],
  onProgress: (fraction: number) => void = () => {},
): Promise<JsonObject> {
  const parts = [
    ...Object.entries(fields).map(([name, value]) => textPart(name, value)),
    ...(await fileParts(ports.files, files)),
  ];
  const form = multipartBody(parts);
  return sendMultipart(
    api,
    ports,
    path,
    form,
    THREAD_READ_LIMIT_MS,
    progressCounter(form.length, onProgress),
  );
}

/**
 * A lesson share of files to classes, reporting the fraction of the body sent. An empty or odd 2xx
 * answer still means the server has the share, so it gives an empty object rather than a failure
 * that would make the teacher send it twice.
 */
export async function uploadShare(
  api: UploadClient,
  ports: UploadPorts,
  classIds: readonly string[],
  clientId: string,
  files: readonly ShareUpload[],
  message: string,
  onProgress: (fraction: number) => void,
  subjectId: string,
): Promise<JsonObject> {
  const text = message.trim();
  const parts: Part[] = [
    textPart('clientId', clientId),
    textPart('subjectId', subjectId),
    ...(text === '' ? [] : [textPart('message', text)]),
    ...classIds.map((id) => ({ name: 'classIds', text: id, type: 'text/plain; charset=utf-8' })),
    ...(await fileParts(ports.files, files)),
  ];
  const form = multipartBody(parts);
  const answer = await sendMultipart(
    api,
    ports,
    sharePaths.upload(),
    form,
    SHARE_READ_LIMIT_MS,
    progressCounter(form.length, onProgress),
  );
  api.invalidate((key) => affectedByWrite(sharePaths.upload(), key));
  return answer;
}
