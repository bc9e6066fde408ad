import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from '../util/observable.ts';

/** Re-renders on the service's change notice and returns what `read` takes from it. */
export function useListenable<S extends Listenable, T>(service: S, read: (s: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  return useSyncExternalStore(subscribe, () => read(service));
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier, (n) => n.value);
}
