import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { BackRouter } from '../platform/system_back/port.ts';

const BackContext = createContext<BackRouter | null>(null);

/** Hands the app's back router to the dialogs and sheets below. */
export function BackProvider({ router, children }: { router: BackRouter; children: ReactNode }) {
  return <BackContext.Provider value={router}>{children}</BackContext.Provider>;
}

/**
 * While `active`, the back key goes to `onBack` before the router and the layers shown earlier: a
 * dialog closes itself there, or does nothing to refuse (a required update).
 */
export function useBackLayer(onBack: () => void, active = true): void {
  const router = useContext(BackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!router || !active) return;
    return router.hold(() => latest.current());
  }, [router, active]);
}
