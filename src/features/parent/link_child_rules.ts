import type { ErrorCodes } from '#/widgets/error_text.ts';

/** The error texts of linking, over the app-wide ones. */
export const linkErrors: ErrorCodes = {
  invalid_link: 'الرمز غير صحيح. تأكَّدوا منه، أو اطلبوا رمزاً جديداً من المدرسة.',
  wrong_code: 'الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.',
  code_expired: 'انتهت صلاحية الرمز. اطلبوا رمزاً جديداً.',
  phone_not_supported: 'تُرسل الرسائل إلى الأرقام السورية فقط. تواصلوا مع المدرسة.',
};

const CODE_LENGTH = 12;

/**
 * A linking code as typed, shown the way the school prints it: Latin capitals and digits only, at
 * most twelve, in groups of four; the cursor goes to the end.
 */
export function formatLinkCode(typed: string): { text: string; cursor: number } {
  const kept = typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, CODE_LENGTH);
  const text = (kept.match(/.{1,4}/g) ?? []).join(' ');
  return { text, cursor: text.length };
}

/** Enough of a code to ask the server about it. */
export const validLinkCode = (text: string): boolean => text.replace(/ /g, '').length >= 6;

/** The first word of a name: what stands before its first space. */
export const firstWord = (name: string): string => name.trim().split(' ')[0] ?? '';
