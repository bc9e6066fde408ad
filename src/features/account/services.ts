/**
 * What the account screen uses of the app-wide services: read through `useAccountServices`, handed
 * in as fakes by tests with `AccountServicesProvider`.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { MyTimetable } from '../../api/models/timetable.ts';
import { catalogue } from '../../app_services.ts';
import { platform } from '../../platform/index.ts';
import { COUNTDOWN_SWITCH_KEY, countdownSwitch } from '../../push/live_countdown.ts';
import { liveCountdown } from '../../push/reminder_services.ts';
import { type AppQueue, type AppSession, madeQueue, madeSession } from '../../state/app_session.ts';
import { readSharedTimetable } from '../../state/shared_timetable.ts';

export interface AccountServices {
  session: AppSession;
  account: {
    deleteAccount(password: string): Promise<void>;
    timetable(): Promise<MyTimetable>;
  };
  queue: AppQueue;
  /** The stored choice of the lesson countdown in the tray. */
  countdown: { enabled(): Promise<boolean>; setEnabled(on: boolean): Promise<void> };
  /** The copy of the own timetable the home's lesson-now card keeps, if it has one yet. */
  timetableCopy(): MyTimetable | null;
}

/** Before the app-wide countdown is made, the switch is the stored key alone. */
const countdownOf = (): AccountServices['countdown'] => {
  try {
    return liveCountdown();
  } catch {
    const { kv } = platform();
    return {
      enabled: async () => countdownSwitch(kv),
      setEnabled: (on) => kv.setBool(COUNTDOWN_SWITCH_KEY, on),
    };
  }
};

let app: AccountServices | null = null;

export function appAccountServices(): AccountServices {
  app ??= {
    get session() {
      return madeSession();
    },
    get account() {
      return catalogue().calls.account;
    },
    get queue() {
      return madeQueue();
    },
    get countdown() {
      return countdownOf();
    },
    timetableCopy: readSharedTimetable,
  };
  return app;
}

const AccountContext = createContext<AccountServices | null>(null);

export function AccountServicesProvider({
  services,
  children,
}: {
  services: AccountServices;
  children: ReactNode;
}) {
  return createElement(AccountContext.Provider, { value: services }, children);
}

export const useAccountServices = (): AccountServices => useContext(AccountContext) ?? appAccountServices();
