import { HttpError } from '../http.ts';
import { readPhone } from '../phone.ts';
import type { User } from '../state.ts';
import type { ServerEnv } from './context.ts';

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const STAFF = ['admin', 'supervisor', 'teacher', 'registrar'];
export const isStaff = (u: User) => u.roles.some((r) => STAFF.includes(r));

/** The local mobile number a typed phone names, or the refusal the school's server gives. */
export function phoneOrThrow(typed: unknown): string {
  const read = readPhone(text(typed));
  if ('error' in read) throw new HttpError(422, read.error);
  return read.phone;
}

/** More than this many code requests to one phone within a minute are refused. */
export const CODES_PER_MINUTE = 5;

/**
 * Sends a new SMS code to the phone (printed to the log in development), unless the phone had
 * its share of codes this minute.
 */
export function sendCode(env: ServerEnv, phone: string, purpose: string): void {
  const now = env.now().getTime();
  const recent = (env.state.codeRequests.get(phone) ?? []).filter((t) => t > now - 60_000);
  if (recent.length >= CODES_PER_MINUTE) throw new HttpError(429, 'rate_limited');
  env.state.codeRequests.set(phone, [...recent, now]);
  const code = env.state.newOtp(phone, purpose, now);
  if (env.devMode) env.log(`SMS code for ${phone}: ${code}`);
}

/** Takes the code sent to the phone for this purpose; a code works once. */
export function takeCode(env: ServerEnv, phone: string, code: string, purpose: string): void {
  const sent = env.state.otps.get(phone);
  if (!sent || sent.purpose !== purpose || sent.code !== code) throw new HttpError(401, 'wrong_code');
  if (sent.expires <= env.now().getTime()) throw new HttpError(401, 'code_expired');
  env.state.otps.delete(phone);
}

/** The members of a code-request answer. */
export const codeSent = (hasPassword: boolean) => ({
  resendIn: 60,
  expiresIn: 300,
  length: 6,
  gatewayOnline: true,
  hasPassword,
  pushed: false,
});

/** The last two digits of a number, as the app shows where a code went. */
export const hintOf = (phone: string) => phone.slice(-2);
