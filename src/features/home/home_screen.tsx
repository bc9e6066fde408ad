import { Mode } from '#/state/session.ts';
import { HomeServicesProvider } from '#/widgets/home_services.tsx';
import { NowCardProvider } from '#/widgets/now_card.tsx';
import { MessageHost, useListenable } from '#/widgets/ui.ts';
import { ParentHome } from '../parent/parent_home.tsx';
import { RegistryHome } from '../registry/registry_home.tsx';
import { AdminHome } from '../supervisor/admin_home.tsx';
// The teacher's home comes with the home's chunk: it is the home most users land on.
import { TeacherHome } from '../teacher/teacher_home.tsx';
import { HomeAppProvider, useHomeApp } from './home_app.ts';

/** The page of "/": the home of the session's working mode, changed as soon as the mode is. */
export function HomeScreen() {
  const app = useHomeApp();
  // Only a change of the mode draws another home; other notices of the session leave it as it is.
  const mode = useListenable(app.session, (s) => s.mode);
  return (
    <HomeAppProvider value={app}>
      <HomeServicesProvider services={app.home}>
        <NowCardProvider deps={app.nowCard}>
          <div data-screen="HomeScreen" data-mode={mode}>
            {homeOf(mode)}
          </div>
          {!app.rootShowsMessages && <MessageHost />}
        </NowCardProvider>
      </HomeServicesProvider>
    </HomeAppProvider>
  );
}

function homeOf(mode: Mode) {
  switch (mode) {
    case Mode.admin:
      return <AdminHome />;
    case Mode.records:
      return <RegistryHome standalone={false} />;
    case Mode.teacher:
      return <TeacherHome />;
    default:
      return <ParentHome />;
  }
}
