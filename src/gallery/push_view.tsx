/*
 * Runs push in the browser for a signed-in teacher and shows what arrives and where a tap leads.
 * PushFrame and PushHome both wait on start, which signs in and starts push a single time for the
 * page. PushFrame listens for taps and navigates, drawing the matched child route in its Outlet.
 * PushHome reads the user again whenever the push service's change counter fires, and polls the
 * global tray. PushOpened prints the route that was reached.
 */
import { useEffect, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import type { ApiClient } from '../api/client.ts';
import { isJsonObject } from '../api/json.ts';
import { openPlatform } from '../platform/index.ts';
import type { LocalNotice } from '../platform/local_notifications/port.ts';
import type { PushService as Push } from '../push/push_service.ts';
import { buildServices } from '../services.ts';
import { palette } from '../theme.ts';
import { ltrIsolate } from '../util/arabic.ts';
import { AppCard } from '../widgets/card.tsx';
import { PageHeader } from '../widgets/header.tsx';
import { SectionTitle, T } from '../widgets/text.tsx';
import { EmptyState } from '../widgets/ui.ts';

interface Started {
  push: Push;
  client: ApiClient;
  version: string;
}

let _started: Promise<Started> | null = null;

/** Signs the demo teacher in against the local server and starts push, once per page. */
function start(): Promise<Started> {
  // Shared by the frame and the home page, so init and register run once even though both
  // components call start. A rejection is shared in the same way.
  _started ??= (async () => {
    const platform = await openPlatform();
    const { api: client, push: service } = buildServices(platform);
    const answer = await client.post('/v1/auth/login', { identifier: 'teacher', password: 'teach123' });
    // Only the token is needed from this answer; PushHome reads the user with a request of its
    // own.
    if (!isJsonObject(answer) || typeof answer.token !== 'string') throw new Error('no sign-in');
    // The order matters: the token is on the client before push starts, and register begins only
    // when init has finished.
    client.token = answer.token;
    await service.init();
    await service.register();
    return { push: service, client, version: (await platform.appInfo.version()).versionName };
  })();
  return _started;
}

/**
 * Leaves starting once, for ready or failed, and is exposed as data-push.
 */
type Phase = 'starting' | 'ready' | 'failed';

/** Pushes in the browser build: the tapped routes open over this page. */
export function PushFrame() {
  const navigate = useNavigate();
  const [phase, setPhase] = useState<Phase>('starting');
  useEffect(() => {
    let live = true;
    // Starts as an empty function because the cleanup may run before the sign-in ends, when there
    // is no subscription to undo.
    let off = () => {};
    start().then(
      (s) => {
        // Without this return, a frame already unmounted would subscribe after its cleanup had
        // run, and nothing would remove the handler.
        if (!live) return;
        // The handler is attached before the phase becomes ready, so a tap sent after data-push
        // says ready is heard.
        off = s.push.onTap((route) => void navigate(route));
        setPhase('ready');
      },
      () => live && setPhase('failed'),
    );
    // Also runs when navigate changes. The effect then gets the same settled promise and only
    // attaches the tap handler anew; it does not sign in again.
    return () => {
      live = false;
      off();
    };
  }, [navigate]);
  return (
    <div data-push={phase} style={{ minHeight: '100dvh', background: palette.page }}>
      <Outlet />
    </div>
  );
}

/**
 * Gives an empty list when no tray has been put on the global object, which PushHome shows as its
 * empty state.
 */
const _tray = (): LocalNotice[] =>
  (globalThis as unknown as { __tray?: { list(): LocalNotice[] } }).__tray?.list() ?? [];

/** The signed-in user, read again on every push, and what the tray holds. */
export function PushHome() {
  const [started, setStarted] = useState<Started | null>(null);
  const [name, setName] = useState('');
  const [tray, setTray] = useState<LocalNotice[]>([]);
  useEffect(() => {
    let live = true;
    let off = () => {};
    void start().then((s) => {
      if (!live) return;
      setStarted(s);
      // An answer whose name is not a string clears the name, while a failed read is swallowed and
      // leaves the last name standing.
      const read = () =>
        void s.client
          .cachedGet('/v1/me')
          .then((me) => live && setName(typeof me.name === 'string' ? me.name : ''))
          .catch(() => {});
      // The first read is made directly, so the name does not have to wait for a push.
      read();
      off = s.push.changeCounter.subscribe(read);
    });
    // Polls apart from the sign-in, so notices show within about 200 ms even while start is
    // pending.
    const timer = setInterval(() => setTray(_tray()), 200);
    return () => {
      live = false;
      off();
      clearInterval(timer);
    };
  }, []);
  return (
    <main>
      <PageHeader title="الإشعارات" subtitle={name} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <T text={`الإصدار ${ltrIsolate(started?.version ?? '')}`} size={13} color={palette.muted} />
        <SectionTitle text="في الدرج" />
        {tray.length === 0 ? (
          <EmptyState emoji="🔔" title="لا إشعارات" />
        ) : (
          tray.map((n) => (
            <AppCard key={n.id} accent={n.channelId === 'urgent' ? palette.red : palette.gold}>
              <div data-notice={n.id} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <T text={n.title} size={16} weight={700} />
                <T text={n.body} size={14} color={palette.muted} />
                <T text={n.channelId} size={12} color={palette.hint} />
              </div>
            </AppCard>
          ))
        )}
      </div>
    </main>
  );
}

/** A route a tap opened. */
export function PushOpened() {
  // Path and query are printed together, so a test can compare the whole opened route; a hash
  // would not appear.
  const location = useLocation();
  return (
    <main>
      <PageHeader title="فُتح من إشعار" back />
      <div style={{ padding: 16 }} data-testid="opened">
        <T text={ltrIsolate(location.pathname + location.search)} />
      </div>
    </main>
  );
}
