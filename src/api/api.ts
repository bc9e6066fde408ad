import type { Platform } from '../platform/platform.ts';
import { settings } from '../util/settings.ts';
import { noteSchoolClock } from '../util/timetable.ts';
import { ApiClient } from './client.ts';

let instance: ApiClient | null = null;

/** Makes the app-wide client once, at start; later calls return the same one. */
export function initApi(
  platform: Pick<Platform, 'http' | 'kv' | 'clock' | 'json'>,
  baseUrl = settings.serverBaseUrl,
): ApiClient {
  instance ??= new ApiClient({
    baseUrl,
    http: platform.http,
    kv: platform.kv,
    clock: platform.clock,
    json: platform.json,
    // Looked up at call time: the timetable module reads this client too.
    noteSchoolClock: (day, time) => noteSchoolClock(day, time),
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
