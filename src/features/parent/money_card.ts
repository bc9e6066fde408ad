/** What the accounting office's card and messages say, apart from how they are drawn. */
import { isJsonObject, type JsonObject, type JsonValue } from '../../api/json.ts';
import { arabicDate } from '../../util/arabic.ts';

export const MONEY_TEXTS = {
  thanks: 'شكراً لكم، وصلت دفعتكم',
  thanksLine: 'انتهى تذكير المحاسبة.',
  close: 'إغلاق',
  reminder: 'تذكير من المحاسبة',
  owedNow: 'المبلغ المستحق الآن',
  goesAlone: 'يختفي هذا التذكير وحده حين تصل دفعتكم.',
  statement: 'كشف الحساب',
  messages: 'رسائل المحاسبة',
} as const;

/** The accounting card as drawn: the thank-you strip, or a reminder with what is owed now. */
export type MoneyCardView =
  | { kind: 'thanks'; id: string | null }
  | { kind: 'reminder'; owed: number | null; currency: string | null; body: string };

const textOr = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : null);

/** An amount shows only above 0: nothing is owed otherwise, whatever the sign. */
export const dueAmount = (owed: JsonValue | undefined): number | null =>
  typeof owed === 'number' && Number.isFinite(owed) && owed > 0 ? owed : null;

export function moneyCardView(card: JsonObject): MoneyCardView {
  if (card.kind === 'thanks') {
    const id = textOr(card.id);
    return { kind: 'thanks', id: id === null || id === '' ? null : id };
  }
  return {
    kind: 'reminder',
    owed: dueAmount(card.owed),
    currency: textOr(card.currency),
    body: textOr(card.body) ?? '',
  };
}

/** The "card" of a money answer; none when absent or not a map. */
export const moneyCardOf = (answer: JsonObject): JsonObject | null =>
  isJsonObject(answer.card) ? answer.card : null;

export interface MoneyNotice {
  money: boolean;
  body: string;
  at: string;
}

/** The answer's messages in order; a message without its text or time is left out. */
export function moneyNotices(answer: JsonObject | null): MoneyNotice[] {
  const list = answer?.notices;
  if (!Array.isArray(list)) return [];
  return list.flatMap((n) =>
    isJsonObject(n) && typeof n.body === 'string' && typeof n.at === 'string'
      ? [{ money: n.money === true, body: n.body, at: n.at }]
      : [],
  );
}

const _dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const _dateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The phone's calendar day of an ISO date and time: a time with "Z" or an offset is moved to the
 * phone's zone (`offsetMinutes` east of UTC at that moment), one without is the phone's own time.
 */
export function localDayOf(
  at: string,
  offsetMinutes: (moment: Date) => number = (moment) => -moment.getTimezoneOffset(),
): string | null {
  const day = _dateOnly.exec(at);
  if (day) return at;
  const m = _dateTime.exec(at.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone] = m;
  if (zone === undefined) return `${y}-${mo}-${d}`;
  const offset = zone.toUpperCase() === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${offset}`);
  if (Number.isNaN(ms)) return null;
  const local = new Date(ms + offsetMinutes(new Date(ms)) * 60_000);
  return local.toISOString().slice(0, 10);
}

/** "اليوم", "أمس" or the weekday and date of a message; its time as sent when it cannot be read. */
export function noticeDate(
  at: string,
  now: Date = new Date(),
  offsetMinutes?: (moment: Date) => number,
): string {
  const day = localDayOf(at, offsetMinutes);
  return day === null ? at : arabicDate(day, now);
}
