/*
 * Maps the app's URLs to named screens with typed arguments, and decides from the session's state
 * whether a requested location may stand. A route's `build` turns path parameters, query and
 * navigation state into a `Built` record, and `screenArea` then names the chunk that holds the
 * screen. `ScreenArgs` is the source the other screen types derive from, so a screen added there
 * fails to compile until it has an area. `redirectFor` runs ahead of that, on the bare location,
 * and answers with another location or with none.
 */
import type { JsonObject } from './api/json.ts';
import type { RankingCalls } from './api/ranking_calls.ts';
import { deepLinkTarget } from './util/deep_link.ts';

/** The areas of `src/features/`: each is one chunk, loaded when a route first builds one of its screens. */
export type Area =
  | 'home'
  | 'auth'
  | 'account'
  | 'notices'
  | 'lessons'
  | 'teacher'
  | 'registry'
  | 'supervisor'
  | 'threads'
  | 'rankings'
  | 'parent';

/** A ranking table's load, bound by its route to one ranking call and the query's values. */
export interface RankingTableLoad {
  (calls: { readonly rankings: RankingCalls }): Promise<JsonObject[]>;
  /** Which call it makes, for the eye: "rankingFull(1, a, 3)". */
  readonly operation: string;
}

/**
 * This is the type `{}`, which every argument record is assignable to; `ScreensWithoutArgs`
 * therefore has to look at the keys as well.
 */
type None = Record<never, never>;
type Text = string | null;

/** Every screen with the arguments its route builds it with; a text from the query is null when absent. */
export interface ScreenArgs {
  HomeScreen: None;
  LoginScreen: None;
  SignupScreen: None;
  ScanScreen: None;
  JoinScreen: { token: string };
  /**
   * True from `/first-password`, where the redirect holds the user, and false from `/password`,
   * which a user opens freely.
   */
  PasswordScreen: { forced: boolean };
  SetupScreen: None;
  AccountScreen: None;
  NoticesScreen: None;
  LessonsScreen: None;
  LessonScreen: { slug: string; title: Text; path: Text };
  ClassHub: { id: string; subject: Text };
  PickerScreen: { id: string; subject: Text };
  GradeScreen: { id: string; subject: Text };
  MyEntriesScreen: None;
  EntryScreen: { kind: string; id: string; review: boolean };
  ShareScreen: { id: string; review: boolean };
  ShareComposeScreen: { classId: Text; subject: Text };
  HourlyStatementScreen: { teacherId: Text; month: Text };
  TimetableScreen: { teacherId: Text; classId: Text; title: Text };
  RegistryHome: { standalone: boolean };
  PhonesScreen: None;
  RegistryLogScreen: { embedded: boolean };
  /**
   * Comes from the navigation's state, not the URL, so a record opened by its address alone has
   * null here. An empty list stays an empty list.
   */
  RecordScreen: { fin: string; siblings: string[] | null };
  AttendanceReportScreen: None;
  StudentSearchScreen: None;
  StudentHistoryScreen: { id: string };
  AttendanceScreen: { id: string };
  AnnouncementScreen: { id: string; review: boolean };
  AnnounceScreen: None;
  ReviewScreen: None;
  RecordsScreen: None;
  PlacementScreen: None;
  NowScreen: None;
  StaffLogScreen: None;
  HourlyScreen: { date: Text };
  /**
   * `/threads` sets neither flag, `/messages` sets `family` and `/teacher/messages` sets
   * `teacher`; no route sets both. `childId` is filled only from `/child/:id/threads`.
   */
  ThreadsScreen: { childId: Text; family: boolean; teacher: boolean };
  NewStaffThreadScreen: None;
  /**
   * Four routes fill different parts: `/thread/:id` gives `threadId`; `/child/:id/threads/new`
   * gives `childId` with `newTicket` true; `/child/:id/reply` gives `childId`, `itemKey` and
   * `title`; `/threads/new/:to/:id` gives `to`, `toId`, `name` and `context`.
   */
  ThreadScreen: {
    newTicket: boolean;
    threadId?: string;
    childId?: string;
    itemKey?: string;
    title?: string;
    to?: 'teacher' | 'student';
    toId?: string;
    name?: string;
    context?: Text;
  };
  RankingsScreen: { admin: boolean };
  OverallAdminScreen: None;
  /**
   * Each build makes a new function, so two builds of the same URL give loaders that are not
   * identical by reference.
   */
  RankingTableScreen: { title: string; loader: RankingTableLoad };
  StudentRankingsScreen: { id: string; name: Text; section: Text };
  ChildRankingsScreen: { id: string };
  ChildRankingScreen: { id: string; type: string; subject: Text; title: Text; kind: Text };
  LinkChildScreen: { code: Text };
  ChildScreen: { id: string };
  StatementScreen: { id: string };
}

export type ScreenName = keyof ScreenArgs;

/**
 * `satisfies` demands an entry for each screen, while `as const` keeps the area literals that
 * `ScreensOf` filters on; a plain `Record<ScreenName, Area>` annotation would widen them and break
 * that filter.
 */
export const screenArea = {
  HomeScreen: 'home',
  LoginScreen: 'auth',
  SignupScreen: 'auth',
  ScanScreen: 'auth',
  JoinScreen: 'auth',
  PasswordScreen: 'auth',
  SetupScreen: 'auth',
  AccountScreen: 'account',
  NoticesScreen: 'notices',
  LessonsScreen: 'lessons',
  LessonScreen: 'lessons',
  ClassHub: 'teacher',
  PickerScreen: 'teacher',
  GradeScreen: 'teacher',
  MyEntriesScreen: 'teacher',
  EntryScreen: 'teacher',
  ShareScreen: 'teacher',
  ShareComposeScreen: 'teacher',
  HourlyStatementScreen: 'teacher',
  TimetableScreen: 'teacher',
  RegistryHome: 'registry',
  PhonesScreen: 'registry',
  RegistryLogScreen: 'registry',
  RecordScreen: 'registry',
  AttendanceReportScreen: 'supervisor',
  StudentSearchScreen: 'supervisor',
  StudentHistoryScreen: 'supervisor',
  AttendanceScreen: 'supervisor',
  AnnouncementScreen: 'supervisor',
  AnnounceScreen: 'supervisor',
  ReviewScreen: 'supervisor',
  RecordsScreen: 'supervisor',
  PlacementScreen: 'supervisor',
  NowScreen: 'supervisor',
  StaffLogScreen: 'supervisor',
  HourlyScreen: 'supervisor',
  ThreadsScreen: 'threads',
  NewStaffThreadScreen: 'threads',
  ThreadScreen: 'threads',
  RankingsScreen: 'rankings',
  OverallAdminScreen: 'rankings',
  RankingTableScreen: 'rankings',
  StudentRankingsScreen: 'rankings',
  ChildRankingsScreen: 'rankings',
  ChildRankingScreen: 'rankings',
  LinkChildScreen: 'parent',
  ChildScreen: 'parent',
  StatementScreen: 'parent',
} as const satisfies Record<ScreenName, Area>;

/** The screen names of one area. */
export type ScreensOf<A extends Area> = {
  /**
   * A screen of another area becomes `never` and drops out of the union: `ScreensOf<'parent'>` is
   * `LinkChildScreen`, `ChildScreen` and `StatementScreen`.
   */
  [K in ScreenName]: (typeof screenArea)[K] extends A ? K : never;
}[ScreenName];

/** A screen as a route built it. */
export type Built = { [K in ScreenName]: { screen: K; args: ScreenArgs[K] } }[ScreenName];

/** What a route builds from: the path's parameters (decoded), the query, the navigation's extra value. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  /**
   * Navigation can carry any value here, so a route has to check its shape before use.
   */
  state: unknown;
}

export interface RouteSpec {
  path: string;
  /**
   * The router's loader and its preload call this with a null state just to learn the area. The
   * choice of screen may therefore depend on path and query but not on `state`, or the wrong chunk
   * would be fetched. It must also stay free of requests and side effects.
   */
  build: (input: RouteInput) => Built;
}

/**
 * The type parameter ties the arguments to the name at each call. The cast is needed because the
 * compiler can't see a generic pair as one member of the `Built` union.
 */
const screen = <K extends ScreenName>(name: K, args: ScreenArgs[K]): Built =>
  ({ screen: name, args }) as Built;

// The three calls a ranking table's route can bind, with the query values they take, in order.
const rankingTables = {
  overallFull: {
    keys: ['grade', 'type'],
    // Values are taken by position, so this order has to follow `keys`. The empty strings only
    // satisfy the type: `rankingTable` passes a value for each key.
    call: (r: RankingCalls, [g, t]: string[]) => r.overallFull(g ?? '', t ?? ''),
  },
  rankingFull: {
    keys: ['grade', 'type', 'subject'],
    call: (r: RankingCalls, [g, t, s]: string[]) => r.rankingFull(g ?? '', t ?? '', s ?? ''),
  },
  overallPreview: {
    keys: ['grade', 'type'],
    call: (r: RankingCalls, [g, t]: string[]) => r.overallPreview(g ?? '', t ?? ''),
  },
} as const;

/** The ranking table bound to one call and the query's values; the fallback when a value is missing. */
function rankingTable(
  query: URLSearchParams,
  operation: keyof typeof rankingTables,
  fallback: () => Built,
): Built {
  const { keys, call } = rankingTables[operation];
  // Only an absent key gives null. `?subject=` gives an empty string, which counts as present and
  // goes into the call.
  const values = keys.map((k) => query.get(k));
  if (values.some((v) => v === null)) return fallback();
  const given = values as string[];
  // Nothing is requested yet; the call runs when the screen invokes the loader with the call
  // groups. For `/rankings/table?grade=1&type=a&subject=3` the values are `1`, `a` and `3`, and
  // the label reads `rankingFull(1, a, 3)`.
  const loader = Object.assign((calls: { readonly rankings: RankingCalls }) => call(calls.rankings, given), {
    operation: `${operation}(${given.join(', ')})`,
  });
  // A missing title does not lead to the fallback, since the table can load without it.
  return screen('RankingTableScreen', { title: query.get('title') ?? '', loader });
}

/**
 * Checks each element, because one entry that isn't a string makes the whole state unusable as a
 * list. An empty array passes.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The route table: flat, one path per screen, in the order the router matches them. */
export const routeTable: readonly RouteSpec[] = (() => {
  const p = (i: RouteInput, name: string): string => i.params[name] ?? '';
  const q = (i: RouteInput, name: string): Text => i.query.get(name);
  // Just the text `1` counts as set: `?admin=1` is true, while `?admin=true`, `?admin=` and no key
  // are all false.
  const flag = (i: RouteInput, name: string): boolean => i.query.get(name) === '1';
  const r = (path: string, build: (i: RouteInput) => Built): RouteSpec => ({ path, build });
  // `ScreensWithoutArgs` limits the names to screens with no arguments, which is what makes the
  // cast of the empty object hold.
  const plain = (path: string, name: ScreensWithoutArgs): RouteSpec =>
    r(path, () => screen(name, {} as never));
  const onClass = (name: 'ClassHub' | 'PickerScreen' | 'GradeScreen') => (i: RouteInput) =>
    screen(name, { id: p(i, 'id'), subject: q(i, 'subject') });
  // The flags are positional, `family` before `teacher`; swapping them still compiles but opens
  // the other list.
  const threads = (family: boolean, teacher: boolean, childId: Text = null) =>
    screen('ThreadsScreen', { childId, family, teacher });

  // No two of these paths match the same location, so their position doesn't decide between them.
  // The router's preload uses the index in this array as the route's id, so it must look up the
  // same array it matched.
  return [
    plain('/', 'HomeScreen'),
    plain('/login', 'LoginScreen'),
    plain('/signup', 'SignupScreen'),
    plain('/scan', 'ScanScreen'),
    r('/join', (i) => screen('JoinScreen', { token: q(i, 't') ?? '' })),
    r('/q/:token', (i) => screen('JoinScreen', { token: p(i, 'token') })),
    r('/first-password', () => screen('PasswordScreen', { forced: true })),
    plain('/setup', 'SetupScreen'),
    r('/password', () => screen('PasswordScreen', { forced: false })),
    plain('/account', 'AccountScreen'),
    r('/link-child', (i) => screen('LinkChildScreen', { code: q(i, 'code') })),
    r('/child/:id', (i) => screen('ChildScreen', { id: p(i, 'id') })),
    r('/child/:id/statement', (i) => screen('StatementScreen', { id: p(i, 'id') })),
    r('/child/:id/threads', (i) => threads(false, false, p(i, 'id'))),
    r('/child/:id/threads/new', (i) => screen('ThreadScreen', { childId: p(i, 'id'), newTicket: true })),
    r('/child/:id/reply', (i) => {
      // A reply needs the item it answers; without one the link still lands on the child's page.
      const item = q(i, 'item');
      return item === null
        ? screen('ChildScreen', { id: p(i, 'id') })
        : screen('ThreadScreen', {
            childId: p(i, 'id'),
            itemKey: item,
            title: q(i, 'title') ?? '',
            newTicket: false,
          });
    }),
    r('/threads', () => threads(false, false)),
    plain('/threads/new', 'NewStaffThreadScreen'),
    r('/threads/new/:to/:id', (i) =>
      screen('ThreadScreen', {
        to: p(i, 'to') === 'teacher' ? 'teacher' : 'student',
        toId: p(i, 'id'),
        name: q(i, 'name') ?? '',
        context: q(i, 'context'),
        newTicket: false,
      }),
    ),
    r('/teacher/messages', () => threads(false, true)),
    r('/messages', () => threads(true, false)),
    plain('/attendance-report', 'AttendanceReportScreen'),
    r('/child/:id/rankings', (i) => screen('ChildRankingsScreen', { id: p(i, 'id') })),
    r('/child/:id/rankings/one', (i) => {
      // One ranking can't be picked without its type, so the child's list of rankings opens
      // instead. The other three values may be null.
      const type = q(i, 'type');
      return type === null
        ? screen('ChildRankingsScreen', { id: p(i, 'id') })
        : screen('ChildRankingScreen', {
            id: p(i, 'id'),
            type,
            subject: q(i, 'subject'),
            title: q(i, 'title'),
            kind: q(i, 'kind'),
          });
    }),
    r('/rankings', (i) => screen('RankingsScreen', { admin: flag(i, 'admin') })),
    plain('/rankings/overall', 'OverallAdminScreen'),
    r('/rankings/general', (i) =>
      rankingTable(i.query, 'overallFull', () => screen('RankingsScreen', { admin: false })),
    ),
    plain('/lessons', 'LessonsScreen'),
    r('/lessons/:slug', (i) =>
      screen('LessonScreen', { slug: p(i, 'slug'), title: q(i, 't'), path: q(i, 'u') }),
    ),
    r('/rankings/table', (i) =>
      rankingTable(i.query, 'rankingFull', () => screen('RankingsScreen', { admin: false })),
    ),
    r('/rankings/preview', (i) =>
      rankingTable(i.query, 'overallPreview', () => screen('OverallAdminScreen', {})),
    ),
    r('/rankings/student/:id', (i) =>
      screen('StudentRankingsScreen', { id: p(i, 'id'), name: q(i, 'name'), section: q(i, 'section') }),
    ),
    plain('/students/search', 'StudentSearchScreen'),
    r('/student/:id', (i) => screen('StudentHistoryScreen', { id: p(i, 'id') })),
    r('/thread/:id', (i) => screen('ThreadScreen', { threadId: p(i, 'id'), newTicket: false })),
    r('/class/:id', onClass('ClassHub')),
    r('/class/:id/pick', onClass('PickerScreen')),
    r('/class/:id/grade', onClass('GradeScreen')),
    r('/class/:id/attendance', (i) => screen('AttendanceScreen', { id: p(i, 'id') })),
    plain('/my', 'MyEntriesScreen'),
    plain('/notices', 'NoticesScreen'),
    r('/entry/:kind/:id', (i) => {
      // One path leads to three screens in two areas: `/entry/announcement/5` needs the supervisor
      // chunk and `/entry/share/5` the teacher one. Any other kind, even an unknown one, goes to
      // `EntryScreen` unchanged.
      const [kind, id, review] = [p(i, 'kind'), p(i, 'id'), flag(i, 'review')];
      if (kind === 'share') return screen('ShareScreen', { id, review });
      if (kind === 'announcement') return screen('AnnouncementScreen', { id, review });
      return screen('EntryScreen', { kind, id, review });
    }),
    plain('/announce', 'AnnounceScreen'),
    r('/share/new', (i) =>
      screen('ShareComposeScreen', { classId: q(i, 'classId'), subject: q(i, 'subject') }),
    ),
    plain('/review', 'ReviewScreen'),
    plain('/records', 'RecordsScreen'),
    plain('/placements', 'PlacementScreen'),
    plain('/now', 'NowScreen'),
    r('/registry', () => screen('RegistryHome', { standalone: true })),
    plain('/registry/phones', 'PhonesScreen'),
    r('/registry/log', () => screen('RegistryLogScreen', { embedded: false })),
    plain('/staff-log', 'StaffLogScreen'),
    r('/registry/record/:fin', (i) =>
      screen('RecordScreen', { fin: p(i, 'fin'), siblings: isTextList(i.state) ? [...i.state] : null }),
    ),
    r('/hourly', (i) => screen('HourlyScreen', { date: q(i, 'date') })),
    r('/hourly/statement', (i) =>
      screen('HourlyStatementScreen', { teacherId: q(i, 'teacherId'), month: q(i, 'month') }),
    ),
    r('/timetable', (i) =>
      screen('TimetableScreen', {
        teacherId: q(i, 'teacherId'),
        classId: q(i, 'classId'),
        title: q(i, 'title'),
      }),
    ),
  ];
})();

/**
 * The `keyof` test does the sorting: `HomeScreen` has no keys and stays, `JoinScreen` has `token`
 * and becomes `never`.
 */
type ScreensWithoutArgs = {
  [K in ScreenName]: ScreenArgs[K] extends None ? (keyof ScreenArgs[K] extends never ? K : never) : never;
}[ScreenName];

// ---- the redirect ----

/** The school-card routes open without a session. */
export const _card = (location: string): boolean => {
  // The query is cut first, so `/join?t=abc` counts as `/join`. The slash in `/q/` keeps out paths
  // that merely begin with those letters.
  const path = pathOf(location);
  return path === '/scan' || path === '/join' || path.startsWith('/q/');
};

/**
 * Cuts at the first `?` or `#`, whichever comes earlier: `/entry/share/5?review=1` gives
 * `/entry/share/5`.
 */
const pathOf = (location: string): string => {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
};

const SIGN_IN = new Set(['/login', '/signup']);
/**
 * Pages a signed-in user with nothing left to complete is moved off. `/password` is not among
 * them, so a password can still be changed by choice.
 */
const ENTRY = new Set(['/login', '/signup', '/first-password', '/setup']);

/** What the redirect reads of the session. */
export interface Gate {
  loaded: boolean;
  signedIn: boolean;
  needsSetup: boolean;
  mustChangePassword: boolean;
}

/**
 * `redirectFor` keeps no state itself: the caller stores `remembered` from each decision and
 * passes it to the next call, or the link is lost on the way through sign-in.
 */
export interface Decision {
  /** Where to go instead; null to stay. */
  to: string | null;
  /** The app link kept for after sign-in. */
  remembered: string | null;
}

/**
 * Who may stand where, decided before a page is drawn: `location` is the requested path with its
 * query. App links first become in-app routes; the router then asks again for the route.
 */
export function redirectFor(gate: Gate, remembered: string | null, location: string): Decision {
  const stay: Decision = { to: null, remembered };
  // `signedIn` could still be false for a user whose stored session is being read, and judging now
  // would send them to `/login`. The router asks again when the session reports a change.
  if (!gate.loaded) return stay;
  const target = deepLinkTarget(location);
  if (target !== null) {
    if (gate.signedIn || SIGN_IN.has(pathOf(target)) || _card(target)) return { to: target, remembered };
    // Signed out, a link to `/notices` is remembered here, and the next pass sends `/notices` to
    // `/login`. After sign-in, `/login` leads to `/notices` and the memory is cleared. A plain
    // in-app path is not remembered this way.
    return { to: target, remembered: target };
  }
  const path = pathOf(location);
  // Comes before the session checks, so a card also opens for a user who still has set-up or a
  // password change ahead.
  if (_card(path)) return stay;
  // Staying when already there is what ends the chain; otherwise `/login` would redirect to itself
  // without end.
  const to = (where: string): Decision => (path === where ? stay : { to: where, remembered });
  if (!gate.signedIn) return SIGN_IN.has(path) ? stay : to('/login');
  // Set-up outranks the password change: a user who needs both is sent from `/first-password` to
  // `/setup` until set-up is done.
  if (gate.needsSetup) return to('/setup');
  if (gate.mustChangePassword) return to('/first-password');
  // Clearing the link makes it work once; a later visit to `/login` while signed in goes to `/`.
  if (ENTRY.has(path)) return { to: remembered ?? '/', remembered: null };
  return stay;
}
