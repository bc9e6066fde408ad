import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { api, initApi } from './api/api.ts';
import { initCatalogue } from './api/catalogue.ts';
import { App } from './app.tsx';
import { locationOf } from './platform/app_links/port.ts';
import { openPlatform, platform } from './platform/index.ts';
import { BrowserTextScale } from './platform/text_scale/browser.ts';
import { CapacitorTextScale } from './platform/text_scale/capacitor.ts';
import { buildRouter, currentRoute } from './router.ts';
import { Outbox } from './state/outbox.ts';
import { SchoolClock } from './state/school_clock.ts';
import { appSession, storedUserId } from './state/session.ts';
import { ErrorReport } from './util/error_report.ts';
import { BackProvider } from './widgets/system_back.tsx';
// Only the Arabic subset in the weights the theme uses.
import './fonts.css';
import './app.css';

// First of all: failures of everything after this reach the server.
ErrorReport.install({
  client: () => {
    try {
      return api();
    } catch {
      return null;
    }
  },
  version: () => platform().appInfo.version(),
  route: currentRoute,
});

const phone = await openPlatform();
const school = new SchoolClock(phone.kv, phone.clock);
await school.restore();
const client = initApi(phone, undefined, { noteSchoolClock: (day, time) => school.note(day, time) });
const outbox = new Outbox({
  api: client,
  kv: phone.kv,
  clock: phone.clock,
  connectivity: phone.connectivity,
  lifecycle: phone.lifecycle,
  storedUserId: () => storedUserId(phone.kv),
});
initCatalogue(client, outbox, phone);
const session = appSession(outbox, { api: client, kv: phone.kv, secure: phone.secure });
await Promise.all([session.load(), outbox.load()]);

const launch = await phone.appLinks.launchUrl();
const router = buildRouter(session, {
  ...(launch === null ? {} : { start: locationOf(launch) ?? '/' }),
  links: phone.appLinks,
});
const textScale = Capacitor.isNativePlatform() ? new CapacitorTextScale() : new BrowserTextScale();
void textScale.refresh();

// React's own render errors (caught by a boundary or not) go to the reports after its logging.
const report = (error: unknown) => {
  console.error(error);
  ErrorReport.send(error);
};
const root = document.getElementById('root');
if (root) {
  createRoot(root, { onCaughtError: report, onUncaughtError: report }).render(
    <StrictMode>
      <BackProvider router={phone.backButton}>
        <App router={router} haptics={phone.haptics} textScale={textScale} />
      </BackProvider>
    </StrictMode>,
  );
}
