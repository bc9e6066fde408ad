/*
 * Shows the top of the home for one demo user, and answers any other route with a page that prints
 * where the tap led. Both pages get their data from useStarted, which waits on the single promise
 * kept by start, so they share one sign-in and one client. start builds and starts the services,
 * logs in, puts the token on the client and wraps the signed-in user in a GallerySession. The home
 * widgets then read everything through HomeServicesProvider, and mode changes travel through the
 * session's listeners.
 */
import { useEffect, useState } from 'react';
import { type RouteObject, useLocation } from 'react-router';
import type { ApiClient } from '../api/client.ts';
import { isJsonObject } from '../api/json.ts';
import { Me } from '../api/models/me.ts';
import { openPlatform } from '../platform/index.ts';
import { buildServices, startServices } from '../services.ts';
import { type Mode, modesOf } from '../state/session.ts';
import { palette } from '../theme.ts';
import { Listenable } from '../util/observable.ts';
import { DailyCard, ParentTipCard } from '../widgets/daily_card.tsx';
import { PageHeader } from '../widgets/header.tsx';
import { type HomeServices, HomeServicesProvider, type HomeSession } from '../widgets/home_services.tsx';
import { homeServicesOf } from '../widgets/home_services_app.ts';
import { ModeBand } from '../widgets/mode_band.tsx';
import { SchoolNowCard } from '../widgets/school_now.tsx';
import { T } from '../widgets/text.tsx';

// The tops of the homes for one demo user (`?user=`) against the local server: the mode band, the
// daily letter or the parents' tip, and the school now. The routes they open land on a stand-in page.

const PASSWORDS: Record<string, string> = {
  teacher: 'teach123',
  supervisor: 'super123',
  admin: 'admin123',
  parent: 'parent123',
  registrar: 'records123',
};

/**
 * Keeps the picked mode apart from the modes the user has, and works out the current one on each
 * read. Nothing is stored beyond this object, so a page reload forgets the pick.
 */
class GallerySession extends Listenable implements HomeSession {
  private chosen: Mode | null = null;
  readonly me: Me;
  constructor(me: Me) {
    super();
    this.me = me;
  }
  /**
   * A pick counts only while modesOf(me) contains it; otherwise the first mode of the list is
   * returned. The cast relies on that list holding at least one mode.
   */
  get mode(): Mode {
    const modes = modesOf(this.me);
    return this.chosen !== null && modes.includes(this.chosen) ? this.chosen : (modes[0] as Mode);
  }
  /**
   * Takes any mode without checking it, because the getter filters. The field is set before notify
   * so that a listener reading mode at once sees the new value.
   */
  setMode(mode: Mode): void {
    this.chosen = mode;
    this.notify();
  }
}

interface Started {
  services: HomeServices;
  client: ApiClient;
}

let _started: Promise<Started> | null = null;

function start(): Promise<Started> {
  // The promise is assigned before the first await inside it can yield, so callers arriving during
  // the sign-in join it instead of logging in again. A rejected promise is kept too, and later
  // callers get the same failure until the page reloads.
  _started ??= (async () => {
    // This is the browser's own location, not the router's. The gallery runs on a memory router,
    // so opening routes leaves this query as it was.
    const name = new URLSearchParams(location.search).get('user') ?? 'teacher';
    const platform = await openPlatform();
    const app = buildServices(platform);
    await startServices(app);
    const { api: client, outbox, catalogue, schoolClock: school, minuteTick: tick } = app;
    const answer = await client.post('/v1/auth/login', { identifier: name, password: PASSWORDS[name] ?? '' });
    if (!isJsonObject(answer) || typeof answer.token !== 'string' || !isJsonObject(answer.me)) {
      throw new Error('no sign-in');
    }
    // Set before start resolves, so no view ever holds the client without its token.
    client.token = answer.token;
    const me = Me.fromJson(answer.me);
    const services = homeServicesOf({
      platform,
      api: client,
      catalogue,
      session: new GallerySession(me),
      outbox,
      schoolClock: school,
      minuteTick: tick,
    });
    return { services, client };
  })();
  return _started;
}

function useStarted(): [Started | null, boolean] {
  const [started, setStarted] = useState<Started | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a sign-in that ends later does not set state on a page that has gone.
    let live = true;
    start().then(
      (s) => live && setStarted(s),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  return [started, failed];
}

function HomeView() {
  // data-home moves from starting to ready or failed once, which gives a test something to wait
  // for. The widgets mount only when the services exist.
  const [started, failed] = useStarted();
  return (
    <main
      style={{ minHeight: '100dvh', background: palette.page }}
      data-home={started ? 'ready' : failed ? 'failed' : 'starting'}
    >
      {started && (
        <HomeServicesProvider services={started.services}>
          <HomeTop />
        </HomeServicesProvider>
      )}
    </main>
  );
}

function HomeTop() {
  const admin = new URLSearchParams(location.search).get('user') === 'admin';
  return (
    <>
      <ModeBand />
      <div style={{ padding: 16 }}>
        <DailyCard />
        <ParentTipCard />
        <SchoolNowCard schoolWide={admin} />
      </div>
    </>
  );
}

/** Where a tap led, with a way back; the notices stand-in marks the notices read as its screen would. */
function Opened() {
  // The router's location shadows the global one here, so pathname and search are those of the
  // opened route, not of the browser page.
  const location = useLocation();
  const [started] = useStarted();
  useEffect(() => {
    // The effect runs again when either value changes, so the post waits for the sign-in even if
    // the route was open first.
    if (started === null || location.pathname !== '/notices') return;
    const { client } = started;
    // The stored notices answer is dropped only after the server has taken the post. Dropping it
    // earlier could let a new read store the old unread state again.
    void client.post('/v1/me/notices/read', { upTo: '910' }).then(() => {
      client.invalidate((key) => key === '/v1/me/notices');
    });
  }, [started, location.pathname]);
  return (
    <main>
      <PageHeader title="صفحة أخرى" back />
      <div style={{ padding: 16 }}>
        <output data-testid="opened">{location.pathname + location.search}</output>
        <T text={decodeURIComponent(location.search.replace(/\+/g, ' '))} />
      </div>
    </main>
  );
}

/** The gallery's routes when it shows the home tops. */
export const homeGalleryRoutes: RouteObject[] = [
  { path: '/home', element: <HomeView /> },
  { path: '*', element: <Opened /> },
];
