import { RouterProvider } from 'react-router';
import type { Haptics } from './platform/haptics/port.ts';
import type { TextScale } from './platform/text_scale/port.ts';
import type { AppRouter } from './router.ts';
import { ErrorReport } from './util/error_report.ts';
import { HapticsProvider, ScaledText } from './widgets/kit_context.tsx';

export interface AppProps {
  router: AppRouter;
  haptics: Haptics;
  textScale: TextScale;
}

/** For now: the kit's text scale and haptics around the router. */
export function App({ router, haptics, textScale }: AppProps) {
  return (
    <ScaledText textScale={textScale}>
      <HapticsProvider haptics={haptics}>
        <RouterProvider router={router} onError={(error) => ErrorReport.send(error)} />
      </HapticsProvider>
    </ScaledText>
  );
}
