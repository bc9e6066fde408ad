/*
 * Lets the user settle, field by field, where a record differs from the finance office's data.
 * PhonesScreen holds the set of decided keys above the Loader, and Review filters the loaded
 * records through it, so a decision hides its row at once without a reload. Each decision is first
 * held with an undo and only then sent; undoing it or a failed call takes the key out again and
 * the row returns. RecordCard draws one record and passes its decisions up.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { catalogue } from '#/api/catalogue.ts';
import type { RecordGrade, RecordItem, RecordsData } from '#/api/models/registry.ts';
import { palette } from '#/theme.ts';
import { ltrIsolate } from '#/util/arabic.ts';
import {
  AppCard,
  EmptyState,
  errorText,
  Loader,
  PageHeader,
  PullToRefresh,
  SkeletonCards,
  T,
  toast,
  useStillShown,
} from '#/widgets/ui.ts';
import { appClock, type FinanceDecision, holdFinance } from './finance_rules.ts';
import { DiffRow } from './finance_widgets.tsx';
import {
  countLine,
  decidedKey,
  decidedText,
  type ListedRecord,
  listedRecords,
  phonesErrors,
} from './phones_rules.ts';
import css from './record_screen.module.css';

/** Every record whose fields differ from the finance office's, one decision per field. */
export function PhonesScreen() {
  // Keys stay after a successful call, and a reload doesn't clear them, so a settled row stays
  // hidden whatever the reloaded data says.
  const [decided, setDecided] = useState<ReadonlySet<string>>(() => new Set());
  const stillShown = useStillShown();
  const mark = useCallback((key: string, on: boolean) => {
    setDecided((s) => {
      // A fresh set is needed: React skips an update that returns the same object, and Review's
      // memo compares decided by reference.
      const next = new Set(s);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const decide = useCallback(
    async (record: RecordItem, decision: FinanceDecision) => {
      const key = decidedKey(record.fin, decision.field);
      // Marked before the hold begins, so the row disappears while the decision can still be
      // undone.
      mark(key, true);
      // The first callback takes the mark back on undo; the second sends the decision. The hold
      // isn't awaited, so the promise of decide doesn't report whether the server accepted it.
      holdFinance(
        appClock(),
        decidedText(record.firstName, decision.use),
        () => {
          if (stillShown()) mark(key, false);
        },
        () => void commit(),
      );
      async function commit() {
        try {
          await catalogue().calls.registry.registryFinance(record.fin, { ...decision });
        } catch (e) {
          // Brings the row back for another try. The state is touched only while the screen is
          // shown, but the toast below appears either way and so names the student.
          if (stillShown()) mark(key, false);
          // Told also after the screen has gone: nothing was settled.
          toast(`${record.firstName}: ${errorText(e, phonesErrors)}`);
        }
      }
    },
    [mark, stillShown],
  );

  return (
    <div className={css.page} data-screen="PhonesScreen">
      <PageHeader title="المراجعة مع المالية" subtitle="اعتمد واحداً لكل حقل يختلف" back />
      <div className={css.fill}>
        <Loader
          load={(calls) => calls.registry.registry()}
          placeholder={<SkeletonCards count={5} lines={2} />}
          builder={(data, reload) => <Review data={data} decided={decided} decide={decide} reload={reload} />}
        />
      </div>
    </div>
  );
}

interface ReviewProps {
  data: RecordsData;
  decided: ReadonlySet<string>;
  decide: (record: RecordItem, decision: FinanceDecision) => Promise<void>;
  reload: () => Promise<void>;
}

function Review({ data, decided, decide, reload }: ReviewProps) {
  // Filtering is redone only when the data or the decided set changes. A record whose last open
  // difference is decided drops out, which also lowers the count line.
  const listed = useMemo(() => listedRecords(data.records, decided), [data, decided]);
  const navigate = useNavigate();
  // Also true while the last decisions are still waiting behind their undo; undoing one brings the
  // list back.
  if (listed.length === 0) {
    return (
      <EmptyState emoji="✅" title="لا شيء يحتاج مراجعة" message="كل ما في الذاتية يطابق المالية، أو اعتُمد" />
    );
  }
  // The numbers of the records still listed, in list order, travel as navigation state with the
  // opened record. Records already decided are left out.
  const fins = listed.map((l) => l.record.fin);
  const open = (fin: string) => void navigate(`/registry/record/${encodeURIComponent(fin)}`, { state: fins });
  return (
    <PullToRefresh onRefresh={reload} className={css.list}>
      <div className={css.cards}>
        <T text={countLine(listed.length)} size={14} color={palette.muted} />
        {listed.map((l) => (
          <RecordCard
            key={l.record.fin}
            listed={l}
            grades={data.grades}
            onOpen={() => open(l.record.fin)}
            onDecide={(d) => decide(l.record, d)}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}

/**
 * The head button opens the record, while each difference has its own row keyed by field. Rows are
 * never busy here because a decided one leaves the list at once.
 */
function RecordCard({
  listed: { record, diffs },
  grades,
  onOpen,
  onDecide,
}: {
  listed: ListedRecord;
  grades: readonly RecordGrade[];
  onOpen: () => void;
  onDecide: (d: FinanceDecision) => Promise<void>;
}) {
  return (
    <AppCard color={palette.white}>
      <div className={css.stack} data-review={record.fin}>
        <button type="button" className={css.recordHead} onClick={onOpen}>
          <T text={record.name} size={17} weight={700} />
          <T
            text={`${record.className ?? 'بلا شعبة'} · ${ltrIsolate(record.fin)}`}
            size={13}
            color={palette.muted}
          />
        </button>
        {diffs.map((c) => (
          <DiffRow key={c.field} comparison={c} grades={grades} onDecide={onDecide} busy={false} />
        ))}
      </div>
    </AppCard>
  );
}
