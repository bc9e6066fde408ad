import { HttpError } from '../http.ts';
import { normalizePhone } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isStaff = (roles: string[]) =>
  roles.some((r) => ['admin', 'supervisor', 'teacher', 'registrar'].includes(r));

export const authRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const signedIn = (user: Parameters<typeof state.me>[0]) => ({
    token: state.issueToken(user),
    me: state.me(user, schoolDate(env.now())),
  });

  return [
    {
      method: 'POST',
      path: '/v1/auth/login',
      public: true,
      handler: ({ body }) => {
        const user = state.userByIdentifier(text(body.identifier));
        if (!user || user.password !== text(body.password)) throw new HttpError(401, 'invalid_credentials');
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/otp',
      public: true,
      handler: ({ body }) => {
        const phone = normalizePhone(text(body.phone));
        const purpose = text(body.purpose) || 'login';
        if (!/^09\d{8}$/.test(phone)) throw new HttpError(422, 'invalid_phone');
        const user = state.users.find((u) => u.phone === phone);
        if (purpose === 'login' && !user) throw new HttpError(404, 'no_account');
        if (purpose === 'login' && user && isStaff(user.roles)) throw new HttpError(409, 'staff_account');
        if (purpose === 'signup' && user) throw new HttpError(409, 'phone_taken');
        const code = state.newOtp(phone, purpose);
        if (env.devMode) env.log(`SMS code for ${phone}: ${code}`);
        return {
          resendIn: 60,
          expiresIn: 300,
          length: 6,
          gatewayOnline: true,
          hasPassword: !!user,
          pushed: false,
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/otp/verify',
      public: true,
      handler: ({ body }) => {
        const phone = normalizePhone(text(body.phone));
        const sent = state.otps.get(phone);
        if (!sent || sent.code !== text(body.code)) throw new HttpError(401, 'wrong_code');
        if (sent.expires < Date.now()) throw new HttpError(401, 'code_expired');
        const user = state.users.find((u) => u.phone === phone);
        if (!user) throw new HttpError(404, 'no_account');
        state.otps.delete(phone);
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/logout',
      handler: ({ token }) => {
        if (token) state.tokens.delete(token);
        return { ok: true };
      },
    },
  ];
};
