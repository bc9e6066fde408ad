/*
 * Signs a teacher in and shows the lesson-now card, with two readouts next to it for tests to
 * check. NowView waits on start for the card's dependencies and hands them down through
 * NowCardProvider. The class the card reports comes back through onLessonClass into a hidden
 * output. Separately, a timer copies the notices held by a global tray into state, whether or not
 * the sign-in worked.
 */
import { useEffect, useState } from 'react';
import { isJsonObject } from '../api/json.ts';
import { Me } from '../api/models/me.ts';
import { openPlatform } from '../platform/index.ts';
import type { LocalNotice } from '../platform/local_notifications/port.ts';
import { buildServices, startServices } from '../services.ts';
import { palette } from '../theme.ts';
import { PageHeader } from '../widgets/header.tsx';
import { NowCard, NowCardProvider } from '../widgets/now_card.tsx';
import type { NowCardDeps } from '../widgets/now_card_model.ts';
import { nowCardDepsOf } from '../widgets/now_card_services.ts';
import { SectionTitle, T } from '../widgets/text.tsx';

let _started: Promise<NowCardDeps> | null = null;

/** Signs the demo teacher in against the local server and builds the card's services, once per page. */
function start(): Promise<NowCardDeps> {
  // Assigned synchronously, so a second mount during the sign-in waits on the same promise. A
  // failure is kept as well and lasts until the page reloads.
  _started ??= (async () => {
    const services = buildServices(await openPlatform());
    await startServices(services);
    const { api: client } = services;
    const answer = await client.post('/v1/auth/login', { identifier: 'teacher', password: 'teach123' });
    // The answer is untyped JSON, so each part used below is checked first. The throw is what
    // turns data-now to failed.
    if (!isJsonObject(answer) || typeof answer.token !== 'string' || !isJsonObject(answer.me)) {
      throw new Error('no sign-in');
    }
    client.token = answer.token;
    const me = Me.fromJson(answer.me);
    // session and countdown come after the spread, so they win over any service of the same name.
    // The live countdown is passed under the name the card's dependencies use.
    return nowCardDepsOf({ ...services, session: { me }, countdown: services.liveCountdown });
  })();
  return _started;
}

/**
 * Reads a tray that may or may not have been put on the global object; without one the list is
 * empty and the tray section is not drawn.
 */
const _tray = (): LocalNotice[] =>
  (globalThis as unknown as { __tray?: { list(): LocalNotice[] } }).__tray?.list() ?? [];

/** The lesson-now card of a signed-in teacher, the class it reports, and what the tray holds. */
export function NowView() {
  const [deps, setDeps] = useState<NowCardDeps | null>(null);
  const [failed, setFailed] = useState(false);
  // Stays null until the card reports a class, and null is written out as empty text.
  const [lessonClass, setLessonClass] = useState<string | null>(null);
  const [tray, setTray] = useState<LocalNotice[]>([]);
  useEffect(() => {
    let live = true;
    start().then(
      (d) => live && setDeps(d),
      () => live && setFailed(true),
    );
    // The tray is polled, so a new or removed notice can take about 250 ms to show here.
    const timer = setInterval(() => setTray(_tray()), 250);
    // Both parts are needed: the flag silences a sign-in still under way, and clearing the timer
    // ends the polling.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  return (
    <main
      style={{ minHeight: '100dvh', background: palette.page }}
      data-now={deps ? 'ready' : failed ? 'failed' : 'starting'}
    >
      <PageHeader title="الرئيسية" subtitle="مرحباً أستاذ" />
      <div style={{ padding: 16 }}>
        {deps && (
          <NowCardProvider deps={deps}>
            <NowCard onLessonClass={setLessonClass} />
          </NowCardProvider>
        )}
        <output data-testid="lesson-class" hidden>
          {lessonClass ?? ''}
        </output>
        {tray.length > 0 && <SectionTitle text="في الدرج" />}
        {tray.map((n) => (
          <div key={n.id} data-notice={n.id} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <T text={n.title} size={15} weight={700} />
            <T text={n.body} size={13} color={palette.muted} />
          </div>
        ))}
      </div>
    </main>
  );
}
