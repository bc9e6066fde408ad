/**
 * The plan of lesson reminders handed to the phone's native side, which schedules the reminders
 * and the live countdown windows itself, also while the app is closed.
 */
import type { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { debugLog } from '../util/debug_log.ts';
import { type BellDaysLike, bellsFor, clock12, periodName } from '../util/timetable.ts';

/** What the plan reads of the timetable (`MyTimetable` has it all). */
export interface PlanTimetable {
  readonly timezone: string;
  readonly lessonReminderMinutes: number;
  readonly countdownMinutes: number;
  readonly bells: readonly BellDaysLike[];
  readonly slots: readonly {
    readonly day: number;
    readonly period: number;
    readonly classId: string;
    readonly className: string;
    readonly subjectId: string;
    readonly subjectName: string;
  }[];
}

export interface PlannedLesson {
  day: number;
  start: string;
  subject: string;
  className: string;
  starts: string;
  body: string;
  url: string;
}

export interface AlarmPlan {
  timezone: string;
  offsetMs: number;
  reminderMinutes: number;
  reminderTitle: string;
  windowMinutes: number;
  countdownOn: boolean;
  heading: string;
  lessons: PlannedLesson[];
}

/** "حصتك بعد دقيقة", "حصتك بعد دقيقتَين", "حصتك بعد 3 دقائق" ... "حصتك بعد 11 دقيقة". */
export function reminderTitle(minutes: number): string {
  if (minutes === 1) return 'حصتك بعد دقيقة';
  if (minutes === 2) return 'حصتك بعد دقيقتَين';
  if (minutes >= 3 && minutes <= 10) return `حصتك بعد ${minutes} دقائق`;
  return `حصتك بعد ${minutes} دقيقة`;
}

/** One id per start minute (bit 29 set keeps it apart from the hashed ids), so a later reminder replaces the earlier. */
export function lessonNotificationId(startsAt: number): number {
  return (Math.trunc(startsAt / 60_000) & 0x0fffffff) | 0x20000000;
}

/** The week's lessons, one per weekday and period; members in a fixed order so equal plans give equal texts. */
export function alarmPlan(timetable: PlanTimetable, serverOffsetMs: number, countdownOn: boolean): AlarmPlan {
  const groups = new Map<string, PlanTimetable['slots'][number][]>();
  for (const slot of timetable.slots) {
    const key = `${slot.day}:${slot.period}`;
    const group = groups.get(key);
    if (group) group.push(slot);
    else groups.set(key, [slot]);
  }
  const lessons: PlannedLesson[] = [];
  for (const slots of groups.values()) {
    const first = slots[0];
    if (!first) continue;
    const period = bellsFor(timetable.bells, first.day)?.periods.find((p) => p.n === first.period);
    if (!period) continue;
    const className = [...new Set(slots.map((s) => s.className))].join(' و');
    lessons.push({
      day: first.day,
      start: period.start,
      subject: first.subjectName,
      className,
      starts: `تبدأ الساعة ${clock12(period.start)}`,
      body: `${className} · ${first.subjectName} · ${periodName(first.period)} (${period.start})`,
      url: `/class/${first.classId}?subject=${first.subjectId}`,
    });
  }
  return {
    timezone: timetable.timezone,
    offsetMs: Math.trunc(serverOffsetMs),
    reminderMinutes: timetable.lessonReminderMinutes,
    reminderTitle: reminderTitle(timetable.lessonReminderMinutes),
    windowMinutes: timetable.countdownMinutes,
    countdownOn,
    heading: 'حصتك القادمة',
    lessons,
  };
}

/** Keeps the native side's plan in step: a plan is sent again only when it changed or was not taken. */
export class LessonAlarms {
  /** The plan the native side last took; null at start and after `clear`. */
  lastPlan: string | null = null;
  private readonly channel: AlarmsChannel;

  constructor(channel: AlarmsChannel) {
    this.channel = channel;
  }

  async sync(timetable: PlanTimetable, serverOffsetMs: number, countdownOn: boolean): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(alarmPlan(timetable, serverOffsetMs, countdownOn));
    } catch (e) {
      debugLog(`alarms: no plan: ${String(e)}`);
      return;
    }
    if (text === this.lastPlan) return;
    if (await this.channel.set(text)) this.lastPlan = text;
  }

  async clear(): Promise<void> {
    this.lastPlan = null;
    await this.channel.clear();
  }

  /** Whether the phone lets reminders ring on the minute; true when it cannot tell. */
  onTheMinute(): Promise<boolean> {
    return this.channel.canExact();
  }

  /** Opens the phone's setting for exact alarms. */
  askOnTheMinute(): Promise<void> {
    return this.channel.askExact();
  }
}
