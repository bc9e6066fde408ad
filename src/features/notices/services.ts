/**
 * What the notices screen uses of the app-wide services: read through `useNoticesServices`, handed in
 * as fakes by tests with `NoticesServicesProvider`.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { StaffNoticesPage } from '../../api/models/index.ts';
import { catalogue } from '../../app_services.ts';
import { type AppQueue, madeQueue } from '../../state/app_session.ts';

export interface NoticesServices {
  /** The first page, read past the stored copy (which stands in when the network fails). */
  firstPage(): Promise<StaffNoticesPage>;
  pageBefore(cursor: string): Promise<StaffNoticesPage>;
  queue: AppQueue;
}

let app: NoticesServices | null = null;

export function appNoticesServices(): NoticesServices {
  app ??= {
    firstPage: () => catalogue().forced((calls) => calls.user.staffNotices()),
    pageBefore: (cursor) => catalogue().calls.user.staffNotices(cursor),
    get queue() {
      return madeQueue();
    },
  };
  return app;
}

const NoticesContext = createContext<NoticesServices | null>(null);

export function NoticesServicesProvider({
  services,
  children,
}: {
  services: NoticesServices;
  children: ReactNode;
}) {
  return createElement(NoticesContext.Provider, { value: services }, children);
}

export const useNoticesServices = (): NoticesServices => useContext(NoticesContext) ?? appNoticesServices();
