// The lesson reminders and the live countdown, made together over the app's services: a chunk of
// its own, loaded with the first call of either.
import { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { CountdownChannel } from '../platform/native_channels/countdown_channel.ts';
import { LessonAlarms } from './lesson_alarms.ts';
import { LiveCountdown, nextFrame } from './live_countdown.ts';
import type { ReminderDeps } from './reminder_services.ts';

export function makeReminders(deps: ReminderDeps): {
  lessonAlarms: LessonAlarms;
  liveCountdown: LiveCountdown;
} {
  const lessonAlarms = new LessonAlarms(new AlarmsChannel(deps.alarms));
  const liveCountdown = new LiveCountdown({
    channel: new CountdownChannel(deps.countdown),
    alarms: lessonAlarms,
    notices: deps.notices,
    kv: deps.kv,
    clock: deps.clock,
    school: deps.school,
    go: deps.go,
    firstFrame: nextFrame,
  });
  return { lessonAlarms, liveCountdown };
}
