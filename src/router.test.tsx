/*
 * Drives the router over a fake session and checks where it lands, which screen and arguments a
 * location builds, and what the pages around the screens show; the loaders of the ranking tables
 * are called directly. Module mocks put placeholders where screens would load data, so a case
 * reads a screen's name and arguments from the document. `FakeSession` holds the sign-in state and
 * tells its listeners of changes, and `settled` has to follow a move before the location is read.
 * The router in use sits in one variable, from which the cleanup after each test disposes of it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RankingCalls } from './api/ranking_calls.ts';
import { FakeAppLinks } from './platform/app_links/fake.ts';
import { type AppRouter, buildRouter, currentRoute } from './router.ts';
import { routeTable } from './routes.ts';
import { Listenable } from './util/observable.ts';

vi.mock('./features/supervisor/supervisor.ts', async (original) => {
  // Vitest lifts `vi.mock` above the file's imports, so a factory cannot rely on a name imported
  // at the top and fetches `placeholder` itself. Spreading the original first keeps the area's
  // other exports real; the entries after it win.
  const { placeholder } = await import('./features/placeholder.tsx');
  return {
    ...(await original<object>()),
    AttendanceScreen: placeholder('AttendanceScreen'),
    HourlyScreen: placeholder('HourlyScreen'),
    StudentSearchScreen: placeholder('StudentSearchScreen'),
    StaffLogScreen: placeholder('StaffLogScreen'),
    AttendanceReportScreen: placeholder('AttendanceReportScreen'),
    StudentHistoryScreen: placeholder('StudentHistoryScreen'),
    AnnounceScreen: placeholder('AnnounceScreen'),
    AnnouncementScreen: placeholder('AnnouncementScreen'),
    ReviewScreen: placeholder('ReviewScreen'),
    RecordsScreen: placeholder('RecordsScreen'),
    PlacementScreen: placeholder('PlacementScreen'),
    // A page that throws while drawing.
    NowScreen: () => {
      // Thrown during render, not in a loader, so that the case for "/now" goes through the
      // router's error page.
      throw new TypeError('cannot read the school now');
    },
  };
});

// The card and password routes are checked for the arguments they build, not for their screens.
vi.mock('./features/auth/auth.ts', async (original) => {
  const { placeholder } = await import('./features/placeholder.tsx');
  return {
    ...(await original<object>()),
    JoinScreen: placeholder('JoinScreen'),
    PasswordScreen: placeholder('PasswordScreen'),
  };
});

// The route table is checked by what each route builds: the built screens stand in for themselves.
vi.mock('./features/rankings/rankings.ts', async (original) => {
  const { placeholder } = await import('./features/placeholder.tsx');
  return {
    ...(await original<object>()),
    RankingsScreen: placeholder('RankingsScreen'),
    RankingTableScreen: placeholder('RankingTableScreen'),
    OverallAdminScreen: placeholder('OverallAdminScreen'),
    StudentRankingsScreen: placeholder('StudentRankingsScreen'),
    ChildRankingsScreen: placeholder('ChildRankingsScreen'),
    ChildRankingScreen: placeholder('ChildRankingScreen'),
  };
});

vi.mock('./features/threads/threads.ts', async (original) => {
  const { placeholder } = await import('./features/placeholder.tsx');
  return {
    ...(await original<object>()),
    ThreadsScreen: placeholder('ThreadsScreen'),
    ThreadScreen: placeholder('ThreadScreen'),
  };
});
vi.mock('./features/parent/parent.ts', async (original) => {
  const { placeholder } = await import('./features/placeholder.tsx');
  return { ...(await original<object>()), ChildScreen: placeholder('ChildScreen') };
});
vi.mock('./features/home/home.ts', async () => {
  // The original is not asked for here, so the real home module is never evaluated and
  // `HomeScreen` is the one export there is. The lessons mock below works the same way.
  const { placeholder } = await import('./features/placeholder.tsx');
  return { HomeScreen: placeholder('HomeScreen') };
});
vi.mock('./features/lessons/lessons.ts', async () => {
  const { placeholder } = await import('./features/placeholder.tsx');
  return { LessonsScreen: placeholder('LessonsScreen'), LessonScreen: placeholder('LessonScreen') };
});

/**
 * This is the same module instance that `PageFailed` sends through, so a reporter installed by a
 * test receives what the page reports.
 */
const { ErrorReport } = await import('./util/error_report.ts');

// The sign-in area's first load transforms its whole module graph, which in a full run can outlast
// the waits for the redirect: these cases are about where the router stands, not about that load.
beforeAll(async () => {
  // The module stays in the cache, so a later import of this area by a route's loader finds it
  // already evaluated.
  await import('./features/auth/auth.ts');
}, 20_000);

interface SessionState {
  loaded: boolean;
  me: object | null;
  needsSetup: boolean;
  mustChangePassword: boolean;
}

/**
 * Without arguments this is a signed-in user whom nothing holds back; a case names just the fields
 * that differ.
 */
class FakeSession extends Listenable implements SessionState {
  loaded = true;
  me: object | null = { id: 'u1' };
  needsSetup = false;
  mustChangePassword = false;
  constructor(state: Partial<SessionState> = {}) {
    super();
    // Field initialisers run right after `super()`, so the given state has to be assigned here to
    // override them. `{ me: null }` thus gives a guest whose session still counts as loaded.
    Object.assign(this, state);
  }
  set(state: Partial<SessionState>): void {
    Object.assign(this, state);
    // Notifies after the assignment, because listeners read the fields back from the session and
    // must find the new values.
    this.notify();
  }
}

const guest: Partial<SessionState> = { me: null };

/**
 * Kept outside the tests so that the cleanup reaches the router even when an expectation fails
 * halfway. It stays null in tests that build none.
 */
let router: AppRouter | null = null;
afterEach(() => {
  router?.dispose();
  router = null;
  // The reporter is shared by the whole file; resetting it keeps one test's installed client from
  // receiving the next test's errors.
  ErrorReport._reset();
});

/**
 * Waits until the router rests for good. One look at the idle state is not enough: right after a
 * session change the router may still be idle because the redirect has not begun, and the old
 * location would be read. Hence the pause of one timer turn and the second wait.
 */
const settled = async (r: AppRouter) => {
  await waitFor(() => expect(r.state.navigation.state).toBe('idle'));
  // A notice's revalidation may start a redirect a turn later.
  await act(() => new Promise((res) => setTimeout(res, 0)));
  await waitFor(() => expect(r.state.navigation.state).toBe('idle'));
};
const where = (r: AppRouter) => r.state.location.pathname + r.state.location.search;

/**
 * A step either navigates or changes the session. The runner tells them apart by the presence of
 * `go`.
 */
type Step = { go: string } | { session: Partial<SessionState> };

// Each case starts the router at a location over a session, then takes its steps; after each the
// router must stand at the location given.
const redirectCases: [string, Partial<SessionState>, [string, string], ...[Step, string][]][] = [
  [
    'decides nothing before the session has loaded',
    { loaded: false, me: null },
    ['/account', '/account'],
    [{ go: '/child/3' }, '/child/3'],
    [{ session: { loaded: true } }, '/login'],
  ],
  [
    "sends a guest's app link to sign-in, and there after the sign-in, once",
    guest,
    ['/app/child?id=12', '/login'],
    [{ session: { me: { id: 'p1' } } }, '/child/12'],
    [{ go: '/login' }, '/'],
  ],
  [
    "opens a guest's card link without remembering it",
    guest,
    ['/app/join?t=Tok9', '/join?t=Tok9'],
    [{ go: '/q/Abc/' }, '/q/Abc'],
    [{ go: '/scan' }, '/scan'],
    [{ go: '/login' }, '/login'],
    [{ session: { me: { id: 'p1' } } }, '/'],
  ],
  [
    'sends a guest anywhere else to sign-in',
    guest,
    ['/nowhere', '/login'],
    [{ go: '/signup' }, '/signup'],
    [{ go: '/my' }, '/login'],
  ],
  [
    'holds a user who needs setup at "/setup", but for the card routes',
    { needsSetup: true },
    ['/account', '/setup'],
    [{ go: '/join?t=x' }, '/join?t=x'],
    [{ go: '/first-password' }, '/setup'],
    [{ session: { needsSetup: false } }, '/'],
  ],
  [
    'holds a user with a temporary password at "/first-password", "/password" too',
    { mustChangePassword: true },
    ['/password', '/first-password'],
    [{ go: '/q/Card1' }, '/q/Card1'],
    [{ go: '/' }, '/first-password'],
    [{ session: { mustChangePassword: false } }, '/'],
  ],
  [
    'lets a signed-in user stand anywhere but the sign-in routes',
    {},
    ['/signup', '/'],
    [{ go: '/class/7?subject=2' }, '/class/7?subject=2'],
    [{ go: '/app/class/grade?id=12&subject=3' }, '/class/12/grade?subject=3'],
    [{ session: { me: null } }, '/login'],
  ],
];

describe('the redirect', () => {
  // The app link case, traced: a guest starts at "/app/child?id=12" and stands at "/login".
  // Setting `me` moves the router to "/child/12", the translated form of the link. Going to
  // "/login" after that leads to "/", which shows that the remembered link was used up by the
  // first sign-in.
  it.each(redirectCases)('%s', async (_name, state, [start, landed], ...steps) => {
    const session = new FakeSession(state);
    const r = buildRouter(session, { memory: true, start });
    // Stored before the first wait, so that a router that never settles is still disposed of.
    router = r;
    await settled(r);
    expect(where(r)).toBe(landed);
    for (const [step, expected] of steps) {
      // `navigate` returns a promise and needs the awaited form of `act`; a session change
      // notifies synchronously. Either way the redirect may come later, which `settled` covers.
      if ('go' in step) await act(() => r.navigate(step.go));
      else act(() => session.set(step.session));
      await settled(r);
      // The step is given as the message, since one case has several and the failing one could not
      // be told otherwise.
      expect(where(r), JSON.stringify(step)).toBe(expected);
    }
  });

  it('replaces the history entry and keeps the route it was asked about', async () => {
    const session = new FakeSession(guest);
    const r = buildRouter(session, { memory: true, start: '/login' });
    router = r;
    await settled(r);
    await act(() => r.navigate('/class/7?subject=2'));
    await settled(r);
    expect(where(r)).toBe('/login');
    // The redirect takes over the history entry instead of adding one, so the refused page does
    // not stay behind as a place to go back to.
    expect(r.state.historyAction).toBe('REPLACE');
    session.set({ me: { id: 't1' } });
    await settled(r);
    await act(() => r.navigate('/class/7?subject=2'));
    await settled(r);
    // `currentRoute` gives the path alone: the router stands at "/class/7?subject=2" and the
    // answer is "/class/7".
    expect(currentRoute()).toBe('/class/7');
  });

  it('goes to the links that open the running app', async () => {
    const links = new FakeAppLinks();
    const r = buildRouter(new FakeSession(), { memory: true, start: '/', links });
    router = r;
    await settled(r);
    // The host is dropped and the rest translated like a start location: "/app/child?id=4" becomes
    // "/child/4". The default session is signed in, so no sign-in comes between.
    act(() => links.open('https://school.example/app/child?id=4'));
    await settled(r);
    expect(where(r)).toBe('/child/4');
  });
});

/**
 * Returns right after rendering, before the first page has loaded, so callers have to wait for
 * what they look for.
 */
function shown(start: string) {
  const session = new FakeSession();
  const r = buildRouter(session, { memory: true, start });
  router = r;
  render(<RouterProvider router={r} />);
  return r;
}

/**
 * Settles before looking, since the screen of the previous location could otherwise be taken for
 * the new one. The lookup throws while no placeholder is there, which makes `waitFor` try again.
 */
const builtAt = async (r: AppRouter, location: string, state?: unknown) => {
  await act(() => r.navigate(location, { state }));
  await settled(r);
  const page = await waitFor(() => {
    const el = document.querySelector('[data-screen]');
    if (!el) throw new Error('no screen yet');
    return el;
  });
  // The arguments come back through JSON, so the cases compare plain values. A loader appears as
  // its text, such as "rankingFull(1, a, 3)".
  return {
    screen: page.getAttribute('data-screen'),
    args: JSON.parse(page.getAttribute('data-args') ?? 'null'),
  };
};

// The timetable, statement and share composer screens are built: for the route table they stand in for themselves.
vi.mock('./features/teacher/teacher.ts', async (original) => {
  // This mock takes effect for the whole file in spite of its place, as Vitest lifts it to the
  // top.
  const { placeholder } = await import('./features/placeholder.tsx');
  return {
    ...(await original<object>()),
    ClassHub: placeholder('ClassHub'),
    PickerScreen: placeholder('PickerScreen'),
    EntryScreen: placeholder('EntryScreen'),
    MyEntriesScreen: placeholder('MyEntriesScreen'),
    ShareScreen: placeholder('ShareScreen'),
    HourlyStatementScreen: placeholder('HourlyStatementScreen'),
    TimetableScreen: placeholder('TimetableScreen'),
    ShareComposeScreen: placeholder('ShareComposeScreen'),
  };
});

// The record screen is built: for the route table it stands in for itself.
vi.mock('./features/registry/registry.ts', async (original) => {
  const { placeholder } = await import('./features/placeholder.tsx');
  return { ...(await original<object>()), RecordScreen: placeholder('RecordScreen') };
});

describe('the route table', () => {
  // Location, navigation state, screen name and arguments. Several neighbours differ in one value
  // that changes the choice: "/rankings/table" builds `RankingsScreen` without `subject` and
  // `RankingTableScreen` with it, and "/child/5/reply" builds `ThreadScreen` only when `item` is
  // given. Others pin fallbacks: the kind "x" in "/threads/new/x/3" becomes "student", and the
  // state 5, not being a list, gives `siblings` null.
  const cases: [string, unknown, string, object][] = [
    ['/rankings/table?grade=1&type=a', undefined, 'RankingsScreen', { admin: false }],
    [
      '/rankings/table?grade=1&type=a&subject=3&title=x',
      undefined,
      'RankingTableScreen',
      { title: 'x', loader: 'rankingFull(1, a, 3)' },
    ],
    [
      '/rankings/general?grade=2&type=b',
      undefined,
      'RankingTableScreen',
      { title: '', loader: 'overallFull(2, b)' },
    ],
    ['/rankings/preview?grade=2', undefined, 'OverallAdminScreen', {}],
    ['/rankings?admin=1', undefined, 'RankingsScreen', { admin: true }],
    ['/child/5/reply', undefined, 'ChildScreen', { id: '5' }],
    [
      '/child/5/reply?item=f9',
      undefined,
      'ThreadScreen',
      { childId: '5', itemKey: 'f9', title: '', newTicket: false },
    ],
    ['/entry/share/4?review=1', undefined, 'ShareScreen', { id: '4', review: true }],
    ['/share/new?classId=71&subject=2', undefined, 'ShareComposeScreen', { classId: '71', subject: '2' }],
    ['/share/new', undefined, 'ShareComposeScreen', { classId: null, subject: null }],
    ['/entry/announcement/4', undefined, 'AnnouncementScreen', { id: '4', review: false }],
    ['/entry/note/4', undefined, 'EntryScreen', { kind: 'note', id: '4', review: false }],
    [
      '/threads/new/x/3',
      undefined,
      'ThreadScreen',
      { to: 'student', toId: '3', name: '', context: null, newTicket: false },
    ],
    [
      '/threads/new/teacher/3?name=%D8%B3',
      undefined,
      'ThreadScreen',
      { to: 'teacher', toId: '3', name: 'س', context: null, newTicket: false },
    ],
    ['/registry/record/F1', ['a', 'b'], 'RecordScreen', { fin: 'F1', siblings: ['a', 'b'] }],
    ['/registry/record/F1', 5, 'RecordScreen', { fin: 'F1', siblings: null }],
    ['/join', undefined, 'JoinScreen', { token: '' }],
    ['/q/AbC', undefined, 'JoinScreen', { token: 'AbC' }],
    ['/password', undefined, 'PasswordScreen', { forced: false }],
    [
      '/timetable?classId=7&title=%D8%A8%D8%B1%D9%86%D8%A7%D9%85%D8%AC+%D8%A7%D9%84%D8%B3%D8%A7%D8%A8%D8%B9%2F%D8%A3',
      undefined,
      'TimetableScreen',
      { teacherId: null, classId: '7', title: 'برنامج السابع/أ' },
    ],
    ['/timetable', undefined, 'TimetableScreen', { teacherId: null, classId: null, title: null }],
    [
      '/hourly/statement?teacherId=106&month=2025-03',
      undefined,
      'HourlyStatementScreen',
      { teacherId: '106', month: '2025-03' },
    ],
    ['/hourly/statement', undefined, 'HourlyStatementScreen', { teacherId: null, month: null }],
    ['/hourly?date=2025-03-02', undefined, 'HourlyScreen', { date: '2025-03-02' }],
    ['/hourly', undefined, 'HourlyScreen', { date: null }],
    [
      '/child/9/rankings/one?type=t&kind=k',
      undefined,
      'ChildRankingScreen',
      { id: '9', type: 't', subject: null, title: null, kind: 'k' },
    ],
    ['/child/9/rankings/one', undefined, 'ChildRankingsScreen', { id: '9' }],
  ];

  it.each(cases)('%s (state %j) builds %s', async (location, state, name, args) => {
    // Starting at "/my" makes every case a real navigation that can carry state, which a start
    // location here cannot.
    const built = await builtAt(shown('/my'), location, state);
    expect(built.screen).toBe(name);
    expect(built.args).toEqual(args);
  });

  // Built screens load their data from start-up's services: their routes are read from the table.
  it.each([['/registry', 'RegistryHome', { standalone: true }]])('%s builds %s', (path, name, args) => {
    // Calls `build` directly and renders nothing, so no service is needed.
    const route = routeTable.find((s) => s.path === path);
    expect(route?.build({ params: {}, query: new URLSearchParams(), state: undefined })).toEqual({
      screen: name,
      args,
    });
  });
});

describe('the ranking tables', () => {
  it('bind their call to the query values, made only when the screen loads', async () => {
    const made: string[] = [];
    // Records a call as text when it is made, for example "overallFull(2,b)", and answers with one
    // fixed row.
    const call =
      (name: string) =>
      async (...args: string[]) => {
        made.push(`${name}(${args.join(',')})`);
        return [{ rank: 1 }];
      };
    const rankings = {
      rankingFull: call('rankingFull'),
      overallFull: call('overallFull'),
      overallPreview: call('overallPreview'),
    } as unknown as RankingCalls;
    // The preview query names `type` before `grade`, yet the call expects 4 before c: values are
    // taken by name, not by position.
    const cases = [
      ['/rankings/table', 'grade=1&type=a&subject=3', 'rankingFull(1,a,3)'],
      ['/rankings/general', 'grade=2&type=b', 'overallFull(2,b)'],
      ['/rankings/preview', 'type=c&grade=4', 'overallPreview(4,c)'],
    ] as const;
    for (const [path, query, expected] of cases) {
      const built = routeTable
        .find((r) => r.path === path)
        ?.build({ params: {}, query: new URLSearchParams(query), state: null });
      // Besides stopping on a wrong screen, this narrows the type of `built`, without which
      // `args.loader` would not compile.
      if (built?.screen !== 'RankingTableScreen') throw new Error(`${path} built ${built?.screen}`);
      // Building the route must not start a request; the call is made when the loader runs.
      expect(made).toEqual([]);
      expect(await built.args.loader({ rankings })).toEqual([{ rank: 1 }]);
      // Taking the entry out empties the log again, which the check at the start of the next round
      // relies on.
      expect(made.pop()).toBe(expected);
    }
  });
});

describe('the pages around the screens', () => {
  it('shows an Arabic page for a path that matches no route, with a way home', async () => {
    shown('/nowhere/at/all');
    await screen.findByText('الصفحة غير موجودة');
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة الرئيسية' }));
    // The home page's chunk loads after the click, so its placeholder has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull());
  });

  it('shows the failed state for a page that throws while drawing, and reports it once', async () => {
    const posts: Record<string, string>[] = [];
    // A bare `EventTarget` takes the window's place, so errors raised on the real window do not
    // reach this reporter and add to the count.
    ErrorReport.install(
      {
        client: () => ({
          token: 't',
          post: async (_p: string, body: Record<string, string>) => posts.push(body),
        }),
        version: async () => ({ versionName: '2.3.0', buildNumber: 42 }),
        route: currentRoute,
      },
      new EventTarget() as unknown as Window,
    );
    // React logs errors caught while drawing; the expected one would clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    shown('/now');
    await screen.findByText('تعذّر التحميل');
    // The page shows a general text, while the exception's own message goes into the report.
    expect(screen.getByText('حدث خطأ. يُرجى المحاولة مجدداً.')).toBeDefined();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeDefined();
    await waitFor(() => expect(posts).toHaveLength(1));
    // The message joins the error's name and text, and the route is the page that failed.
    expect(posts[0]).toMatchObject({ message: 'TypeError: cannot read the school now', route: '/now' });
  });

  it('keeps the card token of the route out of a report', async () => {
    const posts: Record<string, string>[] = [];
    const reporter = ErrorReport.install(
      {
        client: () => ({
          token: 't',
          post: async (_p: string, body: Record<string, string>) => posts.push(body),
        }),
        version: async () => ({ versionName: '2.3.0', buildNumber: 42 }),
        route: currentRoute,
      },
      new EventTarget() as unknown as Window,
    );
    const r = shown('/q/AbCdEfGh12345678');
    await settled(r);
    // Sent straight through the installed reporter, since no page fails here; only the route
    // matters.
    reporter.send(new Error('late'), null);
    await waitFor(() => expect(posts).toHaveLength(1));
    // "/q/AbCdEfGh12345678" is posted as "/q/…": the kind of page stays readable and the token
    // does not leave the app.
    expect(posts[0]?.route).toBe('/q/…');
  });
});
