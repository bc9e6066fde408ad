/*
 * Checks over real HTTP which cross-origin headers the local server gives the app's WebView
 * origin. One helper sends a preflight, the other cuts a response down to its CORS headers, so
 * that whole-object comparisons fail on an extra header as well as on a missing one. The first
 * cases use paths that match the upload patterns, the second ones near misses in path or origin.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from './test_client.ts';

const t = testServerPerFile();
const APP = 'https://localhost';

const preflight = (path: string, origin: string, method = 'POST') =>
  fetch(`${t.base}${path}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization, content-type',
    },
  });

/**
 * `vary` is kept because the server sets it together with the access-control headers; an empty
 * result therefore means that neither set was sent.
 */
const cors = (h: Headers) =>
  Object.fromEntries([...h.entries()].filter(([k]) => k.startsWith('access-control-') || k === 'vary'));

describe("CORS for the app's origin", () => {
  it.each(['/v1/shares', '/v1/threads', '/v1/threads/12/messages', '/v1/children/7/threads'])(
    'the upload path %s answers the contract and nothing more',
    async (path) => {
      const pre = await preflight(path, APP);
      expect(pre.status).toBe(204);
      expect(cors(pre.headers)).toEqual({
        'access-control-allow-origin': APP,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'accept, authorization, content-type',
        'access-control-max-age': '600',
        vary: 'Origin',
      });
      const token = await t.signIn('teacher', 'teach123');
      // The body is just the closing delimiter of boundary `x`. The status is left unchecked,
      // since the headers must be there whatever the route answers.
      const post = await fetch(`${t.base}${path}`, {
        method: 'POST',
        headers: {
          origin: APP,
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=x',
        },
        body: '--x--\r\n',
      });
      expect(post.headers.get('access-control-allow-origin')).toBe(APP);
      expect(post.headers.get('access-control-expose-headers')).toBeNull();
    },
  );

  it.each([
    ['another path', '/v1/me', APP],
    ['a path that only begins like an upload path', '/v1/shares/5/files/1/link', APP],
    ['another origin on an upload path', '/v1/shares', 'https://evil.example'],
    ['the iOS scheme', '/v1/shares', 'capacitor://localhost'],
  ])('%s gets no CORS at all', async (_, path, origin) => {
    expect(cors((await preflight(path, origin, 'GET')).headers)).toEqual({});
    const get = await fetch(`${t.base}${path}`, { headers: { origin } });
    expect(cors(get.headers)).toEqual({});
  });
});
