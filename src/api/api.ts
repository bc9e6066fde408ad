import { appServices } from '../app_services.ts';
import type { ApiClient } from './client.ts';

/** The app-wide client that start-up built. */
export function api(): ApiClient {
  return appServices().api;
}
