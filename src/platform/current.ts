import { appServices } from '../app_services.ts';
import type { Platform } from './platform.ts';

// The opened platform on its own, so that screens loaded by route reach it without the
// implementations that open it.

/** The platform start-up opened (from the services record). */
export function platform(): Platform {
  return appServices().platform;
}
