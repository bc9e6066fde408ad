/**
 * What the sign-in screens use of the app-wide services, in one place: the screens read it through
 * `useAuthServices`, and tests hand in fakes with `AuthServicesProvider`. The app's own record is
 * read from what start-up made; point `appAuthServices` at the root view's services once it hands
 * them down.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { OtpSent } from '../../api/models/me.ts';
import { catalogue } from '../../app_services.ts';
import { BrowserCardScanner } from '../../platform/card_scanner/browser.ts';
import { MlKitCardScanner } from '../../platform/card_scanner/capacitor.ts';
import type { CardScanner } from '../../platform/card_scanner/port.ts';
import type { Clock } from '../../platform/clock/port.ts';
import { systemClock } from '../../platform/clock/system.ts';
import { madeSession } from '../../state/app_session.ts';
import { SmsCode } from '../../util/sms_code.ts';

/** The SMS listener's pending code (none when no listener runs), and its stop. */
export interface SmsWait {
  pending(): Promise<string | null> | null;
  stop(): Promise<void>;
}

export interface AuthServices {
  session: {
    signIn(identifier: string, password: string): Promise<void>;
    signInWithCode(phone: string, code: string): Promise<void>;
  };
  account: { requestCode(phone: string, purpose?: string): Promise<OtpSent> };
  clock: Clock;
  sms: SmsWait;
  scanner: CardScanner;
}

const smsWait: SmsWait = { pending: () => SmsCode.pending, stop: () => SmsCode.stop() };

let app: AuthServices | null = null;

/** The app's own services, taken from start-up the first time a screen asks. */
export function appAuthServices(): AuthServices {
  app ??= {
    // Read when a screen acts, so that a screen drawn before start-up ends (a test, the gallery) still draws.
    get session() {
      return madeSession();
    },
    get account() {
      return catalogue().calls.account;
    },
    clock: systemClock,
    sms: smsWait,
    scanner: Capacitor.isNativePlatform() ? new MlKitCardScanner() : new BrowserCardScanner(),
  };
  return app;
}

const AuthContext = createContext<AuthServices | null>(null);

export function AuthServicesProvider({
  services,
  children,
}: {
  services: AuthServices;
  children: ReactNode;
}) {
  return createElement(AuthContext.Provider, { value: services }, children);
}

export const useAuthServices = (): AuthServices => useContext(AuthContext) ?? appAuthServices();
