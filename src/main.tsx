import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageChain, VeskaApp } from './app.tsx';
import { appServices } from './app_services.ts';
import { locationOf } from './platform/app_links/port.ts';
import { openPlatform } from './platform/index.ts';
import { buildRouter, currentRoute, preloadScreen } from './router.ts';
import { startApp } from './services.ts';
import { Session } from './state/session.ts';
import { ErrorReport } from './util/error_report.ts';
// Only the Arabic subset in the weights the theme uses.
import './fonts.css';
import './app.css';

// React's own render errors (caught by a boundary or not) go to the reports after its logging.
const report = (error: unknown) => {
  console.error(error);
  ErrorReport.send(error);
};

await startApp({
  // First of all: failures of everything after this reach the server.
  installReports: () =>
    ErrorReport.install({
      client: () => {
        try {
          return appServices().api;
        } catch {
          return null;
        }
      },
      version: () => appServices().platform.appInfo.version(),
      route: currentRoute,
    }),
  // A signed-in start fetches its first page's chunk while the stored data loads; a guest's first
  // page is the sign-in page, whatever the location.
  preload: (secure) =>
    void Session.savedToken(secure).then(
      (token) => token && preloadScreen(window.location.pathname + window.location.search),
      () => {},
    ),
  openPlatform,
  show: async (services) => {
    const { session, platform } = services;
    const launch = await platform.appLinks.launchUrl();
    const router = buildRouter(session, {
      ...(launch === null ? {} : { start: locationOf(launch) ?? '/' }),
      links: platform.appLinks,
      page: PageChain,
    });
    const root = document.getElementById('root');
    if (!root) return;
    // Drawn once the first page's chunk is in: a root drawn before it shows nothing, and the page
    // then comes as the router's transition, rendered in slices between frames.
    if (!router.state.initialized) {
      await new Promise<void>((resolve) => {
        const stop = router.subscribe((state) => {
          if (!state.initialized) return;
          stop();
          resolve();
        });
      });
    }
    createRoot(root, { onCaughtError: report, onUncaughtError: report }).render(
      <StrictMode>
        <VeskaApp services={services} router={router} />
      </StrictMode>,
    );
  },
});
