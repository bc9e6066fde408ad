import { AdminHome } from '../features/supervisor/admin_home.tsx';
import { SupervisorServicesProvider } from '../features/supervisor/supervisor_services.tsx';
import { platform } from '../platform/current.ts';
import { palette } from '../theme.ts';
import { HomeServicesProvider } from '../widgets/home_services.tsx';
import { useStarted } from './home_view.tsx';

// The administration home for one demo user (`?view=admin-home&user=`) against the local server,
// until the home chooser shows it at "/". Its taps land on the stand-in page of the home tops.
export function AdminHomeView() {
  const [started, failed] = useStarted();
  return (
    <main
      style={{ minHeight: '100dvh', background: palette.page }}
      data-home={started ? 'ready' : failed ? 'failed' : 'starting'}
    >
      {started && (
        <HomeServicesProvider services={started.services}>
          <SupervisorServicesProvider
            services={{
              session: started.session,
              outbox: started.outbox,
              catalogue: started.catalogue,
              kv: platform().kv,
              clock: platform().clock,
              schoolDay: () => true,
              home: started.services,
            }}
          >
            <AdminHome />
          </SupervisorServicesProvider>
        </HomeServicesProvider>
      )}
    </main>
  );
}
