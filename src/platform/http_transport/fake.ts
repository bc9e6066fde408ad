/*
 * Turns requests into prepared answers, with no network involved. `send` records the request,
 * awaits the handler, then either throws a `TransportError` or shapes the answer as the port
 * describes it, with lower-case header names and the body as bytes.
 */
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from './port.ts';

export type FakeAnswer =
  { status: number; body?: unknown; headers?: Record<string, string>; text?: string } | 'network' | 'timeout';

type Handler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

const encoder = new TextEncoder();

/** Answers from a handler and records every request. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: Handler;
  constructor(handler: Handler = () => ({ status: 404, body: { error: 'not_found' } })) {
    this.handler = handler;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request that ends in an error is kept too.
    this.requests.push(req);
    const a = await this.handler(req);
    if (a === 'network') throw new TransportError('network', 'no connection');
    if (a === 'timeout') throw new TransportError('timeout', 'time limit passed');
    // `text` wins over `body`, which lets a handler answer with malformed JSON; with neither, the
    // body has zero bytes.
    const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v;
    return { status: a.status, headers, body: encoder.encode(text) };
  }
}
