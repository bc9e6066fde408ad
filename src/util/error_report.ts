import type { AppVersion } from '../platform/app_info/port.ts';

/** What reports need of the server client: whether someone is signed in, and a post. */
export interface ReportClient {
  readonly token: string | null;
  post(path: string, body: Record<string, string>): Promise<unknown>;
}

export interface ErrorReportDeps {
  /** The app-wide client; null while it is not made yet. */
  client: () => ReportClient | null;
  version: () => Promise<AppVersion>;
  /** The path the router last decided on. */
  route: () => string;
}

const MAX_REPORTS = 10;
const KEY_TEXT = 120;
const MESSAGE_MAX = 4000;
const STACK_MAX = 20000;
const ROUTE_MAX = 200;

// How this platform words a failed connection, a time-out or a dropped one.
const NETWORK_TEXTS = [
  'Failed to fetch',
  'NetworkError',
  'Load failed',
  'AbortError',
  'TimeoutError',
  'TransportError',
  'Connection closed',
];

/** An error answer of the server (the client's `ApiException`), known by name: utilities stay below the api. */
const isServerAnswer = (error: unknown): boolean => error instanceof Error && error.name === 'ApiException';

export const isNetworkFailure = (message: string): boolean => NETWORK_TEXTS.some((t) => message.includes(t));

/**
 * A school card's token joins or links a child, and reports end in the server's logs: a "/q/" or
 * "/join/" path segment and a "t=" value never leave the phone.
 */
export const withoutCardTokens = (text: string): string =>
  text.replace(/\/(q|join)\/[^/?#&\s"'`<>]+/g, '/$1/…').replace(/\bt=[^&#\s"'`<>]+/g, 't=…');

/** The failure's text form; never throws, whatever was thrown. */
export function errorMessage(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack trace of a thrown value, without the line of the message itself that this engine puts first. */
export function stackOf(error: unknown): string | null {
  let stack: unknown;
  try {
    stack = (error as { stack?: unknown } | null)?.stack;
  } catch {
    return null;
  }
  if (typeof stack !== 'string' || stack === '') return null;
  const head = errorMessage(error);
  if (stack.startsWith(head)) {
    const rest = stack.slice(head.length).replace(/^\r?\n/, '');
    return rest === '' ? null : rest;
  }
  return stack;
}

/** The same failure twice: its first 120 characters and the first three lines of its stack. */
export const reportKey = (message: string, stack: string | null): string =>
  `${message.slice(0, KEY_TEXT)}|${stack === null ? 'null' : stack.split(/\r?\n/).slice(0, 3).join('|')}`;

/** Sends failures that no code caught to the server: each at most once a run, 10 a run in all. */
export class ErrorReporter {
  readonly _sent = new Set<string>();
  private readonly deps: ErrorReportDeps;
  private versionText: Promise<string> | null = null;

  constructor(deps: ErrorReportDeps) {
    this.deps = deps;
  }

  /** Synchronous for the caller; the post runs in the background and never reports back. */
  send(error: unknown, stack: string | null = stackOf(error)): void {
    try {
      this._send(error, stack);
    } catch {
      // Reporting never throws.
    }
  }

  private _send(error: unknown, stack: string | null): void {
    const client = this.deps.client();
    if (client === null || client.token === null) return;
    if (isServerAnswer(error)) return;
    const message = errorMessage(error);
    if (isNetworkFailure(message)) return;
    const key = reportKey(message, stack);
    // Checked and filled in one turn: the same failure twice at once sends once.
    if (this._sent.size >= MAX_REPORTS || this._sent.has(key)) return;
    this._sent.add(key);
    const route = this.deps.route();
    void this._post(client, message, stack, route).catch(() => {});
  }

  private async _post(client: ReportClient, message: string, stack: string | null, route: string) {
    this.versionText ??= this.deps.version().then((v) => `${v.versionName}+${v.buildNumber}`);
    // A failed version read is tried again at the next report.
    const appVersion = await this.versionText.catch((e: unknown) => {
      this.versionText = null;
      throw e;
    });
    const body: Record<string, string> = {
      message: withoutCardTokens(message).slice(0, MESSAGE_MAX),
      ...(stack === null ? {} : { stack: withoutCardTokens(stack).slice(0, STACK_MAX) }),
      route: withoutCardTokens(route).slice(0, ROUTE_MAX),
      appVersion,
      platform: 'android',
    };
    await client.post('/v1/client-errors', body);
  }
}

let appWide: ErrorReporter | null = null;

/** The app-wide reports: installed once at start, before anything else. */
export const ErrorReport = {
  /** Hooks the page's uncaught errors and rejections; React's render errors come through `send`. */
  install(deps: ErrorReportDeps, target: Pick<Window, 'addEventListener'> = window): ErrorReporter {
    if (appWide) return appWide;
    const reporter = new ErrorReporter(deps);
    appWide = reporter;
    target.addEventListener('error', (event: ErrorEvent) => {
      reporter.send(event.error ?? event.message);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      reporter.send(event.reason);
      // Handled: the app goes on running.
      event.preventDefault();
    });
    return reporter;
  },

  send(error: unknown, stack?: string | null): void {
    appWide?.send(error, stack === undefined ? stackOf(error) : stack);
  },

  /** Tests start each case with nothing installed. */
  _reset(): void {
    appWide = null;
  },
};
