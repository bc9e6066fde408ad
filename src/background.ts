// The background entry point (background.html, built beside the app): it builds no screen and
// gives the phone's native side the daily timetable check to call by name.
import { timetableDailyCheck } from './daily_check.ts';
import { openPlatform } from './platform/index.ts';
import { AlarmsChannel } from './platform/native_channels/alarms_channel.ts';
import { settings } from './util/settings.ts';

declare global {
  interface Window {
    timetableDailyCheck?: () => Promise<void>;
  }
}

window.timetableDailyCheck = async () => {
  const phone = await openPlatform();
  // A runtime of its own: only the platform, none of the app's services.
  await timetableDailyCheck({
    ...phone,
    alarms: new AlarmsChannel(phone.alarms),
    baseUrl: settings.serverBaseUrl,
  });
};
