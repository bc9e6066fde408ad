/** What a typed phone number reads as: a local mobile number, or why it is refused. */
export type PhoneReading = { phone: string } | { error: 'invalid_phone' | 'phone_not_supported' };

const COUNTRY = '963';

/** Arabic-Indic (٠-٩) and Eastern Arabic (۰-۹) digits read as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) =>
    String((d.codePointAt(0) ?? 0) - (d >= '\u06f0' ? 0x06f0 : 0x0660)),
  );
}

/**
 * Phones come as typed: any digits, blanks, dashes, dots and brackets, with or without the
 * country's prefix. Only Syrian mobiles ("09" and eight digits) can take an SMS.
 */
export function readPhone(typed: string): PhoneReading {
  const text = asciiDigits(typed).replace(/[\s\u00a0\u200e\u200f().-]/g, '');
  if (!/^\+?\d+$/.test(text)) return { error: 'invalid_phone' };
  let digits = text;
  if (digits.startsWith('+') || digits.startsWith('00')) {
    digits = digits.replace(/^(\+|00)/, '');
    if (!digits.startsWith(COUNTRY)) return { error: 'phone_not_supported' };
    digits = `0${digits.slice(COUNTRY.length)}`;
  } else if (digits.startsWith(COUNTRY) && digits.length === 12) {
    digits = `0${digits.slice(COUNTRY.length)}`;
  } else if (digits.length === 9 && digits.startsWith('9')) {
    digits = `0${digits}`;
  } else if (digits.length > 10 && !digits.startsWith('0')) {
    return { error: 'phone_not_supported' };
  }
  return /^09\d{8}$/.test(digits) ? { phone: digits } : { error: 'invalid_phone' };
}
