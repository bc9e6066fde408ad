/*
 * Shows one child's account: a summary, the PDF button, the finance messages and the list of
 * movements. The Loader fetches the statement, and its available flag decides between the full
 * page and an empty state. Texts and signs come from the functions in statement_rules, so the
 * components here mostly lay out and colour. The PDF button keeps its own busy state and does not
 * go through the Loader.
 */
import { useState } from 'react';
import type { Statement, StatementLine } from '#/api/models/family.ts';
import { useServices } from '#/app_hooks.ts';
import { palette } from '#/theme.ts';
import { arabicDate, money } from '#/util/arabic.ts';
import {
  Btn,
  EmptyState,
  Loader,
  PageHeader,
  PullToRefresh,
  SectionTitle,
  SkeletonCards,
  T,
  toast,
  useStillShown,
} from '#/widgets/ui.ts';
import { MoneyMessages } from './money_card.tsx';
import { lineView, openStatementPdf, statementSummary } from './statement_rules.ts';
import css from './statement_screen.module.css';

export { balanceWords } from './statement_rules.ts';

/** The family's account for one child as the finance office keeps it, and the same as a PDF. */
export function StatementScreen({ id }: { id: string }) {
  // The Loader is keyed by the child's id, so a change of child mounts a new one and does not
  // leave the former child's statement on the screen. When available is false, the Available part
  // is not mounted at all, so neither the PDF button nor the finance messages appear, even if the
  // statement holds lines.
  return (
    <div className={css.page} data-screen="StatementScreen">
      <PageHeader title="كشف الحساب" back />
      <Loader
        key={id}
        load={(calls) => calls.family.statement(id)}
        placeholder={<SkeletonCards count={6} lines={2} />}
        builder={(statement, forcedReload) =>
          statement.available ? (
            <PullToRefresh onRefresh={forcedReload}>
              <Available childId={id} statement={statement} />
            </PullToRefresh>
          ) : (
            <EmptyState
              emoji="🧾"
              title="كشف الحساب غير متاح الآن"
              message="حاوِلوا لاحقاً، أو تواصَلوا مع محاسبة المدرسة."
            />
          )
        }
      />
    </div>
  );
}

function Available({ childId, statement: s }: { childId: string; statement: Statement }) {
  // Owed 150000 in SYP gives the "amount due" label with 150,000; an amount of 0, below 0 or null
  // gives the "account" label with "settled in full". The totals below are printed in both cases.
  const { label, amount } = statementSummary(s);
  return (
    <div className={css.list}>
      <section className={css.summary} aria-label="ملخص الحساب">
        <T text={label} size={15} color="rgba(255,255,255,0.75)" />
        <T text={amount} size={28} weight={700} color={palette.white} />
        {s.asOf !== null && <T text={`حتى ${arabicDate(s.asOf)}`} size={14} color={palette.lightGold} />}
        <div className={css.totals}>
          <Total label="إجمالي الرسوم" amount={money(s.currency, s.totalCharged)} />
          <Total label="إجمالي المدفوع" amount={money(s.currency, s.totalPaid)} />
        </div>
      </section>
      <PdfButton childId={childId} />
      <MoneyMessages childId={childId} />
      <SectionTitle text="الحركات" />
      <div className={css.lines}>
        {s.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the movements keep the order the office sent
          <Line key={i} line={line} currency={s.currency} />
        ))}
      </div>
    </div>
  );
}

function Total({ label, amount }: { label: string; amount: string }) {
  return (
    <div className={css.total}>
      <T text={label} size={14} color="rgba(255,255,255,0.75)" />
      <T text={amount} size={17} weight={700} color={palette.white} />
    </div>
  );
}

/**
 * The payment flag from lineView drives the sign, the colour and the data-payment attribute
 * together, so they cannot disagree. A line of payment 500 reads "+ 500" in green; a charge of 120
 * reads "120" in red, without a sign.
 */
function Line({ line, currency }: { line: StatementLine; currency: string | null }) {
  const view = lineView(line, currency);
  return (
    <div className={css.line} data-payment={view.payment}>
      <div className={css.lineStart}>
        <T text={view.title} size={16} weight={500} />
        <T text={arabicDate(line.date)} size={14} color={palette.muted} />
      </div>
      <div className={css.lineEnd}>
        <T text={view.amount} size={16} weight={700} color={view.payment ? palette.green : palette.red} />
        <T text={view.balance} size={14} color={palette.muted} />
      </div>
    </div>
  );
}

/** Fetches the office's PDF and hands it to a viewer; the button rests while it is prepared. */
function PdfButton({ childId }: { childId: string }) {
  const { catalogue, platform } = useServices();
  // True from the tap until the file was handed over or a step failed. It rests the button and
  // shows the waiting text, since the office may take some seconds to prepare the PDF.
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  const open = async () => {
    setBusy(true);
    // No try is needed around this call: openStatementPdf catches a failing fetch, write or open
    // and returns it as a message. So the lines after it also run on failure, and the button does
    // not stay busy.
    const message = await openStatementPdf(
      {
        // The dependencies are passed in as small functions, which lets openStatementPdf run in
        // tests without React or a device.
        fetch: (id) => catalogue.calls.family.statementPdf(id),
        files: platform.files,
        open: (path, mime) => platform.opener.open(path, mime),
      },
      childId,
    );
    // Leaving the screen drops the message; the file is still opened.
    if (!shown()) return;
    // Reached only while the screen is still shown. The button is freed first, then the message
    // appears; null means that the file opened and there is nothing to tell.
    setBusy(false);
    if (message !== null) toast(message);
  };
  return (
    <div className={css.pdf}>
      <Btn
        label="تحميل كشف الحساب (PDF)"
        variant="ghost"
        large
        expand
        icon={57548}
        busy={busy}
        onTap={() => void open()}
      />
      {busy && (
        <T text="يُجهَّز الكشف في المحاسبة، وقد يستغرق ذلك بضع ثوانٍ…" size={14} color={palette.muted} center />
      )}
    </div>
  );
}
