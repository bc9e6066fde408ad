import type { Platform } from './platform.ts';

// The opened platform on its own, so that screens loaded by route reach it without the
// implementations that open it.
let current: Platform | null = null;

/** The platform opened at start; services made later take it from here. */
export function platform(): Platform {
  if (!current) throw new Error('platform not opened');
  return current;
}

/** The platform opened at start, or none yet. */
export const openedPlatform = (): Platform | null => current;

export function setPlatform(p: Platform): void {
  current = p;
}
