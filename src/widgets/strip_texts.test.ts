/*
 * Checks the exact Arabic wording of the banner, of the message after "send now" and of the
 * offline strip. The functions under test only turn numbers into text, so each case is an input
 * beside its full sentence.
 */
import { describe, expect, it } from 'vitest';
import { offlineMessage, pendingText, sendNowToast } from './strip_texts.ts';

describe('pending-writes banner', () => {
  // One and two have wordings without a digit, and the noun changes its form between 3 and 11, so
  // each row covers a different form.
  it.each([
    [1, '⏳ عنصر واحد على الهاتف بانتظار الإرسال'],
    [2, '⏳ عنصران على الهاتف بانتظار الإرسال'],
    [3, '⏳ 3 عناصر على الهاتف بانتظار الإرسال'],
    [11, '⏳ 11 عنصراً على الهاتف بانتظار الإرسال'],
  ])('%i queued: %s', (n, text) => {
    expect(pendingText(n)).toBe(text);
  });

  // A refusal decides the wording before anything else; without one, the text depends on whether
  // the queue is empty, shorter, or no shorter than before.
  it.each([
    [{ before: 3, after: 0, refused: 0 }, 'أُرسل كل شيء.'],
    [{ before: 3, after: 1, refused: 0 }, 'أُرسل بعضها، وبقي عنصر واحد؛ يُعاد المحاولة تلقائياً.'],
    [
      { before: 2, after: 2, refused: 0 },
      'لا اتصال بالخادم بعد. ما كتبتَه محفوظ على الهاتف، ويُرسَل حين يعود الاتصال.',
    ],
    // Jobs queued during the run can leave more than there were.
    [
      { before: 2, after: 3, refused: 0 },
      'لا اتصال بالخادم بعد. ما كتبتَه محفوظ على الهاتف، ويُرسَل حين يعود الاتصال.',
    ],
    [{ before: 2, after: 0, refused: 1 }, 'رفض الخادم عنصر واحد.'],
    [{ before: 5, after: 2, refused: 3 }, 'رفض الخادم 3 عناصر، وبقي عنصران بانتظار الاتصال.'],
    [{ before: 14, after: 3, refused: 11 }, 'رفض الخادم 11 عنصراً، وبقي 3 عناصر بانتظار الاتصال.'],
  ])('send now %o', (outcome, text) => {
    expect(sendNowToast(outcome)).toBe(text);
  });
});

describe('offline strip', () => {
  it('without a last contact says the copy on the phone is shown', () => {
    expect(offlineMessage(null)).toBe('لا اتصال · ما تراه محفوظ على الهاتف');
  });

  it('with one gives its local time, isolated left to right', () => {
    // Months count from 0, so 8 is September. Building the date from local parts keeps 09:05 right
    // in every time zone, and the 40 seconds must not show.
    const at = new Date(2026, 8, 1, 9, 5, 40).getTime();
    expect(offlineMessage(at)).toBe('لا اتصال · آخر تحديث \u206609:05\u2069');
  });
});
