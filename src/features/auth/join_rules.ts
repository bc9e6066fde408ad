import type { ErrorCodes } from '../../widgets/ui.ts';

const GONE = 'لم تَعُد هذه البطاقة صالحة. اطلبوا بطاقة جديدة من المدرسة.';
export const NEEDS_PHONE = 'اكتبوا رقم هاتف ولي الأمر.';

/** For a failed reading of the card. */
export const joinLoadErrors: ErrorCodes = {
  invalid_link: GONE,
  not_found: GONE,
  needs_phone: NEEDS_PHONE,
  invalid_phone: 'رقم الهاتف غير صحيح. اكتبوه على هذا النحو: 09xx xxx xxx',
  phone_has_account:
    'لهذا الرقم حساب في التطبيق. ادخلوا برقمكم وكلمة المرور، ثم امسحوا البطاقة من «إضافة ابن».',
};

/** For failures of the code request and of the final step. */
export const joinActionErrors: ErrorCodes = {
  ...joinLoadErrors,
  wrong_code: 'الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.',
  code_expired: 'انتهت صلاحية الرمز. اطلبوا رمزاً جديداً.',
  phone_not_supported: 'تُرسل الرسائل إلى الأرقام السورية فقط. تواصلوا مع المدرسة.',
};

export type JoinAsk =
  /** Send with this number (none: the family's registered one). */
  | { kind: 'send'; phone: string | undefined }
  /** The typed number is too short: nothing is sent. */
  | { kind: 'short' };

/** Whether a typed number is used, and whether it is long enough to ask with. */
export function joinAsk(
  p: { signedIn: boolean; needsPhone: boolean; otherPhone: boolean },
  typed: string,
): JoinAsk {
  const typedUsed = !p.signedIn && (p.needsPhone || p.otherPhone);
  if (!typedUsed) return { kind: 'send', phone: undefined };
  const phone = typed.trim();
  return [...phone].length < 6 ? { kind: 'short' } : { kind: 'send', phone };
}

/** The child's id from the link answer's "child" object. */
export function linkedChildId(answer: unknown): string {
  const child = (answer as { child?: { id?: unknown } } | null)?.child;
  const id = child?.id;
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
}
