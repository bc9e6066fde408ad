/**
 * The only error of server calls: the HTTP status (0 when no answer arrived) and the error code from
 * the answer's "error" member, "error" when it has none.
 */
export class ApiException extends Error {
  readonly status: number;
  readonly error: string;

  constructor(status: number, error: string) {
    super(`ApiException(${status}, ${error})`);
    this.name = 'ApiException';
    this.status = status;
    this.error = error;
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.error})`;
  }

  /**
   * No connection, a time-out (also the server's 408: it gave up waiting for the request, it did not
   * refuse the write), 429 or a server error: stored copies serve and queued jobs wait.
   */
  get isNetworkClass(): boolean {
    return isNetworkClassStatus(this.status);
  }
}

export const isNetworkClassStatus = (status: number): boolean =>
  status === 0 || status === 408 || status === 429 || status >= 500;

/** True for an `ApiException` of the network class. */
export const isNetworkClass = (e: unknown): boolean => e instanceof ApiException && e.isNetworkClass;
