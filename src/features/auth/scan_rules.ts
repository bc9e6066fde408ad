import type { ScannedCode } from '../../platform/card_scanner/port.ts';
import { parseCardToken } from '../../util/qr.ts';

export const notACardText = 'هذا ليس رمز بطاقة مدرسية. وجِّهوا الكاميرا إلى الرمز المطبوع على بطاقة ابنكم.';
export const scanHint = 'ضعوا رمز QR المطبوع على بطاقة ابنكم داخل الإطار';
export const cameraRefusedText =
  'لا يستطيع التطبيق استخدام الكاميرا. اسمحوا له باستخدامها من إعدادات الهاتف، ثم عودوا إلى هنا.';
export const cameraFailedText = 'تعذّر تشغيل الكاميرا. أغلقوا التطبيق وافتحوه مجدداً.';

/** How long the not-a-card line stays after the last foreign code, in ms. */
export const NOT_A_CARD_MS = 3000;

/** The card token of the first code of a frame that holds one; null when none does. */
export function tokenOf(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    if (code.rawValue === null) continue;
    const token = parseCardToken(code.rawValue);
    if (token !== null) return token;
  }
  return null;
}

/** The joining screen for a card's token (tokens are letters, digits, "-" and "_" only). */
export const joinPath = (token: string): string => `/join?t=${token}`;
