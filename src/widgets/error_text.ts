/*
 * Turns any thrown value into a text to show, using the error's code first and its status last.
 */
import { ApiException } from '../api/api_exception.ts';

export const genericErrorText = 'حدث خطأ. يُرجى المحاولة مجدداً.';
export const networkErrorText = 'لا يوجد اتصال بالإنترنت. يُرجى التحقق من الشبكة ثم المحاولة مجدداً.';
export const rateLimitedText = 'المحاولات كثيرة. يُرجى الانتظار قليلاً ثم المحاولة مجدداً.';
export const forbiddenText = 'لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.';

export type ErrorCodes = Readonly<Record<string, string>>;

/** The Arabic text for any thrown value; a screen's own table wins over the built-in texts. */
export function errorText(error: unknown, codes: ErrorCodes = {}): string {
  // Parse errors, thrown texts and undefined stop here, before anything reads `error.error`.
  if (!(error instanceof ApiException)) return genericErrorText;
  // Own keys only, so a code such as "constructor" does not match an inherited member.
  if (Object.hasOwn(codes, error.error)) return codes[error.error] as string;
  if (error.error === 'network') return networkErrorText;
  if (error.error === 'rate_limited') return rateLimitedText;
  // Comes after the table, so a 403 whose code has its own text keeps it.
  if (error.status === 403) return forbiddenText;
  return genericErrorText;
}
