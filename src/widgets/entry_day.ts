/** The day marks and notes are recorded for: today, the recent school days, or one of the last month. */
import { arabicDate, isoWeekday, shiftDay, todayIso } from '../util/arabic.ts';
import type { IconCode } from './icons.tsx';

export const DAY_TEXTS = {
  explain: 'تُسجَّل بتاريخ اليوم الذي تختاره، ويراه الأهل كذلك.',
  otherDay: 'يوم آخر من الشهر الماضي',
  todayPrefix: 'اليوم · ',
  yesterdayPrefix: 'أمس · ',
  pickerHelp: 'اختر اليوم',
  pickerCancel: 'إلغاء',
  pickerConfirm: 'اختر',
  forToday: ' لليوم · ',
  forEarlier: ' ليوم سابق',
  earlierAction: 'يوم سابق',
  changeAction: 'تغيير اليوم',
} as const;

export const DAY_ICONS = {
  day: 0xe2b9,
  chosen: 0xe06c,
  picker: 0xe306,
  action: 0xe06e,
} as const satisfies Record<string, IconCode>;

/** How far back the date picker reaches. */
export const PICKER_DAYS_BACK = 30;

const FRIDAY = 5;
const SATURDAY = 6;
const RECENT = 4;

/** The four school days before `iso` (Fridays and Saturdays skipped), newest first. */
export function recentSchoolDays(iso: string): string[] {
  const days: string[] = [];
  for (let day = shiftDay(iso, -1); days.length < RECENT; day = shiftDay(day, -1)) {
    const w = isoWeekday(day);
    if (w !== FRIDAY && w !== SATURDAY) days.push(day);
  }
  return days;
}

// A reference day long past, so that the date never reads as today or yesterday.
const LONG_AGO = new Date(1970, 0, 1);

/** "الاثنين 6 كانون الثاني": weekday, day and month, never "اليوم" or "أمس". */
export const fullDate = (iso: string): string => arabicDate(iso, LONG_AGO);

export interface DayChoice {
  iso: string;
  label: string;
  /** The day now chosen. */
  chosen: boolean;
}

/** The sheet's days: today, then the recent school days; today and yesterday say so. */
export function dayChoices(current: string, now: Date = new Date()): DayChoice[] {
  const today = todayIso(now);
  return [today, ...recentSchoolDays(today)].map((iso) => {
    const prefix =
      iso === today ? DAY_TEXTS.todayPrefix : arabicDate(iso, now) === 'أمس' ? DAY_TEXTS.yesterdayPrefix : '';
    return { iso, label: prefix + fullDate(iso), chosen: iso === current };
  });
}

/** The days the picker offers: the last 30 before today, and today. */
export const pickerRange = (now: Date = new Date()): { first: string; last: string } => {
  const today = todayIso(now);
  return { first: shiftDay(today, -PICKER_DAYS_BACK), last: today };
};

/** What the card says of the chosen day. */
export function dayCard(date: string, what: string, now: Date = new Date()) {
  const today = date === todayIso(now);
  if (today) {
    return {
      today,
      line: what + DAY_TEXTS.forToday + fullDate(date),
      action: DAY_TEXTS.earlierAction,
      label: `${what} لليوم. اضغط لاختيار يوم سابق`,
    };
  }
  const day = (arabicDate(date, now) === 'أمس' ? DAY_TEXTS.yesterdayPrefix : '') + fullDate(date);
  return {
    today,
    line: what + DAY_TEXTS.forEarlier,
    day,
    action: DAY_TEXTS.changeAction,
    label: `${what} ليوم ${fullDate(date)}. اضغط لتغيير اليوم`,
  };
}
