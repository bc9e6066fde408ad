import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** An answer with a status of its own; a route may also return a plain value for 200. */
export class Answer {
  readonly status: number;
  readonly body: unknown;
  /** Raw bytes (a PDF) instead of JSON. */
  readonly bytes: { data: Buffer; type: string } | undefined;
  constructor(status: number, body?: unknown, bytes?: { data: Buffer; type: string }) {
    this.status = status;
    this.body = body;
    this.bytes = bytes;
  }
}

/** An answer that stays open and writes as it goes (an event stream); the route gets the response. */
export class StreamAnswer extends Answer {
  readonly open: (res: ServerResponse) => void;
  constructor(open: (res: ServerResponse) => void) {
    super(200);
    this.open = open;
  }
}

export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string) {
    super(code);
    this.status = status;
    this.code = code;
  }
}

export interface Ctx<U> {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: JsonObject;
  rawBody: Buffer;
  /** The signed-in user; routes marked public have none. */
  user: U;
  token: string | null;
}

export interface Route<U> {
  method: 'GET' | 'POST';
  path: string;
  public?: boolean;
  handler: (ctx: Ctx<U>) => unknown;
}

export const answer = (status: number, body?: unknown): Answer => new Answer(status, body);

/** Compiles "/v1/classes/:id/roster" into a matcher of path parameters. */
export function compile(pattern: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  const re = new RegExp(`^${source}$`);
  return (path) => {
    const m = re.exec(path);
    if (!m) return null;
    const out: Record<string, string> = {};
    names.forEach((n, i) => {
      out[n] = decodeURIComponent(m[i + 1] ?? '');
    });
    return out;
  };
}

export function etagOf(text: string): string {
  return `"${createHash('sha1').update(text).digest('base64url')}"`;
}

/**
 * The whole body of a request. One over the limit is read to its end without being kept, so
 * that the sender gets the refusal instead of a broken connection (up to four times the limit).
 */
export async function readBody(req: IncomingMessage, limit = 25 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit * 4) break;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new HttpError(413, 'file_too_large');
  return Buffer.concat(chunks);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...extra,
    ...(text ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}
