import { isJsonObject, type JsonObject } from '../../api/json.ts';
import { todayIso } from '../../util/arabic.ts';

const _isoDay = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The school's current day as an ISO date: the "date" the server put in the user record's "today",
 * else the phone's local date. A "date" that is no ISO date is passed over, as the months and days
 * worked out from it would not read.
 */
export function schoolToday(me: { readonly raw: JsonObject } | null, now: Date = new Date()): string {
  const today = me?.raw.today;
  if (isJsonObject(today) && typeof today.date === 'string' && _isoDay.test(today.date)) return today.date;
  return todayIso(now);
}
