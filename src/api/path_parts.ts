import { ApiException } from './api_exception.ts';

/**
 * A path segment taken from an argument: it can never step into another path. URL resolution drops
 * "." and ".." (also percent-encoded) and the segment before "..", so those fail here like a path
 * the server does not have.
 */
export const segment = (v: string | number): string => {
  const text = String(v);
  if (/^\.\.?$/.test(text)) throw new ApiException(404, 'not_found');
  return encodeURIComponent(text);
};

/** A query value as a form value (a space becomes "+"). */
export const formValue = (v: string | number): string =>
  new URLSearchParams([['', String(v)]]).toString().slice(1);

/** `path` + "?" + the parts that are present, joined by "&"; the bare path when none is. */
export const withQuery = (path: string, parts: readonly (string | null | false | undefined)[]): string => {
  const present = parts.filter((p): p is string => typeof p === 'string');
  return present.length === 0 ? path : `${path}?${present.join('&')}`;
};
