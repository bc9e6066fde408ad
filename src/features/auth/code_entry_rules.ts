import type { CardCodeSent } from '../../api/models/me.ts';
import { ArNoun, countLabel } from '../../util/arabic.ts';

/** The digits of a text: Arabic-Indic ones as ASCII, every other character dropped. */
export const digitsOf = (text: string): string =>
  text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[^0-9]/g, '');

/** A Syrian mobile in its local form "0944 123 456"; anything else (a user name) as given. */
export function localPhone(text: string): string {
  const digits = digitsOf(text);
  const local = digits.startsWith('963') ? `0${digits.slice(3)}` : digits;
  return local.length === 10 ? `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}` : text;
}

/** "6 أرقام", after "من". */
export const digitsLabel = (n: number): string => countLabel(n, ArNoun.number, { oblique: true });

/** The resend button's text while `secondsLeft` remain, and once a new code may be asked. */
export const resendLabel = (secondsLeft: number): string =>
  secondsLeft > 0
    ? `إرسال الرمز مرة أخرى بعد ${countLabel(secondsLeft, ArNoun.second, { oblique: true })}`
    : 'أرسل الرمز مرة أخرى';

/** The field's text after a change: digits only (Arabic-Indic ones as ASCII), at most 4 over the code. */
export const typedCode = (text: string, length: number): string => digitsOf(text).slice(0, length + 4);

/** The intro for a code sent for a school card: the text around the number's hint. */
export function cardCodeIntroParts(sent: Pick<CardCodeSent, 'toFamily' | 'hint'>): {
  before: string;
  hint: string;
  after: string;
} {
  return sent.toFamily
    ? {
        before: 'أرسلنا رمزاً إلى رقم العائلة المنتهي بـ ',
        hint: sent.hint,
        after: '. إن لم يكن ذلك الهاتف معكم فاطلبوا الرمز من صاحبه.',
      }
    : { before: 'أرسلنا رمزاً إلى الرقم المنتهي بـ ', hint: sent.hint, after: '.' };
}
