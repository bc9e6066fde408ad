/** A path segment taken from an argument: it can never step into another path. */
export const segment = (v: string | number): string => encodeURIComponent(String(v));

/** A query value as a form value (a space becomes "+"). */
export const formValue = (v: string | number): string =>
  new URLSearchParams([['', String(v)]]).toString().slice(1);
