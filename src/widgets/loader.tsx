import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Catalogue } from '#/api/catalogue.ts';
import { catalogue, retrySignal } from '../app_services.ts';
import { changeCounter } from '../push/change_counter.ts';
import type { ValueNotifier } from '../util/observable.ts';
import { Btn } from './button.tsx';
import { EmptyState } from './empty_state.tsx';
import { type ErrorCodes, errorText } from './error_text.ts';
import { SkeletonCards } from './skeleton.tsx';

/** What the loader reads through: the call groups, their forced face, and the revision counter. */
export interface LoaderClient<C> {
  readonly revision: ValueNotifier<number>;
  readonly calls: C;
  forced<R>(body: (calls: C) => Promise<R>): Promise<R>;
}

export interface LoaderProps<T, C> {
  /** The app-wide catalogue when absent. */
  client?: LoaderClient<C>;
  /** Fetches the data through the call groups it is handed (over the forced face on pull-to-refresh). */
  load: (calls: C) => Promise<T>;
  placeholder?: ReactNode;
  errors?: ErrorCodes;
  /** A screen's own failed-load page; the retry shows the placeholder and loads again. */
  failed?: (error: unknown, retry: () => void) => ReactNode;
  builder: (data: T, forcedReload: () => Promise<void>) => ReactNode;
}

type Shown<T> = { has: false } | { has: true; data: T };

/**
 * Shows a screen's fetched data: a placeholder until the first result, the failed-load state with a
 * retry, and a silent reload whenever stored answers or pushes say the data may have changed.
 * Give it a key made of the query it shows; it does not react to new props by itself.
 */
export function Loader<T, C = Catalogue>({
  client,
  load,
  placeholder,
  errors = {},
  failed,
  builder,
}: LoaderProps<T, C>) {
  const [shown, setShown] = useState<Shown<T>>({ has: false });
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const live = useRef(false);
  const showsFailure = useRef(false);
  showsFailure.current = !shown.has && !loading && error !== null;
  const latest = useRef(0);
  // The first props stay in force for the loader's life, like its key.
  const first = useRef({ client: client ?? (catalogue() as unknown as LoaderClient<C>), load });

  const run = useCallback(async (fetch: () => Promise<T>) => {
    // Only the most recently started load may reach the screen: an older, slower one must not
    // overwrite what a newer one brought.
    const ticket = ++latest.current;
    try {
      const data = await fetch();
      if (!live.current || ticket !== latest.current) return;
      setShown({ has: true, data });
      setError(null);
    } catch (e) {
      if (!live.current || ticket !== latest.current) return;
      setError(e);
    }
    setLoading(false);
  }, []);

  const reload = useCallback(() => run(() => first.current.load(first.current.client.calls)), [run]);

  const forcedReload = useCallback(() => {
    const { client: c, load: l } = first.current;
    return run(() => c.forced((view) => l(view)));
  }, [run]);

  useEffect(() => {
    live.current = true;
    void reload();
    const offRevision = first.current.client.revision.subscribe(() => void reload());
    const offPush = changeCounter.subscribe(() => void reload());
    // Back online or back in the foreground: a load that failed tries again by itself.
    const offRetry =
      retrySignal()?.subscribe(() => {
        if (showsFailure.current) void reload();
      }) ?? (() => {});
    return () => {
      live.current = false;
      offRevision();
      offPush();
      offRetry();
    };
  }, [reload]);

  if (shown.has) return <>{builder(shown.data, forcedReload)}</>;
  if (loading) return <>{placeholder ?? <SkeletonCards count={5} lines={2} />}</>;
  const retry = () => {
    setLoading(true);
    void reload();
  };
  if (failed) return <>{failed(error, retry)}</>;
  return (
    <div style={{ overflowY: 'auto', maxHeight: '100%' }}>
      <EmptyState
        emoji="📡"
        title="تعذّر التحميل"
        message={errorText(error, errors)}
        action={<Btn label="إعادة المحاولة" large onTap={retry} />}
      />
    </div>
  );
}
