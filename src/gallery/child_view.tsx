import { useEffect, useState } from 'react';
import { ServicesContext } from '../app_hooks.ts';
import { ChildScreen } from '../features/parent/child_screen.tsx';
import { openPlatform } from '../platform/index.ts';
import { buildServices, type Services, startServices } from '../services.ts';

// A child's page for the demo parent (`?view=child&id=`) against the local server, at the gallery's
// text scale: the app in a browser always draws at 1.
export function ChildView() {
  const [services, setServices] = useState<Services | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const app = buildServices(await openPlatform());
      await startServices(app);
      await app.session.signIn('parent', 'parent123');
      if (live) setServices(app);
    })();
    return () => {
      live = false;
    };
  }, []);
  const id = new URLSearchParams(location.search).get('id') ?? '5001';
  if (services === null) return <div data-child-view="starting" />;
  return (
    <ServicesContext.Provider value={services}>
      <div data-child-view="ready">
        <ChildScreen id={id} />
      </div>
    </ServicesContext.Provider>
  );
}
