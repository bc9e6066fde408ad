import type { Platform } from '../platform/platform.ts';
import { settings } from '../util/settings.ts';
import { ApiClient, type ApiClientOptions } from './client.ts';

let instance: ApiClient | null = null;

/** What start-up hands the app-wide client besides the platform (the school clock's note). */
export type ApiWiring = Partial<Pick<ApiClientOptions, 'noteSchoolClock' | 'patchSaved' | 'today'>>;

/** Makes the app-wide client once, at start; later calls return the same one. */
export function initApi(
  platform: Pick<Platform, 'http' | 'kv' | 'clock' | 'json'>,
  baseUrl = settings.serverBaseUrl,
  wiring: ApiWiring = {},
): ApiClient {
  instance ??= new ApiClient({
    baseUrl,
    http: platform.http,
    kv: platform.kv,
    clock: platform.clock,
    json: platform.json,
    ...wiring,
  });
  return instance;
}

/** The app-wide client; `initApi` must have run. */
export function api(): ApiClient {
  if (!instance) throw new Error('api not initialised');
  return instance;
}

/** Tests start each case with no app-wide client. */
export function _resetApiForTests(): void {
  instance = null;
}
