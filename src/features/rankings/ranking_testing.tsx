// Mounting a ranking screen over a fake server, inside a router that shows where a tap led.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import { type Route as FakeRoute, testClient } from '#/api/testing.ts';
import { FakeHaptics } from '#/platform/haptics/fake.ts';
import { FakeTextScale } from '#/platform/text_scale/fake.ts';
import { HapticsProvider, ScaledText } from '#/widgets/ui.ts';

/**
 * Joins path and query into one text to compare, so a tapped row with studentId 7 and className A
 * reads "/rankings/student/7?section=A". It replaces the screen as soon as the path is no longer
 * "/here".
 */
export function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname + l.search}</span>;
}

/**
 * Both callbacks get the same context, which is returned merged with the render queries; on a
 * shared name the render's member wins.
 */
export async function mount(
  routes: Record<string, FakeRoute>,
  ui: (c: Awaited<ReturnType<typeof setup>>) => ReactNode,
  before: (c: Awaited<ReturnType<typeof setup>>) => Promise<void> = async () => {},
) {
  const c = await setup(routes);
  // Awaited before rendering, so whatever it prepares is in place for the screen's first read.
  await before(c);
  const utils = render(
    <ScaledText textScale={new FakeTextScale(1)}>
      <HapticsProvider haptics={new FakeHaptics()}>
        <MemoryRouter initialEntries={['/here']}>
          <Routes>
            <Route path="/here" element={ui(c)} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </HapticsProvider>
    </ScaledText>,
  );
  // Settling inside act applies the state updates it sets off before the caller looks at the page.
  await act(async () => {
    await c.settle();
  });
  return { ...c, ...utils };
}

/**
 * Usable without rendering; the source is built on the same client whose routes are filled here.
 */
export async function setup(routes: Record<string, FakeRoute>) {
  const t = await testClient();
  for (const [path, answer] of Object.entries(routes)) t.routes.set(path, answer);
  const source = makeCatalogueSource(t.client, { waiting: [] }, t.p);
  return { ...t, source };
}

export const ok = (body: unknown) => ({ status: 200, body });
