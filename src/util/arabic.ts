/**
 * Arabic texts, numbers and dates, from the app's own tables (the WebView's Intl data varies
 * between Android versions, so nothing here goes through Intl).
 */

const _pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The ISO date (Y-MM-DD, local time) of the given moment, or of the present. */
export function todayIso(date: Date = new Date()): string {
  return `${date.getFullYear()}-${_pad2(date.getMonth() + 1)}-${_pad2(date.getDate())}`;
}
