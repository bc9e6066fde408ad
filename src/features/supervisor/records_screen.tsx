/*
 * Loads the entries of the last sixty days with the students' names, and lets the user narrow them
 * by pills and a search before opening one. RecordsScreen owns the load and hands its answer to
 * Records, which keeps the filters and the query as state and has recordsView work out both the
 * visible entries and the pills to offer. Narrowing works on the loaded rows, without another
 * request. Opening an entry leaves the filters and the query in the module variable leftWith,
 * which the next Records to mount takes and clears.
 */
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Catalogue } from '#/api/catalogue.ts';
import type { Entry } from '#/api/models/entries.ts';
import { palette } from '#/theme.ts';
import { normalizeArabic, todayIso } from '#/util/arabic.ts';
import { debugLog } from '#/util/debug_log.ts';
import {
  ChipRow,
  EmptyState,
  EntryTile,
  type ErrorCodes,
  Icon,
  Loader,
  PageHeader,
  Pill,
  Segmented,
  SkeletonCards,
  T,
} from '#/widgets/ui.ts';
import { withHeadings } from '../teacher/my_entries.ts';
import { DayList } from './day_list.tsx';
import { failedUnder } from './failed_page.tsx';
import {
  newestFirst,
  RECORDS_KINDS,
  type RecordRow,
  type RecordsFilters,
  type RecordsKind,
  recordRows,
  recordsSince,
  recordsSubtitle,
  recordsView,
  START_FILTERS,
  toggled,
  WHENS,
} from './records_rules.ts';
import css from './records_screen.module.css';
import { type SupervisorServices, useSupervisorServices } from './supervisor_services.tsx';

const ERRORS: ErrorCodes = {};
const TITLE = 'المنشور';
const TILE_HEIGHT = 112;

interface Loaded {
  rows: RecordRow[];
  names: ReadonlyMap<string, string>;
  /**
   * The day of the load, not of the render: a screen left open past midnight keeps counting its
   * periods from this day until it loads again.
   */
  today: string;
}

/** The search and filters left behind for an entry's screen, found again on the way back. */
let leftWith: { filters: RecordsFilters; query: string } | null = null;

/** The marks and notes that reached the families in the last two months, to find one and correct it. */
export function RecordsScreen() {
  const services = useSupervisorServices();
  // Held in a ref so that a reload uses the names again without asking for them. An empty map
  // stands for "not read yet", so an answer with no students is also asked for again at the next
  // load.
  const names = useRef<ReadonlyMap<string, string>>(new Map());
  const load = useCallback(
    async (calls: Catalogue): Promise<Loaded> => {
      // The clock is read once per load, and this one day sets both the reach of the request and
      // the periods of the pills. For 2026-09-01 recordsSince gives 2026-07-03, sixty days
      // earlier.
      const today = todayIso(new Date(services.clock.now()));
      const entries = newestFirst(await calls.admin.records(recordsSince(today)));
      if (names.current.size === 0) {
        try {
          const students = await calls.teacher.myStudents();
          // The names go through normalizeArabic just as recordRows does with the entries' texts,
          // so one query can be matched against both.
          names.current = new Map(students.map((s) => [s.id, normalizeArabic(s.name)]));
        } catch (e) {
          // The search then finds the entries' own texts; the next load tries again.
          debugLog(`records: students not read: ${String(e)}`);
        }
      }
      // The search forms are made here, once per answer, not at each keystroke.
      return { rows: recordRows(entries), names: names.current, today };
    },
    [services],
  );
  return (
    <div className={css.page} data-screen="RecordsScreen">
      <Loader<Loaded, Catalogue>
        client={services.catalogue}
        errors={ERRORS}
        load={load}
        placeholder={
          <>
            <PageHeader title={TITLE} subtitle={recordsSubtitle(null)} back />
            <SkeletonCards count={4} lines={3} />
          </>
        }
        failed={failedUnder(<PageHeader title={TITLE} subtitle={recordsSubtitle(null)} back />, ERRORS)}
        builder={(data, reload) => <Records data={data} reload={reload} services={services} />}
      />
    </div>
  );
}

function Records({
  data,
  reload,
  services,
}: {
  data: Loaded;
  reload: () => Promise<void>;
  services: SupervisorServices;
}) {
  const { kv, clock } = services;
  const navigate = useNavigate();
  // Taken in a state initialiser, so it is read when Records mounts and not again when the data
  // reloads. Clearing leftWith makes the filters good for one return only: a later visit that does
  // not come back from an entry starts from START_FILTERS.
  const [back] = useState(() => {
    const kept = leftWith;
    leftWith = null;
    return kept;
  });
  const [filters, setFilters] = useState<RecordsFilters>(back?.filters ?? START_FILTERS);
  const [query, setQuery] = useState(back?.query ?? '');
  // The period is counted from data.today. With 2026-09-01 and the starting choice of a week,
  // firstDayOf gives 2026-08-26, and entries dated that day or later pass.
  const view = useMemo(
    () => recordsView(data.rows, data.names, filters, query, data.today),
    [data, filters, query],
  );
  const items = useMemo(() => withHeadings(view.shown), [view.shown]);
  // Merges into the latest state, so a pill names just the fields it changes. The narrower choices
  // must be named too: a new section passes subject and teacher as null, since the old ones may
  // not occur in it.
  const set = (patch: Partial<RecordsFilters>) => setFilters((f) => ({ ...f, ...patch }));
  const open = useCallback(
    (e: Entry) => {
      // Stored before navigating, because this component's state is lost once the entry's route
      // replaces it. Kind and id are encoded separately, so a slash inside an id cannot split the
      // path.
      leftWith = { filters, query };
      void navigate(`/entry/${encodeURIComponent(e.kind)}/${encodeURIComponent(e.id)}`);
    },
    [filters, query, navigate],
  );

  // A row of section, subject or teacher pills appears only from two names up, as one name leaves
  // nothing to choose. Each list is taken before its own filter is applied, so choosing one
  // section does not remove the other sections from the row.
  const top = (
    <div className={css.top}>
      <div className={css.search}>
        <Icon code={59574} size={20} color={palette.muted} />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="ابحث باسم طالب"
          aria-label="ابحث باسم طالب"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className={css.clear}
            aria-label="مسح البحث"
            title="مسح البحث"
            onClick={() => setQuery('')}
          >
            <Icon code={58829} size={20} color={palette.muted} />
          </button>
        )}
      </div>
      <Segmented<RecordsKind>
        options={RECORDS_KINDS.map((k) => k.kind)}
        value={filters.kind}
        label={(k) => RECORDS_KINDS.find((x) => x.kind === k)?.label ?? k}
        onChanged={(kind) => set({ kind, section: null, subject: null, teacher: null })}
      />
      <Labelled label="متى">
        <ChipRow id="records-when" kv={kv} clock={clock}>
          {WHENS.map((w) => (
            <Pill
              key={w.when}
              label={w.label}
              selected={filters.when === w.when}
              onTap={() => set({ when: w.when })}
            />
          ))}
        </ChipRow>
      </Labelled>
      {view.sections.length >= 2 && (
        <Labelled label="الشعبة">
          <ChipRow id="records-section" kv={kv} clock={clock}>
            <Pill
              label="كل الشعب"
              selected={filters.section === null}
              onTap={() => set({ section: null, subject: null, teacher: null })}
            />
            {view.sections.map((s) => (
              <Pill
                key={s}
                label={s}
                selected={filters.section === s}
                onTap={() => set({ section: toggled(filters.section, s), subject: null, teacher: null })}
              />
            ))}
          </ChipRow>
        </Labelled>
      )}
      {view.subjects.length >= 2 && (
        <Labelled label="المادة">
          <ChipRow id="records-subject" kv={kv} clock={clock}>
            <Pill
              label="كل المواد"
              selected={filters.subject === null}
              onTap={() => set({ subject: null, teacher: null })}
            />
            {view.subjects.map((s) => (
              <Pill
                key={s}
                label={s}
                selected={filters.subject === s}
                onTap={() => set({ subject: toggled(filters.subject, s), teacher: null })}
              />
            ))}
          </ChipRow>
        </Labelled>
      )}
      {view.teachers.length >= 2 && (
        <Labelled label="المعلم">
          <ChipRow id="records-teacher" kv={kv} clock={clock}>
            <Pill label="الجميع" selected={filters.teacher === null} onTap={() => set({ teacher: null })} />
            {view.teachers.map((t) => (
              <Pill
                key={t}
                label={t}
                selected={filters.teacher === t}
                onTap={() => set({ teacher: toggled(filters.teacher, t) })}
              />
            ))}
          </ChipRow>
        </Labelled>
      )}
    </div>
  );

  // The two empty states tell apart filters or a search that match nothing from a load that
  // brought no rows at all; only the first suggests loosening the filters.
  const empty =
    view.shown.length > 0 ? null : data.rows.length > 0 ? (
      <EmptyState emoji="🔎" title="لا شيء بهذه التصفية" message="جرّب «آخر شهرين» أو أزل بعض التصفية." />
    ) : (
      <EmptyState emoji="📭" title="لا شيء منشور بعد" />
    );

  return (
    <>
      <PageHeader title={TITLE} subtitle={recordsSubtitle(view.shown.length)} back />
      <DayList
        items={items}
        entryHeight={TILE_HEIGHT}
        top={top}
        empty={empty}
        reload={reload}
        renderEntry={(entry) => (
          <EntryTile entry={entry} showAuthor trailing={57454} onTap={() => open(entry)} />
        )}
      />
    </>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={css.labelled}>
      <T text={label} size={13} weight={700} color={palette.muted} />
      {children}
    </div>
  );
}
