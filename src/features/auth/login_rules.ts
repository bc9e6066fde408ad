import { ApiException } from '../../api/api_exception.ts';
import type { OtpSent } from '../../api/models/me.ts';
import { type ErrorCodes, errorText } from '../../widgets/error_text.ts';
import { digitsOf } from './code_entry_rules.ts';

/** The sign-in screen's texts for the server's refusals of a code request or a sign-in. */
export const loginErrors: ErrorCodes = {
  invalid_credentials: 'رقم الهاتف أو اسم المستخدم أو كلمة المرور غير صحيح.',
  locked: 'أُوقِف الدخول مؤقتاً لكثرة المحاولات، ويُفتح بعد ربع ساعة.',
  temp_password_expired: 'انتهت صلاحية كلمة المرور التي وصلتكم في الرسالة. ادخلوا برمز يصل إلى رقمكم.',
  no_account: 'هذا الرقم غير مسجَّل لدى المدرسة. تأكَّدوا منه، أو أنشئوا حساباً جديداً.',
  invalid_phone: 'رقم الهاتف غير صحيح. اكتبوه كاملاً، مثل: 0944 123 456',
  wrong_code: 'الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.',
  code_expired: 'انتهت صلاحية الرمز. اطلبوا رمزاً جديداً.',
};

export const staffNotice = 'هذا رقم أحد العاملين في المدرسة: ادخل بكلمة المرور.';
export const foreignNotice = 'تُرسل الرسائل إلى الأرقام السورية فقط: ادخلوا بكلمة المرور.';

export type Step = 'phone' | 'code' | 'password' | 'staff';

/** The sign-in card's whole view state. */
export interface LoginState {
  phone: string;
  username: string;
  password: string;
  step: Step;
  /** The last code request's answer, and the trimmed number it went to. */
  sent: OtpSent | null;
  sentTo: string | null;
  busy: boolean;
  obscure: boolean;
  offerSignup: boolean;
  error: string | null;
  notice: string | null;
}

export const initialLogin: LoginState = {
  phone: '',
  username: '',
  password: '',
  step: 'phone',
  sent: null,
  sentTo: null,
  busy: false,
  obscure: true,
  offerSignup: false,
  error: null,
  notice: null,
};

export type LoginAction =
  | { type: 'phone'; text: string }
  | { type: 'username'; text: string }
  | { type: 'password'; text: string }
  | { type: 'reveal' }
  | { type: 'go'; step: Step }
  | { type: 'busy'; busy: boolean }
  | { type: 'codeAsked' }
  | { type: 'codeSent'; sent: OtpSent; phone: string }
  | { type: 'codeFailed'; error: unknown; phone: string }
  | { type: 'signInStarted' }
  | { type: 'signInFailed'; error: unknown };

/** At least 9 digits, ASCII or Arabic-Indic; every other character is ignored. */
export const phoneOk = (text: string): boolean => digitsOf(text).length >= 9;

/** A change of step: the error goes and the password field empties; the rest stays. */
const go = (s: LoginState, step: Step): LoginState => ({ ...s, step, error: null, password: '' });

const codeOf = (error: unknown): string | null => (error instanceof ApiException ? error.error : null);

export function loginReducer(s: LoginState, a: LoginAction): LoginState {
  switch (a.type) {
    case 'phone':
      // A code belongs to the number it went to: another number must ask for its own.
      return s.sent !== null && a.text.trim() !== s.sentTo
        ? { ...s, phone: a.text, sent: null, sentTo: null }
        : { ...s, phone: a.text };
    case 'username':
      return { ...s, username: a.text };
    case 'password':
      return { ...s, password: a.text };
    case 'reveal':
      return { ...s, obscure: !s.obscure };
    case 'go':
      return go(s, a.step);
    case 'busy':
      return { ...s, busy: a.busy };
    case 'codeAsked':
      return { ...s, error: null, notice: null, offerSignup: false };
    case 'codeSent':
      return go({ ...s, sent: a.sent, sentTo: a.phone }, 'code');
    case 'codeFailed': {
      const code = codeOf(a.error);
      if (code === 'staff_account') return { ...go(s, 'staff'), username: a.phone, notice: staffNotice };
      if (code === 'phone_not_supported') return { ...go(s, 'password'), notice: foreignNotice };
      // A code came earlier: back to it, without a word.
      if (code === 'rate_limited' && s.sent !== null) return go(s, 'code');
      return { ...s, offerSignup: code === 'no_account', error: errorText(a.error, loginErrors) };
    }
    case 'signInStarted':
      return { ...s, busy: true, error: null };
    case 'signInFailed':
      return { ...s, error: errorText(a.error, loginErrors) };
  }
}

/** Who signs in with the password: the user name on the staff step, the phone elsewhere; null: nothing to send. */
export function passwordSignIn(s: LoginState): { identifier: string; password: string } | null {
  const identifier = (s.step === 'staff' ? s.username : s.phone).trim();
  if (identifier === '' || s.password === '' || s.busy) return null;
  return { identifier, password: s.password };
}

/** Whether the phone step may ask for a code now. */
export const mayAskCode = (s: LoginState): boolean => phoneOk(s.phone) && !s.busy;
