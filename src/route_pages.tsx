import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';
import {
  Outlet,
  useLoaderData,
  useLocation,
  useNavigate,
  useParams,
  useRevalidator,
  useRouteError,
} from 'react-router';
import { ServicesContext } from './app_hooks.ts';
import { retrySignal } from './app_services.ts';
import type { Built, RouteSpec } from './routes.ts';
import { ErrorReport } from './util/error_report.ts';
import { Btn } from './widgets/button.tsx';
import { EmptyState } from './widgets/empty_state.tsx';
import { errorText } from './widgets/error_text.ts';
import { PageHeader } from './widgets/header.tsx';

/** Nothing is drawn before the session has loaded: no protected page may flash. */
export function RootGate({
  session,
  page: Page,
}: {
  session: { readonly loaded: boolean; subscribe(listener: () => void): () => void };
  page?: ComponentType<{ children: ReactNode }>;
}) {
  const subscribe = useCallback((l: () => void) => session.subscribe(l), [session]);
  const loaded = useSyncExternalStore(subscribe, () => session.loaded);
  // The router draws this once its first page's chunk has come: that page is in the document now.
  const firstPage = useContext(ServicesContext)?.firstPage;
  useEffect(() => {
    if (loaded) firstPage?.drawn();
  }, [loaded, firstPage]);
  if (!loaded) return null;
  return Page ? (
    <Page>
      <Outlet />
    </Page>
  ) : (
    <Outlet />
  );
}

/** The screen a route built, from its area's module that the route's loader fetched. */
export function ScreenPage({ route }: { route: RouteSpec }) {
  const { module } = useLoaderData() as { module: Record<string, ComponentType<Built['args']>> };
  const params = useParams();
  const location = useLocation();
  const built = route.build({ params, query: new URLSearchParams(location.search), state: location.state });
  const Screen = module[built.screen] as ComponentType<Built['args']>;
  // A new location is a new screen, with its own view state.
  return <Screen key={location.pathname + location.search} {...built.args} />;
}

/** A path that matches no route. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <EmptyState
        emoji="🧭"
        title="الصفحة غير موجودة"
        action={<Btn label="الصفحة الرئيسية" large onTap={() => void navigate('/', { replace: true })} />}
      />
    </div>
  );
}

/** A page that failed while drawing or loading: the kit's failed state instead of a blank app. */
export function PageFailed() {
  const error = useRouteError();
  const revalidator = useRevalidator();
  useEffect(() => {
    ErrorReport.send(error);
  }, [error]);
  // Back online or back in the foreground: the page tries again by itself.
  useEffect(() => retrySignal()?.subscribe(() => void revalidator.revalidate()), [revalidator]);
  return (
    <div>
      <PageHeader title="" back />
      <EmptyState
        emoji="📡"
        title="تعذّر التحميل"
        message={errorText(error)}
        // A screen's chunk that did not arrive (offline) is fetched again.
        action={<Btn label="إعادة المحاولة" large onTap={() => void revalidator.revalidate()} />}
      />
    </div>
  );
}
