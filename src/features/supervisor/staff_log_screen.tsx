/*
 * Shows the activity log of the school, with a switch to the registry's changes. The school part
 * loads page by page through usePagedLoad: load(true) starts from the first page, on mount, on
 * retry and on pull to refresh, while load() continues from the cursor kept in the state. The
 * loaded rows get their day headers from withDayHeaders on every render, and a paging row at the
 * end asks for more as long as a cursor remains.
 */
import { useEffect, useState } from 'react';
import type { StaffLogItem } from '#/api/models/admin.ts';
import { palette } from '#/theme.ts';
import { clockText } from '#/util/arabic.ts';
import {
  Btn,
  EmptyState,
  errorText,
  PageHeader,
  PullToRefresh,
  Segmented,
  SkeletonCards,
  T,
} from '#/widgets/ui.ts';
import { RegistryLogScreen } from '../registry/log_screen.tsx';
import { LoadMoreRow } from './load_more.tsx';
import { usePagedLoad } from './paged_load.ts';
import css from './staff_log_screen.module.css';
import { type LogSegment, lineText, SEGMENT_LABELS, SEGMENTS, withDayHeaders } from './staff_log_screen.ts';
import { useSupervisorServices } from './supervisor_services.tsx';

// The log is read from the network each time; the generic texts word every failure, a 403 included.

/** Who did what, to whom and when: the school's log, or the registry's changes. */
export function StaffLogScreen() {
  // Lives above both logs, so the choice survives although the log below is unmounted on each
  // switch.
  const [segment, setSegment] = useState<LogSegment>('school');
  return (
    <div className={css.page} data-screen="StaffLogScreen">
      <PageHeader title="سجل المدرسة" subtitle="من فعل ماذا، ولمن، ومتى" back />
      <div className={css.switch}>
        <Segmented
          options={SEGMENTS}
          value={segment}
          label={(s) => SEGMENT_LABELS[s]}
          onChanged={setSegment}
        />
      </div>
      <div className={css.fill}>
        {/* Built afresh on every switch, so coming back starts again from the first page. */}
        {segment === 'school' ? <SchoolLog key="school" /> : <RegistryLogScreen key="registry" embedded />}
      </div>
    </div>
  );
}

function SchoolLog() {
  const { catalogue, clock } = useSupervisorServices();
  // The cursor of one answer comes back as "before" in the next request. A null next marks the
  // last page and removes the paging row below.
  const { state, load } = usePagedLoad<StaffLogItem>(async (before) => {
    const page = await catalogue.calls.admin.staffLog(before);
    return { items: page.items, next: page.next };
  });
  useEffect(() => {
    void load(true);
  }, [load]);

  const { rows, next, loading, error } = state;
  // Placeholders appear only while there is nothing to show; a refresh or a later page leaves the
  // existing lines in place.
  if (rows.length === 0 && loading) return <SkeletonCards count={5} lines={2} />;
  if (rows.length === 0) {
    // The error is checked first, so a failed first load is not presented as an empty log. Once
    // rows exist, an error is passed to the paging row instead and the lines stay.
    return error !== null ? (
      <EmptyState
        emoji="🗒️"
        title="تعذّر التحميل"
        message={errorText(error)}
        action={<Btn label="إعادة المحاولة" large onTap={() => void load(true)} />}
      />
    ) : (
      <EmptyState
        emoji="🗒️"
        title="لا شيء بعد"
        message="يظهر هنا كل ما يرسله المعلمون والموجهون وما تعدّله الإدارة"
      />
    );
  }
  // Read from the injected clock on each render, so the headers for today and yesterday follow it
  // and tests can control it.
  const now = new Date(clock.now());
  return (
    <PullToRefresh onRefresh={() => load(true)} className={css.list}>
      <div className={css.rows} data-staff-log>
        {withDayHeaders(rows, now).map(({ item, header }, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, pages only appended
          <div key={i}>
            {header !== null && (
              <div className={css.day}>
                <T text={header} size={14} weight={700} color={palette.muted} />
              </div>
            )}
            <Row item={item} />
          </div>
        ))}
        {next !== null && (
          <LoadMoreRow loading={loading} failed={error !== null} onLoad={() => void load()} />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The note is kept out of lineText because it has its own smaller style; its separator is added
 * here only when there is a note.
 */
function Row({ item }: { item: StaffLogItem }) {
  return (
    <div className={css.row} data-log-line>
      <span className={css.time}>
        <T text={clockText(item.at)} size={14} color={palette.muted} />
      </span>
      <p className={css.text}>
        <strong>{item.actorName}</strong>
        {lineText(item)}
        {item.note !== null && (
          <>
            {' · '}
            <small className={css.note}>{item.note}</small>
          </>
        )}
      </p>
    </div>
  );
}
