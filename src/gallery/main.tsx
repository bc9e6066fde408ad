import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import '../fonts.css';
import { FakeHaptics } from '../platform/haptics/fake.ts';
import { FakeTextScale } from '../platform/text_scale/fake.ts';
import { HapticsProvider, ScaledText } from '../widgets/kit_context.tsx';
import { galleryRoutes } from './gallery.tsx';

// A page for the browser tests only: every kit part in fixed states. `?view=` picks the page,
// `?scale=` the system text scale.
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'kit';
const scale = new FakeTextScale(Number(query.get('scale') ?? '1'));
const haptics = new FakeHaptics();
(window as unknown as { kitHaptics: FakeHaptics }).kitHaptics = haptics;

const router = createMemoryRouter(galleryRoutes, { initialEntries: [`/${view}`] });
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
