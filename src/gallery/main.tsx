import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import '../fonts.css';
import { FakeHaptics } from '../platform/haptics/fake.ts';
import { FakeTextScale } from '../platform/text_scale/fake.ts';
import { HapticsProvider, ScaledText } from '../widgets/kit_context.tsx';
import { galleryRoutes } from './gallery.tsx';
import { homeGalleryRoutes } from './home_view.tsx';

// A page for the browser tests only: every kit part in fixed states. `?view=` picks the page,
// `?scale=` the system text scale.
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'kit';
const scale = new FakeTextScale(Number(query.get('scale') ?? '1'));
const haptics = new FakeHaptics();
(window as unknown as { kitHaptics: FakeHaptics }).kitHaptics = haptics;

// The home tops open routes of their own ("/now" among them), so they get a route table of their own.
const router = createMemoryRouter(
  view === 'home' || view === 'admin-home' ? homeGalleryRoutes : galleryRoutes,
  {
    initialEntries: [`/${view}`],
  },
);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ScaledText textScale={scale}>
      <HapticsProvider haptics={haptics}>
        <RouterProvider router={router} />
      </HapticsProvider>
    </ScaledText>,
  );
}
