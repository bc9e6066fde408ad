import { useEffect, useState } from 'react';

/** Where a promise a view waits on stands. */
export type Pending<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

const waiting: Pending<never> = { state: 'pending' };

/**
 * Follows a promise the view started once (none: nothing started yet). The outcome of a promise the
 * view no longer holds, or that arrives after the view has gone, is dropped.
 */
export function usePending<T>(promise: Promise<T> | null): Pending<T> {
  const [shown, setShown] = useState<{ of: Promise<T> | null; at: Pending<T> }>({ of: promise, at: waiting });
  useEffect(() => {
    if (!promise) return;
    let live = true;
    promise.then(
      (value) => live && setShown({ of: promise, at: { state: 'done', value } }),
      (error: unknown) => live && setShown({ of: promise, at: { state: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return shown.of === promise ? shown.at : waiting;
}

/**
 * An address the page can show a local file by (a path from the files port), made from its bytes
 * once the path has come and let go of when the view leaves.
 */
export function useFileUrl(
  path: Promise<string> | null,
  blob: (path: string) => Promise<Blob>,
): Pending<string> {
  const [url, setUrl] = useState<Promise<string> | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let live = true;
    const p = path.then(async (at) => {
      const data = await blob(at);
      if (!live) throw new Error('view gone');
      made = URL.createObjectURL(data);
      return made;
    });
    p.catch(() => {});
    setUrl(p);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, blob]);
  return usePending(path ? url : null);
}
