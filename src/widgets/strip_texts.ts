import { ArNoun, clockText, countLabel } from '../util/arabic.ts';

/** The offline strip's message; the time of the last answer is the phone's local hour and minute. */
export function offlineMessage(lastContact: number | null): string {
  if (lastContact === null) return 'لا اتصال · ما تراه محفوظ على الهاتف';
  return `لا اتصال · آخر تحديث ${clockText(new Date(lastContact))}`;
}

const items = (n: number): string => countLabel(n, ArNoun.item);

/** The pending-writes banner's line for n queued writes (n > 0). */
export const pendingText = (n: number): string => `⏳ ${items(n)} على الهاتف بانتظار الإرسال`;

export interface SendNowOutcome {
  /** Queued writes (daily reactions not counted) before and after the run. */
  before: number;
  after: number;
  /** Writes the server refused during the run. */
  refused: number;
}

/** What the user is told after "send now". */
export function sendNowToast({ before, after, refused }: SendNowOutcome): string {
  if (refused > 0) {
    const rest = after > 0 ? `، وبقي ${items(after)} بانتظار الاتصال` : '';
    return `رفض الخادم ${items(refused)}${rest}.`;
  }
  if (after === 0) return 'أُرسل كل شيء.';
  if (after < before) return `أُرسل بعضها، وبقي ${items(after)}؛ يُعاد المحاولة تلقائياً.`;
  return 'لا اتصال بالخادم بعد. ما كتبتَه محفوظ على الهاتف، ويُرسَل حين يعود الاتصال.';
}
