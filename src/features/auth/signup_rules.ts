import type { ErrorCodes } from '../../widgets/ui.ts';
import { digitsOf } from './code_entry_rules.ts';

export const signupErrors: ErrorCodes = {
  phone_taken: 'هذا الرقم مسجَّل مسبقاً. ادخلوا به من صفحة الدخول: يصلكم رمز برسالة.',
  invalid_phone: 'رقم الهاتف غير صحيح. اكتبوه كاملاً، مثل: 0944 123 456',
  phone_not_supported: 'تُرسل الرسائل إلى الأرقام السورية فقط.',
  validation: 'تحقَّقوا من الحقول: يجب ألّا يقلّ الاسم عن ثلاثة أحرف، ولا كلمة المرور عن ستة.',
  wrong_code: 'الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.',
  code_expired: 'انتهت صلاحية الرمز. اطلبوا رمزاً جديداً.',
};

/** Counted in characters as the user sees them, not UTF-16 units. */
export const charCount = (text: string): number => [...text].length;

/** The form may ask for a code: a name of 3, a number of 9 digits, a password of 6 (blanks count). */
export const signupValid = (name: string, phone: string, password: string): boolean =>
  charCount(name.trim()) >= 3 && digitsOf(phone).length >= 9 && charCount(password) >= 6;
