/**
 * App links from the school's site and messages ("/app/<target>?id=...") and the card links
 * printed on school cards ("/q/<token>/"), mapped to in-app routes. Links come from outside, so
 * every value that ends up in a route path is checked: ids are ASCII digits, an entry kind is
 * lower-case letters and "_"; anything else leads home or is dropped.
 */

const _id = /^\d+$/;
const _kind = /^[a-z_]+$/;

const _validId = (id: string | null): id is string => id !== null && _id.test(id);

function _decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path with the given query parameters; absent and empty values are left out. */
function _route(path: string, params: readonly (readonly [string, string | null])[] = []): string {
  const query = params
    .filter((p): p is readonly [string, string] => p[1] !== null && p[1] !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return query.length === 0 ? path : `${path}?${query.join('&')}`;
}

/** Maps an app link or a card link to its in-app route; null when the location is neither. */
export function deepLinkTarget(uri: string | URL): string | null {
  let url: URL;
  try {
    url = new URL(uri, 'app://local/');
  } catch {
    return null;
  }
  const segments = url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map(_decode);
  const first = segments[0];
  if (first === undefined) return null;
  if (first === 'q') {
    // Without the trailing slash it already is the in-app card route.
    const token = segments[1];
    return segments.length === 2 && token !== undefined && url.pathname.endsWith('/')
      ? `/q/${encodeURIComponent(token)}`
      : null;
  }
  if (first !== 'app') return null;
  return _appTarget(segments.slice(1).join('/'), url.searchParams);
}

function _appTarget(target: string, query: URLSearchParams): string {
  const q = (name: string) => query.get(name);
  const digits = (name: string) => {
    const v = q(name);
    return _validId(v) ? v : null;
  };
  const id = q('id');
  switch (target) {
    case 'join':
      return _route('/join', [['t', q('t')]]);
    case 'link-child':
      return _route('/link-child', [['code', q('code')]]);
    case 'child':
      return _validId(id) ? `/child/${id}` : '/';
    case 'child/statement':
      return _validId(id) ? `/child/${id}/statement` : '/';
    case 'class':
      return _validId(id) ? _route(`/class/${id}`, [['subject', q('subject')]]) : '/';
    case 'class/grade':
      return _validId(id) ? _route(`/class/${id}/grade`, [['subject', q('subject')]]) : '/';
    case 'class/pick':
      return _validId(id) ? _route(`/class/${id}/pick`, [['subject', q('subject')]]) : '/';
    case 'class/attendance':
      return _validId(id) ? `/class/${id}/attendance` : '/';
    case 'entry': {
      const kind = q('kind');
      return _validId(id) && kind !== null && _kind.test(kind) ? `/entry/${kind}/${id}` : '/';
    }
    case 'share':
      return _route('/share/new', [
        ['classId', digits('classId')],
        ['subject', q('subject')],
      ]);
    case 'timetable':
      return _route('/timetable', [
        ['teacherId', digits('teacherId')],
        ['classId', digits('classId')],
      ]);
    case 'announcements':
      return '/announce';
    case 'review':
      return '/review';
    case 'my':
      return '/my';
    case 'account':
      return '/account';
    case 'password':
      return '/password';
    case 'login':
      return '/login';
    case 'signup':
      return '/signup';
    default:
      return '/';
  }
}
