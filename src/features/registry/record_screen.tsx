/*
 * Shows one registry record and lets it be edited, decided on and archived. `RecordScreen` mounts
 * a separate `RecordOf` for each record number, and that component owns the state: the record, the
 * last error, the grades, the busy flag and the held decisions. A load fills that state, it flows
 * down as props to the finance panel and the field groups, and taps come back up through one
 * `RecordActions` object. Each answer is stored through `put`, which keeps a ref and the state in
 * step so that edits running between renders read the newest record. The lower part and the
 * history are drawn in later background renders.
 */
import { ChevronRight, Pencil } from 'lucide-react';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { catalogue } from '#/api/catalogue.ts';
import type { RecordDetail, RecordEvent, RecordGrade } from '#/api/models/registry.ts';
import { palette } from '#/theme.ts';
import {
  AppCard,
  addIcons,
  Btn,
  CircleIconButton,
  EmptyState,
  errorText,
  Icon,
  PageHeader,
  PullToRefresh,
  Segmented,
  SkeletonCards,
  T,
  useBigText,
  useOverlays,
  useStillShown,
  useTap,
  useTextScale,
} from '#/widgets/ui.ts';
import { appClock, type FinanceDecision } from './finance_rules.ts';
import { FinancePanel } from './finance_widgets.tsx';
import { HistoryEntry } from './history_entry.tsx';
import { type RecordActions, recordEdits } from './record_actions.ts';
import { editAsks } from './record_edit_sheets.tsx';
import {
  _shown,
  archivedText,
  fieldGroups,
  fieldValue,
  flagChips,
  neighbours,
  recordErrors,
  recordSubtitle,
  systemNameOf,
} from './record_model.ts';
import css from './record_screen.module.css';
import { fieldLabels } from './registry_util.ts';

export { fieldGroups, flagLabels, recordErrors } from './record_model.ts';

// Runs when the module loads, so the codes are registered before any component here passes them to
// an icon widget.
addIcons({ 57455: ChevronRight, 58313: Pencil });

export interface RecordScreenProps {
  fin: string;
  /** The record numbers of the list the screen was opened from, in its order. */
  siblings: readonly string[] | null;
  /**
   * Replaces the screen's own edits as a whole when given; the two are not merged.
   */
  actions?: RecordActions;
}

/** One student's registry record, stepping through the list it was opened from. */
export function RecordScreen(props: RecordScreenProps) {
  // A step to another record starts afresh: no edit, held decision or late answer of the one before
  // reaches the next.
  return <RecordOf key={props.fin} {...props} />;
}

/**
 * Lives for a single `fin`, since its parent keys it by that number. State added here is therefore
 * dropped on a step to another record without any reset code.
 */
function RecordOf({ fin, siblings, actions }: RecordScreenProps) {
  // Null until the first successful load. Nothing sets it back to null, so a record once shown
  // stays on screen through later loads.
  const [detail, setDetail] = useState<RecordDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Stays empty until the registry list answers, and for good if that request fails, so what uses
  // it must cope with no grades.
  const [grades, setGrades] = useState<readonly RecordGrade[]>([]);
  const [busy, setBusy] = useState(false);
  // The fields whose finance decision is being held, filled and emptied by the edits through
  // `hold`.
  const [held, setHeld] = useState<ReadonlySet<string>>(() => new Set());
  const stillShown = useStillShown();
  // Number of the newest load. A ref, because counting up must not cause a render and must be
  // visible at once to loads already under way.
  const latest = useRef(0);
  const [overlays, overlayNode] = useOverlays();
  // The record on screen, read by the edits between renders.
  const shownRecord = useRef<RecordDetail | null>(null);
  // Writes the ref before the state: an edit that runs before the next render would otherwise
  // still read the old record. The empty dependency list keeps its identity fixed, which `edits`
  // and `load` rely on.
  const put = useCallback((d: RecordDetail) => {
    shownRecord.current = d;
    setDetail(d);
  }, []);
  // Memoised so that the edits survive the renders they cause themselves. Whatever changes over
  // time is handed in as a function, not as a value.
  const edits = useMemo(
    () =>
      recordEdits({
        calls: catalogue().calls.registry,
        clock: appClock(),
        asks: editAsks(overlays),
        shown: stillShown,
        // A getter, because this object outlives the render that made it; the record captured at
        // that moment would be null.
        record: () => shownRecord.current,
        show: put,
        setBusy,
        hold: (field, on) =>
          setHeld((s) => {
            // Copies the set before changing it: returning the same set would make React see no
            // change and skip the render.
            const next = new Set(s);
            if (on) next.add(field);
            else next.delete(field);
            return next;
          }),
      }),
    [overlays, stillShown, put],
  );

  // Sends two independent requests. The list supplies only the grades, and its failure is
  // swallowed so that the record still shows. The returned promise follows the record request and
  // resolves even when that fails, so a pull to refresh comes to its end.
  const load = useCallback(async () => {
    const calls = catalogue().calls.registry;
    calls.registry().then(
      (data) => {
        if (stillShown()) setGrades(data.grades);
      },
      () => {},
    );
    // The newest load wins: an older answer that arrives later is dropped.
    const ticket = ++latest.current;
    try {
      // With two loads under way the tickets are 1 and 2 and `latest` is 2. Whatever load 1 brings
      // then, a record or an error, fails the comparison and is ignored.
      const answer = await calls.registryRecord(fin);
      if (stillShown() && ticket === latest.current) put(answer);
    } catch (e) {
      // Visible only while there is no record. A failed refresh leaves the record in place,
      // because the page checks `detail` before `error`.
      if (stillShown() && ticket === latest.current) setError(e);
    }
  }, [fin, stillShown, put]);

  useEffect(() => {
    void load();
  }, [load]);

  // Clearing the error first brings the skeleton back while the new load runs.
  const retry = () => {
    setError(null);
    void load();
  };

  return (
    <div className={css.page} data-screen="RecordScreen">
      <PageHeader
        title={detail?.name ?? 'سجل طالب'}
        {...(detail === null ? {} : { subtitle: recordSubtitle(detail, siblings) })}
        actions={siblings === null ? [] : [<Walk key="walk" fin={fin} siblings={siblings} />]}
        back
      />
      <div className={css.fill}>
        {detail !== null ? (
          <RecordBody
            detail={detail}
            grades={grades}
            busy={busy}
            held={held}
            actions={actions ?? edits}
            onRefresh={load}
          />
        ) : error === null ? (
          <SkeletonCards count={5} lines={2} />
        ) : (
          <EmptyState
            emoji="📡"
            title="تعذّر التحميل"
            message={errorText(error, recordErrors)}
            action={<Btn label="إعادة المحاولة" large onTap={retry} />}
          />
        )}
      </div>
      {overlayNode}
    </div>
  );
}

/** The previous and next buttons; each replaces this record with its neighbour. */
function Walk({ fin, siblings }: { fin: string; siblings: readonly string[] }) {
  const navigate = useNavigate();
  // Either neighbour can be null, which disables its button.
  const { previous, next } = neighbours(fin, siblings);
  // Called during render to make a tap handler for each button. The null check also narrows the
  // type for the path below.
  const go = (to: string | null) => () => {
    if (to === null) return;
    // Replaces the history entry, so going back leaves the records instead of walking through each
    // one visited. The list travels along in the route state, and the number is encoded because it
    // becomes a path segment.
    void navigate(`/registry/record/${encodeURIComponent(to)}`, { replace: true, state: [...siblings] });
  };
  return (
    <div className={css.walk}>
      <CircleIconButton
        icon={57455}
        label="السابق"
        onNavy
        disabled={previous === null}
        onTap={go(previous)}
      />
      <CircleIconButton icon={57454} label="التالي" onNavy disabled={next === null} onTap={go(next)} />
    </div>
  );
}

interface BodyProps {
  detail: RecordDetail;
  grades: readonly RecordGrade[];
  busy: boolean;
  held: ReadonlySet<string>;
  actions: RecordActions;
  onRefresh: () => Promise<void>;
}

// The group drawn with the answer, under the finance card; the rest of the record follows it.
const ABOVE = fieldGroups.slice(0, 1);
const BELOW = fieldGroups.slice(1);

function RecordBody({ detail, grades, busy, held, actions, onRefresh }: BodyProps) {
  const chips = flagChips(detail);
  // Binds the record drawn in this render, so the panel passes only the decision.
  const decide = (d: FinanceDecision) => actions.decide(detail, d);
  // The record below the first screenful, its history and the archive button come in a background
  // render after the top has been drawn, so that no one task lays out the whole record.
  const below = useDeferredValue<RecordDetail | null>(detail, null);
  // The first render has null for `below` and leaves the lower part out. After a later change the
  // top shows the new record first, and the lower part follows with the old one still in place
  // until then.
  return (
    <PullToRefresh onRefresh={onRefresh} className={css.list}>
      <div className={css.cards}>
        {detail.archived === null ? (
          <FinancePanel detail={detail} grades={grades} onDecide={decide} busy={busy} held={held} />
        ) : (
          <AppCard color={palette.page}>
            <div className={css.stack} data-card="archived">
              <T text="مؤرشف" size={16} weight={700} />
              <T text={archivedText(detail.archived)} size={14} color={palette.muted} />
              <Btn
                label="إخراجه من الأرشيف"
                expand
                busy={busy}
                onTap={() => actions.archive(detail, false)}
              />
            </div>
          </AppCard>
        )}
        {chips.length > 0 && (
          <div className={css.chips} data-flags>
            {chips.map((c, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: flags keep the record's order
                key={i}
                className={css.flag}
                style={c.red ? { color: palette.red, background: '#FBE9E7' } : undefined}
              >
                <T text={c.text} size={13} weight={700} color={c.red ? palette.red : palette.ink} />
              </span>
            ))}
          </div>
        )}
        <FieldGroups detail={detail} groups={ABOVE} actions={actions} />
        {below !== null && <Below detail={below} busy={busy} actions={actions} />}
      </div>
    </PullToRefresh>
  );
}

/**
 * Gender is saved as soon as a choice is made; the other fields go to `edit`. The extra row with
 * the school system's name is attached by comparing the group title, so changing that title in
 * `fieldGroups` would drop the row.
 */
function FieldGroups({
  detail,
  groups,
  actions,
}: {
  detail: RecordDetail;
  groups: typeof fieldGroups;
  actions: RecordActions;
}) {
  const systemName = systemNameOf(detail);
  return groups.map((g) => (
    <Group key={g.title} title={g.title}>
      {g.keys.map((key) =>
        key === 'gender' ? (
          <GenderRow
            key={key}
            value={fieldValue(detail, key)}
            onChoose={(v) => actions.save(detail, key, v)}
          />
        ) : (
          <FieldRow
            key={key}
            label={fieldLabels[key] ?? key}
            value={_shown(key, fieldValue(detail, key))}
            onTap={() => actions.edit(detail, key)}
          />
        ),
      )}
      {g.title === 'الاسم' && systemName !== null && <InfoRow label="في قوائم المدرسة" value={systemName} />}
    </Group>
  ));
}

function Below({ detail, busy, actions }: { detail: RecordDetail; busy: boolean; actions: RecordActions }) {
  // Without a student id the section row gets no `onTap` and turns into plain text, and the
  // archive button is not drawn.
  const hasStudent = detail.studentId !== null;
  // The record number sits between the Unicode marks U+2066 and U+2069, which isolate it as
  // left-to-right text inside the Arabic page. While busy, the archive button stays visible but
  // loses its handler.
  return (
    <>
      <FieldGroups detail={detail} groups={BELOW} actions={actions} />
      <Group title="المدرسة">
        <FieldRow
          label="الشعبة"
          value={detail.className ?? 'بلا شعبة'}
          {...(hasStudent ? { onTap: () => actions.section(detail) } : {})}
        />
        <InfoRow label="الرقم المالي" value={`\u2066${detail.fin}\u2069`} />
        <FieldRow
          label={fieldLabels.appId ?? 'appId'}
          value={_shown('appId', fieldValue(detail, 'appId'))}
          onTap={() => actions.edit(detail, 'appId')}
        />
      </Group>
      <History events={detail.history} />
      {detail.archived === null && hasStudent && (
        <Btn
          label="أرشفة الطالب"
          variant="ghost"
          expand
          {...(busy ? {} : { onTap: () => actions.confirmArchive(detail) })}
        />
      )}
    </>
  );
}

/**
 * The label gives the section the accessible role of a region, by which the tests find a group.
 */
function Group({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <AppCard padding={{ top: 12, bottom: 4, start: 16, end: 16 }}>
      <section className={css.group} aria-label={title}>
        <T text={title} size={15} weight={700} color={palette.navy} />
        {children}
      </section>
    </AppCard>
  );
}

/** Label and value side by side, the label column 120 px at the text scale; under big text, stacked. */
function _labelled(scale: number, big: boolean) {
  // At scale 1.1 the label column is 132 px. Under big text the inline `display` takes the row out
  // of the grid, so no column width is needed.
  return big ? { display: 'block' } : { gridTemplateColumns: `${Math.round(120 * scale)}px 1fr` };
}

/**
 * A null value shows the add word in its place. With a handler the whole row is a button with a
 * pencil; without one it is a plain `div` with the same content and layout.
 */
function FieldRow({ label, value, onTap }: { label: string; value: string | null; onTap?: () => void }) {
  const tap = useTap(onTap);
  const scale = useTextScale();
  const big = useBigText();
  const body = (
    <>
      <T text={label} size={14} color={palette.muted} />
      <span className={css.value}>
        {value === null ? (
          <T text="أضف" size={15} weight={700} color="#A15C00" />
        ) : (
          <T text={value} size={15} color={palette.ink} />
        )}
      </span>
      {tap && (
        <span className={css.edit}>
          <Icon code={58313} size={16} color={palette.hint} />
        </span>
      )}
    </>
  );
  const style = _labelled(scale, big);
  return tap ? (
    <button type="button" className={css.row} style={style} onClick={() => tap()} data-row={label}>
      {body}
    </button>
  ) : (
    <div className={css.row} style={style} data-row={label}>
      {body}
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  // Both hooks run on each render as arguments, which keeps their order fixed.
  const style = _labelled(useTextScale(), useBigText());
  return (
    <div className={css.row} style={style} data-row={label}>
      <T text={label} size={14} color={palette.muted} />
      <span className={css.value}>
        <T text={value} size={15} color={palette.muted} />
      </span>
    </div>
  );
}

const GENDERS = ['M', 'F'] as const;

/**
 * The label function treats whatever is not `M` as female, which holds as long as `GENDERS` has
 * just these two entries.
 */
function GenderRow({ value, onChoose }: { value: string | null; onChoose: (v: string) => void }) {
  const style = _labelled(useTextScale(), useBigText());
  return (
    <div className={css.row} style={style} data-row="الجنس">
      <T text="الجنس" size={14} color={palette.muted} />
      <span className={css.value}>
        <Segmented<string>
          options={GENDERS}
          value={value ?? ''}
          label={(g) => (g === 'M' ? 'ذكر' : 'أنثى')}
          onChanged={onChoose}
        />
      </span>
    </div>
  );
}

const SHOWN_EVENTS = 40;

/**
 * Kept outside the component so the starting value is the same array on each render.
 */
const NO_EVENTS: readonly RecordEvent[] = [];

function History({ events: all }: { events: readonly RecordEvent[] }) {
  // The entries follow the rest of the record in a background render, in slices between frames: the
  // top of the record is on screen first.
  const events = useDeferredValue(all, NO_EVENTS);
  // Emptiness is judged on the full list, not the deferred one, or a record with history would
  // first claim to have none. With 50 events the first render draws no entries, the next one the
  // first 40, and the last 10 stay undrawn.
  return (
    <Group title="سجل التعديلات">
      {all.length === 0 ? (
        <T text="لا تعديلات بعد" size={14} color={palette.muted} />
      ) : (
        <div data-history>
          {events.slice(0, SHOWN_EVENTS).map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, never re-sorted here
            <HistoryEntry key={i} event={e} />
          ))}
        </div>
      )}
    </Group>
  );
}
