import { type ComponentType, createElement, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  type MiddlewareFunction,
  matchRoutes,
  type RouteObject,
  replace,
} from 'react-router';
import { type AppLinks, locationOf } from './platform/app_links/port.ts';
import { NotFoundPage, PageFailed, RootGate, ScreenPage } from './route_pages.tsx';
import {
  type Area,
  type RouteSpec,
  redirectFor,
  routeTable,
  type ScreenArgs,
  type ScreensOf,
  screenArea,
} from './routes.ts';

export { _card } from './routes.ts';

/** The screens one area's module gives, each taking the arguments its routes build. */
export type AreaModule<A extends Area> = { [K in ScreensOf<A>]: ComponentType<ScreenArgs[K]> };

// One chunk per area, fetched the first time a route needs it.
const areaModules: { [A in Area]: () => Promise<AreaModule<A>> } = {
  home: () => import('./features/home/home.ts'),
  auth: () => import('./features/auth/auth.ts'),
  account: () => import('./features/account/account.ts'),
  notices: () => import('./features/notices/notices.ts'),
  lessons: () => import('./features/lessons/lessons.ts'),
  teacher: () => import('./features/teacher/teacher.ts'),
  registry: () => import('./features/registry/registry.ts'),
  supervisor: () => import('./features/supervisor/supervisor.ts'),
  threads: () => import('./features/threads/threads.ts'),
  rankings: () => import('./features/rankings/rankings.ts'),
  parent: () => import('./features/parent/parent.ts'),
};

/** The chunk of the screen the route at `url` builds (the loader's fetch). */
const screenModule = (route: RouteSpec, url: URL, params: Record<string, string | undefined>) => {
  const built = route.build({ params, query: url.searchParams, state: null });
  return areaModules[screenArea[built.screen]]();
};

/**
 * Starts fetching the chunk of the screen at `location` (path and query) while start-up still reads
 * the stored data, so that the route's loader finds it fetched. A location the redirect sends
 * elsewhere only costs the fetch.
 */
export function preloadScreen(location: string): void {
  const url = new URL(location, 'http://app');
  const matched = matchRoutes(
    routeTable.map((route, i) => ({ id: String(i), path: route.path })),
    url.pathname,
  )?.[0];
  const route = matched ? routeTable[Number(matched.route.id)] : undefined;
  if (route) screenModule(route, url, matched?.params ?? {}).catch(() => {});
}

let _currentRoute = '';

/** The path (without query) that the redirect was last asked about; error reports read it. */
export const currentRoute = (): string => _currentRoute;

/** What the router reads of the session: whether it has loaded, who is signed in, and its notices. */
export interface RouterSession {
  readonly loaded: boolean;
  readonly me: unknown;
  readonly needsSetup: boolean;
  readonly mustChangePassword: boolean;
  subscribe(listener: () => void): () => void;
}

export interface RouterOptions {
  /** The location the app was opened at (path and query); the page's own location by default. */
  start?: string;
  /** Links that open the app while it runs are navigated to. */
  links?: AppLinks;
  /** A router over memory instead of the page's history (tests). */
  memory?: boolean;
  /** The app-wide wrappers around every routed page. */
  page?: ComponentType<{ children: ReactNode }>;
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

function screenRoute(route: RouteSpec): RouteObject {
  return {
    path: route.path,
    // The area's chunk is asked for once the redirect let the location stand (start-up may have
    // fetched the launch location's already).
    loader: ({ params, request }: LoaderFunctionArgs) =>
      screenModule(route, new URL(request.url), params).then((module) => ({ module })),
    Component: () => createElement(ScreenPage, { route }),
    ErrorBoundary: PageFailed,
  };
}

/** The router of the app over the session: 56 flat routes behind one redirect. */
export function buildRouter(session: RouterSession, options: RouterOptions = {}): AppRouter {
  let remembered: string | null = null;

  const redirect: MiddlewareFunction = async ({ request }, next) => {
    const url = new URL(request.url);
    _currentRoute = url.pathname;
    const decision = redirectFor(
      {
        loaded: session.loaded,
        signedIn: session.me !== null && session.me !== undefined,
        needsSetup: session.needsSetup,
        mustChangePassword: session.mustChangePassword,
      },
      remembered,
      url.pathname + url.search,
    );
    remembered = decision.remembered;
    // Replaced, not pushed: back must not lead to a page the user was not let onto.
    if (decision.to !== null) throw replace(decision.to);
    return next();
  };

  const routes: RouteObject[] = [
    {
      id: 'root',
      middleware: [redirect],
      Component: () => createElement(RootGate, options.page ? { session, page: options.page } : { session }),
      HydrateFallback: () => null,
      ErrorBoundary: PageFailed,
      children: [...routeTable.map(screenRoute), { path: '*', Component: NotFoundPage }],
    },
  ];

  const router = options.memory
    ? createMemoryRouter(routes, { initialEntries: [options.start ?? '/'] })
    : (() => {
        const start = options.start;
        if (start !== undefined && start !== window.location.pathname + window.location.search) {
          window.history.replaceState(null, '', start);
        }
        return createBrowserRouter(routes);
      })();

  session.subscribe(() => void router.revalidate());
  options.links?.subscribe((url) => {
    const to = locationOf(url);
    if (to !== null) void router.navigate(to);
  });
  return router as AppRouter;
}
