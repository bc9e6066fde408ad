import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { _AboveSystemBar, _RefreshLine } from './app_chrome.tsx';
import { ServicesContext, useServices } from './app_hooks.ts';
import { AppShell } from './app_shell.ts';
import type { BackRouter } from './platform/system_back/port.ts';
import type { AppRouter } from './router.ts';
import type { Services } from './services.ts';
import { UpdateDialogHost } from './update/update_host.tsx';
import { ErrorReport } from './util/error_report.ts';
// The kit's parts by their own files: the kit's one import would bring the whole kit to the start.
import { useValue } from './widgets/hooks.ts';
import { KeyboardDismiss } from './widgets/keyboard.tsx';
import { HapticsProvider, ScaledText } from './widgets/kit_context.tsx';
import { MessageHost } from './widgets/message_host.tsx';
import { OfflineStrip } from './widgets/offline_strip.tsx';
import { BackProvider } from './widgets/system_back.tsx';

export const APP_TITLE = 'زيفانو';

// The two questions come once in the app's life: their dialog loads when one is asked.
const ShellQuestion = lazy(() => import('./app_dialogs.tsx').then((m) => ({ default: m.ShellQuestion })));

export interface VeskaAppProps {
  services: Services;
  router: AppRouter;
}

/**
 * The root view: the services for every screen, the router, the floating messages and the
 * dialogs of the app as a whole; what concerns no single screen runs in its `AppShell`.
 */
export function VeskaApp({ services, router }: VeskaAppProps) {
  const { platform } = services;
  const [shell] = useState(
    () =>
      new AppShell(services, {
        push: (route) => void router.navigate(route),
        go: (route) => void router.navigate(route, { replace: true }),
      }),
  );

  useEffect(() => {
    document.title = APP_TITLE;
    // The sign-in's registrations and the update check wait for the first page to be drawn.
    const shown = services.firstPage.shown;
    const stop = shell.start(shown);
    shell.canShow = true;
    let live = true;
    void shown.then(() => {
      if (live) void services.updatePrompt.checkUpdate(true);
    });
    return () => {
      live = false;
      shell.canShow = false;
      stop();
    };
  }, [shell, services]);

  return (
    <ServicesContext value={services}>
      <BackProvider router={platform.backButton}>
        <ScaledText textScale={platform.textScale}>
          <HapticsProvider haptics={platform.haptics}>
            <RouterProvider router={router} onError={(error) => ErrorReport.send(error)} />
            <MessageHost center={services.messages} clock={platform.clock} />
            <UpdateDialogHost
              prompt={services.updatePrompt}
              updater={services.updater}
              lifecycle={platform.lifecycle}
              backButton={platform.backButton}
            />
            <ShellQuestionHost shell={shell} backButton={platform.backButton} />
          </HapticsProvider>
        </ScaledText>
      </BackProvider>
    </ServicesContext>
  );
}

function ShellQuestionHost({ shell, backButton }: { shell: AppShell; backButton: BackRouter }) {
  const dialog = useValue(shell.dialog);
  // Back closes the question like a tap outside, and never reaches the page behind it.
  useEffect(
    () => (dialog === null ? undefined : backButton.hold(() => dialog.close(false))),
    [dialog, backButton],
  );
  if (dialog === null) return null;
  return (
    <Suspense fallback={null}>
      <ShellQuestion key={dialog.kind} kind={dialog.kind} onClose={(accepted) => dialog.close(accepted)} />
    </Suspense>
  );
}

/**
 * The app-wide wrappers around every routed page, outermost first; the text scale wraps the router
 * itself, so it is above them all.
 */
export function PageChain({ children }: { children: ReactNode }) {
  const { platform } = useServices();
  return (
    <div dir="rtl" lang="ar" data-page-chain>
      <_AboveSystemBar systemBars={platform.systemBars}>
        <KeyboardDismiss>
          <OfflineStrip>
            <_RefreshLine clock={platform.clock}>{children}</_RefreshLine>
          </OfflineStrip>
        </KeyboardDismiss>
      </_AboveSystemBar>
    </div>
  );
}
