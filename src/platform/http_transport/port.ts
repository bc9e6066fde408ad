export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as it is; a text without a content-type header goes as "text/plain; charset=utf-8". */
  body?: string;
  /** Covers the whole exchange, the answer's body included. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** By lower-case name. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** No answer arrived: no connection, TLS failure or the time limit. */
export class TransportError extends Error {
  readonly kind: 'network' | 'timeout';
  constructor(kind: 'network' | 'timeout', message: string) {
    super(message);
    this.kind = kind;
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export const utf8 = new TextDecoder('utf-8');
