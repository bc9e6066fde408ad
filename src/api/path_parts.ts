/** A path segment taken from an argument: it can never step into another path. */
export const segment = (v: string | number): string => encodeURIComponent(String(v));

/** A query value as a form value (a space becomes "+"). */
export const formValue = (v: string | number): string =>
  new URLSearchParams([['', String(v)]]).toString().slice(1);

/** `path` + "?" + the parts that are present, joined by "&"; the bare path when none is. */
export const withQuery = (path: string, parts: readonly (string | null | false | undefined)[]): string => {
  const present = parts.filter((p): p is string => typeof p === 'string');
  return present.length === 0 ? path : `${path}?${present.join('&')}`;
};
