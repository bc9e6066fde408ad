import { useEffect, useRef, useState } from 'react';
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
} from '#/widgets/ui.ts';
import { LoadMoreRow } from '../supervisor/load_more.tsx';
import { type PagedState, usePagedLoad } from '../supervisor/paged_load.ts';
import { HistoryEntry } from './history_entry.tsx';
import { type LogSource, logQuery, logSources, sourceLabels } from './log_rules.ts';
import css from './record_screen.module.css';

// The log is never stored on the phone: the generic error texts word every failure.

export interface RegistryLogScreenProps {
  /** Inside another screen's page, under its header. */
  embedded: boolean;
}

type LogState = PagedState<RecordLogItem>;

/** Every record's changes, newest first and page by page, filtered by where they came from. */
export function RegistryLogScreen({ embedded }: RegistryLogScreenProps) {
  const [source, setSource] = useState<LogSource>('all');
  const chosen = useRef(source);
  const { state, load } = usePagedLoad<RecordLogItem>(async (before) => {
    const q = logQuery(chosen.current, before === undefined, before ?? null);
    const page = await catalogue().calls.registry.registryLog(q.before, q.source);
    return { items: page.items, next: page.next ?? null };
  });

  useEffect(() => {
    void load(true);
  }, [load]);

  const choose = (s: LogSource) => {
    chosen.current = s;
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
