/**
 * What the homes take of the app-wide services, made once from them: the home cards' services, the
 * lesson-now card's, the session, the outbox and the server client. The one place to re-point when
 * start-up hands its services record to the screens.
 */
import { createContext, useContext } from 'react';
import type { Catalogue } from '../../api/catalogue.ts';
import type { Me } from '../../api/models/me.ts';
import { appServices } from '../../app_services.ts';
import type { Session } from '../../state/session.ts';
import type { ValueNotifier } from '../../util/observable.ts';
import type { HomeServices } from '../../widgets/home_services.tsx';
import { homeServicesOf } from '../../widgets/home_services_app.ts';
import type { NowCardDeps } from '../../widgets/now_card_model.ts';
import { nowCardDepsOf } from '../../widgets/now_card_services.ts';
import type { BannerOutbox } from '../../widgets/pending_banner.tsx';

/** The server client as the homes use it directly: a plain read and the offline prefetch. */
export interface HomeClient {
  get(path: string): Promise<unknown>;
  keepForOffline(): Promise<void>;
}

export interface HomeApp {
  readonly session: Session<Me>;
  readonly home: HomeServices;
  readonly nowCard: NowCardDeps;
  /** The outbox for the pending banner; null hides it. */
  readonly outbox: BannerOutbox | null;
  /** Whether the root view shows the floating messages; until it does, the home shows them. */
  readonly rootShowsMessages: boolean;
  readonly calls: () => Catalogue;
  readonly revision: ValueNotifier<number>;
  /** Runs the body where every stored read waits for the network: the call groups and the client. */
  forced<R>(body: (calls: Catalogue, client: HomeClient) => Promise<R>): Promise<R>;
}

let made: HomeApp | null = null;

/** The app's own, made from what start-up built the first time a home is shown. */
export function homeApp(): HomeApp {
  if (made !== null) return made;
  const services = appServices();
  const { platform: phone, api: client, catalogue: source, session, schoolClock, minuteTick } = services;
  const queue = services.outbox;
  // The banner reads the outbox's count and sends it now.
  const outbox = queue as unknown as BannerOutbox;
  const app = { platform: phone, api: client, catalogue: source, session, schoolClock, minuteTick };
  made = {
    session,
    home: homeServicesOf({ ...app, outbox: queue }),
    nowCard: nowCardDepsOf({ ...app, countdown: services.liveCountdown }),
    outbox,
    rootShowsMessages: true,
    calls: () => source.calls,
    revision: source.revision,
    // Both faces share the one forced face of the client.
    forced: (body) =>
      source.forced((calls) =>
        body(calls, {
          get: (path) => client.forced((face) => face.get(path)),
          keepForOffline: () => client.forced((face) => face.keepForOffline()),
        }),
      ),
  };
  return made;
}

const HomeAppContext = createContext<HomeApp | null>(null);

/** Tests and galleries hand their own services to the homes. */
export const HomeAppProvider = HomeAppContext.Provider;

/** The services above, the app's own unless a provider gave others. */
export const useHomeApp = (): HomeApp => useContext(HomeAppContext) ?? homeApp();
