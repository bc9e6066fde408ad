/*
 * Draws the finance card of a record and turns taps into decisions for the caller. FinancePanel
 * sorts the comparisons by state through the finance rules, then gives each differing field a
 * DiffRow and lists the agreeing and kept ones itself. Nothing is changed here: each choice goes
 * to onDecide, and the card follows the detail, busy and held props it is given. The grade is the
 * special case, since adopting it may first ask for a section in a sheet.
 */
import type { FinanceComparison, RecordDetail, RecordGrade } from '#/api/models/registry.ts';
import { palette } from '#/theme.ts';
import { AppCard, Btn, Pill, Sheet, T, useOverlays } from '#/widgets/ui.ts';
import {
  _shown,
  comparisonsBy,
  type FinanceDecision,
  financeHeadline,
  financeLabel,
  financeStatus,
  keptLine,
  matchingGrade,
} from './finance_rules.ts';
import css from './record_screen.module.css';

export {
  _fold,
  type FinanceDecision,
  financeLabels,
  holdFinance,
} from './finance_rules.ts';

export interface FinancePanelProps {
  detail: RecordDetail;
  grades: readonly RecordGrade[];
  onDecide: (decision: FinanceDecision) => Promise<void>;
  /**
   * While true the buttons get no onTap, so a second decision cannot be started from the card.
   */
  busy: boolean;
  /** Fields whose decision waits behind its undo: the card leaves them out. */
  held: ReadonlySet<string>;
}

const tint = {
  red: { fill: '#FBE9E7', bar: palette.red },
  green: { fill: '#E2F1EA', bar: palette.green },
} as const;

/** The finance card: whether the finance office knows the record, what differs, agrees and was kept. */
export function FinancePanel({ detail, grades, onDecide, busy, held }: FinancePanelProps) {
  // Held fields are dropped before anything is counted, so headline and colour follow what is
  // left. With two differing fields and one held, the card stays red and speaks of one; with both
  // held it turns green.
  const { differs, same, kept } = comparisonsBy(detail, held);
  const look = differs.length > 0 ? tint.red : tint.green;
  return (
    <AppCard color={look.fill} accent={look.bar}>
      <div className={css.stack} data-card="finance">
        <T text={financeHeadline(differs.length)} size={16} weight={700} color={look.bar} />
        <T text={financeStatus(detail.financeFound, detail.financePresent)} size={13} color={palette.muted} />
        {differs.map((c) => (
          <DiffRow key={c.field} comparison={c} grades={grades} onDecide={onDecide} busy={busy} />
        ))}
        {same.length > 0 && (
          <T
            text={`مطابق للمالية: ${same.map((c) => financeLabel(c.field)).join('، ')}`}
            size={14}
            color={palette.green}
          />
        )}
        {kept.map((c) => (
          <div key={c.field} className={css.kept}>
            <T text={keptLine(c)} size={14} color={palette.ink} />
            {c.field !== 'name' && (
              <Btn
                label="اعتماد ما في المالية"
                variant="ghost"
                busy={false}
                {...(busy ? {} : { onTap: () => void onDecide({ field: c.field, use: 'finance' }) })}
              />
            )}
          </div>
        ))}
      </div>
    </AppCard>
  );
}

export interface DiffRowProps {
  comparison: FinanceComparison;
  grades: readonly RecordGrade[];
  onDecide: (decision: FinanceDecision) => Promise<void>;
  busy: boolean;
}

/** One differing field: both sides and the buttons that decide it. */
export function DiffRow({ comparison: c, grades, onDecide, busy }: DiffRowProps) {
  const [overlays, overlayNode] = useOverlays();
  // With two values, the texts say first and second and the buttons carry the value itself, since
  // one shared label could not tell them apart.
  const many = c.finance.length >= 2;
  const gradeFromFinance = async () => {
    // Matching ignores a leading "الصف" or "صف", so "الصف الثامن" finds the grade "الثامن".
    const grade = matchingGrade(c.finance[0] ?? '', grades);
    // With no matching grade, or one without sections, there is nothing to ask, so the decision
    // goes out at once and without a classId.
    if (grade === null || grade.sections.length === 0) {
      await onDecide({ field: 'grade', use: 'finance' });
      return;
    }
    // The sheet has three outcomes: a section's id, null for "waiting for a section", and
    // undefined when it is closed without a choice.
    const picked = await overlays.show<string | null | undefined>(
      (control) => (
        <Sheet
          control={{ open: control.open, close: () => control.close(undefined), gone: () => control.gone() }}
          label={`الشعبة في ${grade.name}`}
        >
          <div className={css.sheetBody} data-sheet="finance-section">
            <T text={`الشعبة في ${grade.name}`} size={17} weight={700} />
            <div className={css.chips}>
              {grade.sections.map((s) => (
                <Pill key={s.id} label={s.section} onTap={() => control.close(s.id)} />
              ))}
            </div>
            <Btn label="بانتظار شعبة" variant="ghost" expand onTap={() => control.close(null)} />
          </div>
        </Sheet>
      ),
      undefined,
    );
    // Compares with undefined exactly, because null is a real answer. A plain falsy check would
    // swallow the choice to wait for a section, which is sent on as classId null.
    if (picked === undefined) return;
    await onDecide({ field: 'grade', use: 'finance', classId: picked });
  };
  // Builds the tap handler for the finance value at index i: 0 sends 'finance' and 1 sends
  // 'finance2'. The grade takes the path through the section question instead.
  const adopt = (i: number) => () => {
    if (c.field === 'grade') void gradeFromFinance();
    else void onDecide({ field: c.field, use: i === 1 ? 'finance2' : 'finance' });
  };
  // An empty object leaves onTap out, which disables the button. That happens while busy and also
  // when the registry has no value, as there is then nothing to keep.
  const keep =
    busy || c.registry === null ? {} : { onTap: () => void onDecide({ field: c.field, use: 'keep' }) };
  return (
    <div className={css.diff} data-diff={c.field}>
      <T text={financeLabel(c.field)} size={15} weight={700} />
      <T text={`في الذاتية: ${c.registry === null ? '—' : _shown(c.field, c.registry)}`} size={14} />
      {c.finance.map((v, i) => (
        <T
          // biome-ignore lint/suspicious/noArrayIndexKey: the finance values keep their order
          key={i}
          text={`في المالية${many ? (i === 0 ? ' (الأول)' : ' (الثاني)') : ''}: ${_shown(c.field, v)}`}
          size={14}
          color={palette.green}
        />
      ))}
      <div className={css.buttons}>
        <Btn
          label={c.field === 'grade' ? 'اعتماد ما في الذاتية' : 'اعتماد ما في الذاتية وتحديث المالية'}
          variant="ghost"
          {...keep}
        />
        {c.field !== 'name' &&
          c.finance.map((v, i) => (
            <Btn
              // biome-ignore lint/suspicious/noArrayIndexKey: the finance values keep their order
              key={i}
              label={many ? `اعتماد ${_shown(c.field, v)}` : 'اعتماد ما في المالية'}
              {...(busy ? {} : { onTap: adopt(i) })}
            />
          ))}
      </div>
      {overlayNode}
    </div>
  );
}
