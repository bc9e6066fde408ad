/**
 * The daily timetable check that the phone's native side runs without any screen: it fetches the
 * teacher's timetable with a server client of its own and the stored token, re-plans the lesson
 * reminders, and reports "done" with whether to try again later.
 */
import { timetable } from './api/account_calls.ts';
import { ApiException } from './api/api_exception.ts';
import { ApiClient, type ApiPorts } from './api/client.ts';
import type { Clock } from './platform/clock/port.ts';
import type { AlarmsChannel } from './platform/native_channels/alarms_channel.ts';
import type { SecureStore } from './platform/secure_store/port.ts';
import { LessonAlarms } from './push/lesson_alarms.ts';
import { countdownSwitch } from './push/live_countdown.ts';
import { Session } from './state/session.ts';
import { debugLog } from './util/debug_log.ts';

/** What one run reaches: the stores it shares with the app, the network and the alarms channel. */
export interface DailyCheckPorts extends ApiPorts {
  secure: SecureStore;
  clock: Clock;
  alarms: AlarmsChannel;
  baseUrl: string;
}

/** Whether a failed run asks to be run again: not when the server refused for good (4xx but 429). */
export function retryAfter(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const { status } = error;
  return status === 0 || status === 429 || status >= 500;
}

export async function timetableDailyCheck(ports: DailyCheckPorts): Promise<void> {
  // Its own reminders: nothing here is the foreground app's, so the plan is always sent.
  const alarms = new LessonAlarms(ports.alarms);
  let retry: boolean;
  try {
    const token = await Session.savedToken(ports.secure);
    if (token === null || token === '') {
      await alarms.clear();
      retry = false;
    } else {
      const client = new ApiClient({
        baseUrl: ports.baseUrl,
        http: ports.http,
        kv: ports.kv,
        clock: ports.clock,
        json: ports.json,
      });
      client.token = token;
      const week = await client.forced((face) => timetable(face));
      if (!week.fresh) {
        retry = true;
      } else {
        await alarms.sync(week, client.serverOffsetMs, countdownSwitch(ports.kv));
        await new Promise<void>((resolve) => ports.clock.setTimeout(resolve, 500));
        retry = false;
      }
    }
  } catch (e) {
    debugLog(`daily check: ${String(e)}`);
    if (e instanceof ApiException && e.status === 401) await alarms.clear();
    retry = retryAfter(e);
  }
  await ports.alarms.done(retry);
}
