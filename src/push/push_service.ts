import { appServices } from '../app_services.ts';
import type { ValueNotifier } from '../util/observable.ts';
import type { Push, PushDeps } from './push.ts';

/** What the app uses of the push service. */
export interface PushService {
  readonly changeCounter: ValueNotifier<number>;
  /** True once messaging started. */
  readonly ready: boolean;
  init(): Promise<void>;
  register(): Promise<void>;
  shouldExplain(): Promise<boolean>;
  markExplained(): Promise<void>;
  /** The next `register` posts the token again (sign-out). */
  forget(): void;
  onTap(listener: (route: string) => void): () => void;
  onLessonPush(listener: () => void): () => void;
  /** Opens an in-app route (also for the live countdown). */
  _go(url: string | null | undefined): void;
}

/**
 * The push service, whose code (messages, notices, pictures) loads with `init` at start, off the
 * way to the first page. Listeners given before it loaded are handed on when it has.
 */
export function lazyPush(deps: PushDeps & { counter: ValueNotifier<number> }): PushService {
  let real: Push | null = null;
  let loading: Promise<Push> | null = null;
  const taps = new Set<(route: string) => void>();
  const lessons = new Set<() => void>();
  let offTaps: (() => void) | null = null;
  let offLessons: (() => void) | null = null;

  // The real service is listened to only while the app listens, so that a route tapped before
  // the first listener still waits in it.
  const follow = () => {
    if (real === null) return;
    if (taps.size > 0 && offTaps === null)
      offTaps = real.onTap((r) => {
        for (const l of [...taps]) l(r);
      });
    if (taps.size === 0 && offTaps !== null) {
      offTaps();
      offTaps = null;
    }
    if (lessons.size > 0 && offLessons === null)
      offLessons = real.onLessonPush(() => {
        for (const l of [...lessons]) l();
      });
    if (lessons.size === 0 && offLessons !== null) {
      offLessons();
      offLessons = null;
    }
  };
  const load = (): Promise<Push> => {
    loading ??= import('./push.ts').then((m) => {
      real = new m.Push(deps);
      follow();
      return real;
    });
    return loading;
  };

  return {
    changeCounter: deps.counter,
    get ready() {
      return real?.ready ?? false;
    },
    init: async () => (await load()).init(),
    register: async () => (await load()).register(),
    shouldExplain: async () => (await load()).shouldExplain(),
    markExplained: async () => (await load()).markExplained(),
    // Before it loaded no token was posted, so there is nothing to forget.
    forget: () => real?.forget(),
    onTap(listener) {
      taps.add(listener);
      follow();
      return () => {
        taps.delete(listener);
        follow();
      };
    },
    onLessonPush(listener) {
      lessons.add(listener);
      follow();
      return () => {
        lessons.delete(listener);
        follow();
      };
    },
    _go: (url) => void load().then((p) => p._go(url)),
  };
}

/** The app-wide push service that start-up built. */
export function push(): PushService {
  return appServices().push;
}
