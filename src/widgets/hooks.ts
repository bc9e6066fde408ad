import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from '../util/observable.ts';

/** Re-renders on the service's change notice and returns what `read` takes from it. */
export function useListenable<S extends Listenable, T>(service: S, read: (s: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  return useSyncExternalStore(subscribe, () => read(service));
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier, (n) => n.value);
}

/**
 * Whether the screen is still shown: an action that awaits asks this before it touches the screen's
 * state or navigates, so a reply that arrives after the user left does nothing.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * The value of the last commit, for a handler that must not change with it (so that what holds the
 * handler is not drawn again) and reads it at the moment it runs.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
