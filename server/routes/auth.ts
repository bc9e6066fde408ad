/*
 * Signs users in by password or SMS code, opens parent accounts, and changes passwords. Every
 * successful sign-in, sign-up included, ends in the same answer: a new token and the user's record
 * for the school's current day. Accounts, tokens, codes and failure counts live in the shared
 * `state`, and all times come from `env.now()`, so a moved clock affects locks and expiry alike.
 * Handlers throw an `HttpError` at the first failed check, so the order of checks decides which
 * error a client sees.
 */
import { HttpError } from '../http.ts';
import type { User } from '../state.ts';
import { codeSent, isStaff, phoneOrThrow, sendCode, takeCode, text } from './common.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

/** Wrong passwords in a row that lock an account's sign-in, and for how long. */
export const WRONG_PASSWORDS = 5;
export const LOCK_MINUTES = 15;

export const authRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const signedIn = (user: User) => ({
    token: state.issueToken(user),
    me: state.me(user, schoolDate(env.now())),
  });

  /** Checks a password against the account, counting wrong ones towards the lock. */
  const checkPassword = (user: User, password: string) => {
    const now = env.now().getTime();
    const failures = state.loginFailures.get(user.id) ?? { count: 0, lockedUntil: 0 };
    // Looked at before the password, so even the right one is refused during a lock, and tries
    // made meanwhile are not counted.
    if (failures.lockedUntil > now) throw new HttpError(423, 'locked');
    // The test for an empty stored password is needed: without it an empty input would match and
    // open an account that has no password.
    if (user.password === '' || user.password !== password) {
      const count = failures.count + 1;
      const locked = count >= WRONG_PASSWORDS;
      // The count returns to 0 when the lock starts, so after 15 minutes the user has five fresh
      // tries. Below five, `lockedUntil` stays 0: the fourth miss stores a count of 4, the next
      // one locks.
      state.loginFailures.set(user.id, {
        count: locked ? 0 : count,
        lockedUntil: locked ? now + LOCK_MINUTES * 60_000 : 0,
      });
      throw new HttpError(locked ? 423 : 401, locked ? 'locked' : 'invalid_credentials');
    }
    state.loginFailures.delete(user.id);
    // Runs only once the password has matched. A temporary password without an end time counts as
    // expired, because 0 is never later than now.
    if (user.temporaryPassword && (user.temporaryUntil ?? 0) <= now)
      throw new HttpError(401, 'temp_password_expired');
  };

  return [
    {
      method: 'POST',
      path: '/v1/auth/login',
      public: true,
      handler: ({ body }) => {
        const user = state.userByIdentifier(text(body.identifier));
        if (!user) throw new HttpError(401, 'invalid_credentials');
        checkPassword(user, text(body.password));
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/otp',
      public: true,
      handler: ({ body }) => {
        const phone = phoneOrThrow(body.phone);
        // A missing purpose means `login`. Any value other than `signup` needs an existing account
        // that is not staff.
        const purpose = text(body.purpose) || 'login';
        const user = state.userByPhone(phone);
        if (purpose === 'signup') {
          if (user) throw new HttpError(409, 'phone_taken');
        } else {
          if (!user) throw new HttpError(404, 'no_account');
          if (isStaff(user)) throw new HttpError(409, 'staff_account');
        }
        sendCode(env, phone, purpose);
        // Tells the app whether this account can also sign in by password; it is false for a new
        // phone at sign-up.
        return codeSent(user !== null && user.password !== '');
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/otp/verify',
      public: true,
      handler: ({ body }) => {
        const phone = phoneOrThrow(body.phone);
        // Uses up the code before the account is looked up, and accepts only one sent for a login.
        takeCode(env, phone, text(body.code), 'login');
        const user = state.userByPhone(phone);
        if (!user) throw new HttpError(404, 'no_account');
        // The code proves the phone: a temporary password (perhaps expired) is not asked again.
        if (user.temporaryPassword) user.skipCurrentPassword = true;
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/logout',
      handler: ({ token }) => {
        // Removes just the token of this request; the user's other tokens keep working.
        if (token) state.tokens.delete(token);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/signup',
      public: true,
      handler: ({ body }) => {
        const name = text(body.name).trim();
        const password = text(body.password);
        // The name is measured after trimming, the password exactly as typed.
        if (name.length < 3 || password.length < 6) throw new HttpError(422, 'validation');
        const phone = phoneOrThrow(body.phone);
        if (state.userByPhone(phone)) throw new HttpError(409, 'phone_taken');
        // Comes after the other checks, because a code works once: a refused form leaves it usable
        // for the next attempt.
        takeCode(env, phone, text(body.code), 'signup');
        const user: User = {
          id: state.newUserId(),
          name,
          username: '',
          phone,
          password,
          roles: ['parent'],
          children: [],
        };
        state.users.push(user);
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/password',
      handler: ({ body, user }) => {
        const current = text(body.current);
        const next = text(body.next);
        // An account without a password (joined by card) sets its first one with an empty current.
        const asked = user.password !== '' && !user.skipCurrentPassword;
        if (asked && user.password !== current) throw new HttpError(403, 'wrong_password');
        if (next.length < 6) throw new HttpError(422, 'validation');
        // Cannot trip for an account without a password, since an empty `next` has already failed
        // the length check.
        if (next === user.password) throw new HttpError(422, 'same_password');
        user.password = next;
        // All marks of a provisional password go together; a leftover `skipCurrentPassword` would
        // let later changes pass without the current password.
        user.mustChangePassword = false;
        user.temporaryPassword = false;
        user.skipCurrentPassword = false;
        delete user.temporaryUntil;
        return { ok: true };
      },
    },
  ];
};
