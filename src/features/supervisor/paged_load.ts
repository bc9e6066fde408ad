import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '#/widgets/ui.ts';

/** A log read a page at a time, newest first. */
export interface PagedState<T> {
  readonly rows: readonly T[];
  /** The cursor of the next page. */
  readonly next: string | null;
  readonly loading: boolean;
  /** The failure of the last load. */
  readonly error: unknown;
}

export interface Page<T> {
  readonly items: readonly T[];
  readonly next: string | null;
}

/**
 * Loads a paged log. Loads are numbered: a reset (a refresh, a retry, another filter) makes a load
 * still running drop its answer, so an older page never lands after the new first page nor takes
 * over the cursor. A further page is asked for only when none runs, or when nothing is shown yet.
 */
export function usePagedLoad<T>(fetchPage: (before: string | undefined) => Promise<Page<T>>) {
  const [state, setState] = useState<PagedState<T>>({ rows: [], next: null, loading: true, error: null });
  const stillShown = useStillShown();
  const live = useRef({ state, fetchPage, ticket: 0, running: false });
  live.current.state = state;
  live.current.fetchPage = fetchPage;

  const load = useCallback(
    async (reset = false) => {
      const l = live.current;
      if (!reset && l.running && l.state.rows.length > 0) return;
      const ticket = ++l.ticket;
      l.running = true;
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const page = await l.fetchPage(reset || l.state.next === null ? undefined : l.state.next);
        if (!stillShown() || ticket !== l.ticket) return;
        l.running = false;
        setState((s) => ({
          rows: reset ? page.items : [...s.rows, ...page.items],
          next: page.next,
          loading: false,
          error: null,
        }));
      } catch (error) {
        if (!stillShown() || ticket !== l.ticket) return;
        l.running = false;
        setState((s) => ({ ...s, loading: false, error }));
      }
    },
    [stillShown],
  );
  return { state, load };
}
