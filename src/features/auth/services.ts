/**
 * What the sign-in, sign-up, password and card screens use of the app-wide services, in one place: the screens read it through
 * `useAuthServices`, and tests hand in fakes with `AuthServicesProvider`. The app's own record is
 * read from what start-up made; point `appAuthServices` at the root view's services once it hands
 * them down.
 */
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import type { JsonObject } from '../../api/json.ts';
import type { CardCodeSent, JoinInfo, OtpSent } from '../../api/models/me.ts';
import { catalogue } from '../../app_services.ts';
import { BrowserCardScanner } from '../../platform/card_scanner/browser.ts';
import { MlKitCardScanner } from '../../platform/card_scanner/capacitor.ts';
import type { CardScanner } from '../../platform/card_scanner/port.ts';
import type { Clock } from '../../platform/clock/port.ts';
import { systemClock } from '../../platform/clock/system.ts';
import { type AppSession, madeSession } from '../../state/app_session.ts';
import { SmsCode } from '../../util/sms_code.ts';
import type { LoaderClient } from '../../widgets/ui.ts';

/** The SMS listener's pending code (none when no listener runs), and its stop. */
export interface SmsWait {
  pending(): Promise<string | null> | null;
  stop(): Promise<void>;
}

/** The direct requests of the sign-in, sign-up, password and card screens. */
export interface AuthAccount {
  requestCode(phone: string, purpose?: string): Promise<OtpSent>;
  setupAccount(name: string): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  joinInfo(token: string): Promise<JoinInfo>;
  joinCode(token: string, phone?: string): Promise<CardCodeSent>;
  linkCode(request: JsonObject): Promise<CardCodeSent | null>;
  linkChild(request: JsonObject): Promise<JsonObject>;
}

export interface AuthServices {
  session: AppSession;
  account: AuthAccount;
  /** What the card screen loads the card through. */
  source: LoaderClient<{ readonly account: Pick<AuthAccount, 'joinInfo'> }>;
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
    get source() {
      return catalogue();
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

type ShownSession = Pick<AppSession, 'me' | 'mode' | 'modes' | 'subscribe'>;

const NO_SESSION: ShownSession = { me: null, mode: 'parent', modes: ['parent'], subscribe: () => () => {} };

/** What a screen draws of the session; nobody signed in while start-up has made none (a test, the gallery). */
export function shownSession(services: { readonly session: AppSession }): ShownSession {
  try {
    return services.session;
  } catch {
    return NO_SESSION;
  }
}

/** The signed-in user, re-read on every change notice of the session. */
export function useSessionMe(services: { readonly session: AppSession }): AppSession['me'] {
  const session = shownSession(services);
  const subscribe = useCallback((onChange: () => void) => session.subscribe(onChange), [session]);
  return useSyncExternalStore(subscribe, () => session.me);
}
