/** The school card's token out of whatever a scanned QR code holds. */

const _token = /^[A-Za-z0-9_-]{16,32}$/;

export const isCardToken = (text: string): boolean => _token.test(text);

function _segments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/**
 * Accepts a bare token, a join link with the token in "t", or a link whose path ends in "q" and
 * the token; a token anywhere else in a link is not taken.
 */
export function parseCardToken(text: string): string | null {
  const t = text.trim();
  if (isCardToken(t)) return t;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const segments = _segments(url);
  const joinToken = url.searchParams.get('t');
  if (joinToken !== null && segments.includes('join')) return isCardToken(joinToken) ? joinToken : null;
  const last = segments[segments.length - 1];
  if (segments[segments.length - 2] === 'q' && last !== undefined && isCardToken(last)) return last;
  return null;
}
