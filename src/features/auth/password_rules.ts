import type { ErrorCodes } from '../../widgets/ui.ts';
import { charCount } from './signup_rules.ts';

/** What the password screen reads of the signed-in user. */
export interface PasswordUser {
  readonly hasPassword: boolean;
  readonly temporaryPassword: boolean;
  readonly skipCurrentPassword: boolean;
}

const NO_USER: PasswordUser = { hasPassword: true, temporaryPassword: false, skipCurrentPassword: false };

/** The setup's name field starts with the account's name, unless the school named it after the role. */
export const setupPrefill = (name: string | null | undefined): string =>
  name === null || name === undefined || name.startsWith('ولي أمر') ? '' : name;

export const setupValid = (name: string): boolean => charCount(name.trim()) >= 3;

/** No current password is asked: the user has none, or the server says it need not be given. */
export const passwordFirst = (me: PasswordUser | null): boolean => {
  const u = me ?? NO_USER;
  return !u.hasPassword || u.skipCurrentPassword;
};

export function passwordTitle(me: PasswordUser | null, forced: boolean): string {
  if (me?.temporaryPassword) return 'اختاروا كلمة مرور خاصة بكم';
  if (forced) return 'اختر كلمة مرور خاصة بك';
  if (passwordFirst(me)) return 'عيِّنوا كلمة مرور';
  return 'تغيير كلمة المرور';
}

/** The muted paragraphs under the header, in order. */
export function passwordExplanations(me: PasswordUser | null, forced: boolean): string[] {
  const u = me ?? NO_USER;
  const lines: string[] = [];
  if (u.temporaryPassword)
    lines.push('ستدخلون بها من الآن مع رقم جوالكم، ولن تعمل كلمة المرور التي وصلتكم في الرسالة بعد ذلك.');
  else if (forced) lines.push('أعطتك الإدارة كلمة مرور مؤقتة. اختر كلمة مرور لا يعرفها غيرك.');
  if (!u.hasPassword && !u.temporaryPassword && !u.skipCurrentPassword)
    lines.push('دخلتم ببطاقة ابنكم. عيِّنوا كلمة مرور لتدخلوا برقم هاتفكم من جهاز آخر دون البطاقة.');
  return lines;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/** What is wrong with the typed text so far; empty fields raise nothing. Nothing is trimmed. */
export function passwordProblem({ next, confirm }: PasswordFields): string | null {
  if (next !== '' && charCount(next) < 6) return 'يجب ألّا تقلّ كلمة المرور الجديدة عن ستة أحرف.';
  if (confirm !== '' && confirm !== next) return 'التأكيد لا يطابق كلمة المرور الجديدة.';
  return null;
}

export const passwordValid = ({ current, next, confirm }: PasswordFields, first: boolean): boolean =>
  (first || current !== '') && charCount(next) >= 6 && confirm === next;

export const passwordErrors: ErrorCodes = {
  wrong_password: 'كلمة المرور الحالية غير صحيحة.',
  same_password: 'يجب أن تختلف كلمة المرور الجديدة عن الحالية.',
};
