/**
 * CORS of the local server. The development origins (the Vite and preview servers) may call every
 * path, as the browser build sends all its requests through fetch. The app on the phone sends its
 * requests natively, except the multipart uploads, which go through the WebView for streaming and
 * progress: its origin is answered on the upload paths only, with exactly the contract the README
 * gives the school's server.
 */

/** The origin of the app's pages in the Android WebView. */
export const APP_ORIGIN = 'https://localhost';

/** The multipart POSTs: a share, and a new thread or message with pictures. */
export const UPLOAD_PATHS: readonly RegExp[] = [
  /^\/v1\/shares$/,
  /^\/v1\/threads$/,
  /^\/v1\/threads\/[^/]+\/messages$/,
  /^\/v1\/children\/[^/]+\/threads$/,
];

export const DEV_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/** The headers of an answer (or a preflight) to `origin` for `path`; none for any other caller. */
export function corsHeaders(
  origin: string | undefined,
  path: string,
  devOrigins: ReadonlySet<string>,
): Record<string, string> {
  if (!origin) return {};
  if (devOrigins.has(origin))
    return {
      'access-control-allow-origin': origin,
      vary: 'Origin',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'authorization, content-type, if-none-match, accept, idempotency-key',
      'access-control-expose-headers': 'ETag, Date',
      'access-control-max-age': '600',
    };
  if (origin === APP_ORIGIN && UPLOAD_PATHS.some((p) => p.test(path)))
    return {
      'access-control-allow-origin': origin,
      vary: 'Origin',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'accept, authorization, content-type',
      'access-control-max-age': '600',
    };
  return {};
}
