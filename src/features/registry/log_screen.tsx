/*
 * Shows the change log as a filtered list that grows page by page. The source filter, the paging
 * row, the retry button and pull-to-refresh all go through one load function, which turns the
 * current source and cursor into a query and either replaces the rows or appends to them. A ref
 * mirrors the latest state and carries the load ticket, so load can keep a stable identity and
 * still see current values. LogBody then picks skeleton, error, empty message or list from the
 * resulting state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { catalogue } from '#/api/catalogue.ts';
import type { RecordLogItem } from '#/api/models/registry.ts';
import {
  AppCard,
  Btn,
  EmptyState,
  errorText,
  PageHeader,
  PullToRefresh,
  Segmented,
  SkeletonCards,
  useStillShown,
} from '#/widgets/ui.ts';
import { LoadMoreRow } from '../supervisor/load_more.tsx';
import { HistoryEntry } from './history_entry.tsx';
import { type LogSource, logQuery, logSources, sourceLabels } from './log_rules.ts';
import css from './record_screen.module.css';

// The log is never stored on the phone: the generic error texts word every failure.

export interface RegistryLogScreenProps {
  /** Inside another screen's page, under its header. */
  embedded: boolean;
}

interface LogState {
  rows: readonly RecordLogItem[];
  /**
   * The cursor of the following page; null before the first answer and after the last page.
   */
  next: string | null;
  loading: boolean;
  error: unknown;
}

/** Every record's changes, newest first and page by page, filtered by where they came from. */
export function RegistryLogScreen({ embedded }: RegistryLogScreenProps) {
  const [source, setSource] = useState<LogSource>('all');
  const [state, setState] = useState<LogState>({ rows: [], next: null, loading: true, error: null });
  const stillShown = useStillShown();
  // ticket numbers the loads and running tells whether the newest one is unanswered. Both live in
  // a ref because they must change at once, without waiting for a render.
  const live = useRef({ state, source, ticket: 0, running: false });
  live.current.state = state;
  live.current.source = source;

  const load = useCallback(
    async (reset = false) => {
      const l = live.current;
      // A page is already on its way; a reset always goes (it supersedes the loads before it).
      if (!reset && l.running && l.state.rows.length > 0) return;
      const ticket = ++l.ticket;
      l.running = true;
      // The rows stay while loading, so the list remains on screen and the skeleton appears only
      // when there is nothing to show.
      setState((s) => ({ ...s, loading: true, error: null }));
      const q = logQuery(l.source, reset, l.state.next);
      try {
        const page = await catalogue().calls.registry.registryLog(q.before, q.source);
        // A superseded load returns without touching running, which by then belongs to the newer
        // load. With tickets 2 and 3 under way, answer 2 is dropped whenever it arrives.
        if (!stillShown() || ticket !== l.ticket) return;
        l.running = false;
        setState((s) => ({
          rows: reset ? page.items : [...s.rows, ...page.items],
          next: page.next,
          loading: false,
          error: null,
        }));
      } catch (error) {
        // A late failure is dropped like a late answer, so it can't put an error over the newer
        // load's rows.
        if (!stillShown() || ticket !== l.ticket) return;
        l.running = false;
        setState((s) => ({ ...s, loading: false, error }));
      }
    },
    [stillShown],
  );

  // load changes only with stillShown, so a new source or page doesn't rerun this effect; choose
  // starts its own load.
  useEffect(() => {
    void load(true);
  }, [load]);

  const choose = (s: LogSource) => {
    // setSource shows only in the next render, while load reads the ref immediately. Without this
    // assignment the request would go out with the previous source.
    live.current.source = s;
    setSource(s);
    void load(true);
  };

  const body = (
    <>
      <div className={css.filter}>
        <Segmented<LogSource>
          options={logSources}
          value={source}
          label={(s) => sourceLabels[s]}
          onChanged={choose}
        />
      </div>
      <LogBody state={state} load={load} />
    </>
  );
  if (embedded) return body;
  return (
    <div className={css.page} data-screen="RegistryLogScreen">
      <PageHeader title="سجل التعديلات" subtitle="من عدّل، ومتى، ومن ماذا إلى ماذا" back />
      <div className={css.fill}>{body}</div>
    </div>
  );
}

function LogBody({ state, load }: { state: LogState; load: (reset?: boolean) => Promise<void> }) {
  const navigate = useNavigate();
  const { rows, next, loading, error } = state;
  if (rows.length === 0 && loading) return <SkeletonCards count={5} lines={2} />;
  // Reached only when no load is running, so an empty list here means a failure or a truly empty
  // log. A failure with rows present keeps the list and is passed to the paging row instead.
  if (rows.length === 0) {
    return error !== null ? (
      <EmptyState
        emoji="🗒️"
        title="تعذّر التحميل"
        message={errorText(error)}
        action={<Btn label="إعادة المحاولة" large onTap={() => void load(true)} />}
      />
    ) : (
      <EmptyState emoji="🗒️" title="لا تعديلات بعد" />
    );
  }
  return (
    <PullToRefresh onRefresh={() => load(true)} className={css.list}>
      <div className={css.cards} data-log>
        <AppCard padding={{ top: 0, bottom: 4, start: 16, end: 16 }}>
          {rows.map((row, i) => (
            <HistoryEntry
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, pages only appended
              key={i}
              event={row.event}
              name={row.name ?? row.fin}
              onName={() => void navigate(`/registry/record/${encodeURIComponent(row.fin)}`)}
            />
          ))}
        </AppCard>
        {next !== null && (
          <LoadMoreRow loading={loading} failed={error !== null} onLoad={() => void load()} />
        )}
      </div>
    </PullToRefresh>
  );
}
