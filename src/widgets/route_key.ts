import { useContext } from 'react';
import { UNSAFE_LocationContext } from 'react-router';

/** The history entry of the page this part stands on; null outside a router. */
export function useRouteKey(): string | null {
  const ctx = useContext(UNSAFE_LocationContext) as { location?: { key: string } } | null;
  return ctx?.location?.key ?? null;
}
