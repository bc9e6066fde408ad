import type { JsonObject } from '#/api/json.ts';
import type { RecordDetail, RecordGrade } from '#/api/models/registry.ts';
import type { Clock } from '#/platform/clock/port.ts';
import { todayIso } from '#/util/arabic.ts';
import { errorText, toast, undoToast } from '#/widgets/ui.ts';
import { type FinanceDecision, holdFinance } from './finance_rules.ts';
import {
  archivedToast,
  BIRTH_FIRST,
  birthStart,
  decisionText,
  editorOf,
  firstNameOf,
  labelOf,
  numericFields,
  placedText,
  requiredFields,
  sameValue,
  savedText,
  sectionGrades,
  WriteOrder,
} from './record_edits.ts';
import { recordErrors } from './record_model.ts';
import { phoneTyped } from './registry_util.ts';

/** What the record screen's controls start: the edits of the record, given the record shown. */
export interface RecordActions {
  edit(detail: RecordDetail, key: string): void;
  save(detail: RecordDetail, key: string, value: string | null): void;
  section(detail: RecordDetail): void;
  confirmArchive(detail: RecordDetail): void;
  archive(detail: RecordDetail, archived: boolean): void;
  decide(detail: RecordDetail, decision: FinanceDecision): Promise<void>;
}

export interface TextAsk {
  label: string;
  initial: string;
  numeric: boolean;
  required: boolean;
}

/** The sheets the edits open; each completes with null when it is dismissed. */
export interface EditAsks {
  /** The trimmed text, `value` absent when it was emptied. */
  text(ask: TextAsk): Promise<{ value?: string } | null>;
  date(initial: string, first: string, last: string): Promise<string | null>;
  section(grades: readonly RecordGrade[], classId: string | null): Promise<{ classId: string | null } | null>;
  archive(): Promise<boolean>;
}

export interface RecordCalls {
  registry(): Promise<{ grades: readonly RecordGrade[] }>;
  registryUpdate(id: string, changes: JsonObject): Promise<RecordDetail>;
  registryFinance(id: string, request: JsonObject): Promise<RecordDetail>;
  registryArchive(id: string, archived: boolean): Promise<RecordDetail>;
}

export interface EditDeps {
  calls: RecordCalls;
  clock: Clock;
  asks: EditAsks;
  /** The screen is still shown. */
  shown(): boolean;
  /** The record on screen now. */
  record(): RecordDetail | null;
  /** Puts a record on screen. */
  show(detail: RecordDetail): void;
  setBusy(busy: boolean): void;
  /** Hides a field of the finance card while its decision waits, or shows it again. */
  hold(field: string, held: boolean): void;
}

/**
 * The record's writes: each a direct POST answered by the whole record, which then replaces the
 * one on screen. A field edit shows at once; a finance decision waits behind its undo first.
 */
export function recordEdits(d: EditDeps): RecordActions {
  const order = new WriteOrder();
  const now = (given: RecordDetail) => d.record() ?? given;
  const apply = (seq: number, answer: RecordDetail) => {
    const shown = order.answered(seq, answer);
    if (shown !== null) d.show(shown);
  };
  const failText = (e: unknown) => errorText(e, recordErrors);

  async function save(given: RecordDetail, key: string, value: string | null, undo = true): Promise<void> {
    const record = now(given);
    const old = record.values[key] ?? null;
    if (sameValue(old, value)) return;
    const seq = order.begin(key, value);
    d.show(record.withValue(key, value));
    try {
      const answer = await d.calls.registryUpdate(record.fin, { values: { [key]: value } });
      if (!d.shown()) return;
      apply(seq, answer);
      if (undo) undoToast(savedText(key), () => void save(given, key, old, false));
    } catch (e) {
      if (!d.shown()) return;
      // Only this field goes back, and only when no later write of it was made meanwhile.
      const current = d.record();
      if (order.failed(seq, key) && current !== null) d.show(current.withValue(key, old));
      toast(failText(e));
    }
  }

  /** An undo of a section or archive write: its answer replaces the record; a failure changes nothing. */
  async function reverse(write: () => Promise<RecordDetail>): Promise<void> {
    const seq = order.begin();
    try {
      const answer = await write();
      if (d.shown()) apply(seq, answer);
    } catch {
      order.failed(seq);
    }
  }

  async function edit(given: RecordDetail, key: string): Promise<void> {
    const current = now(given).values[key] ?? null;
    if (editorOf(key) === 'date') {
      const today = todayIso(new Date(d.clock.now()));
      const day = await d.asks.date(birthStart(current, today), BIRTH_FIRST, today);
      if (day !== null && d.shown()) await save(given, key, day);
      return;
    }
    const phone = key === 'phone' || key === 'phone2';
    const result = await d.asks.text({
      label: labelOf(key),
      initial: phone ? phoneTyped(current) : (current ?? ''),
      numeric: numericFields.has(key),
      required: requiredFields.has(key),
    });
    if (result !== null && d.shown()) await save(given, key, result.value ?? null);
  }

  async function section(given: RecordDetail): Promise<void> {
    let grades: readonly RecordGrade[];
    try {
      grades = (await d.calls.registry()).grades;
    } catch {
      return;
    }
    if (!d.shown()) return;
    const record = now(given);
    const picked = await d.asks.section(sectionGrades(grades), record.classId);
    if (picked === null || !d.shown()) return;
    const latest = now(given);
    const old = latest.classId;
    if (picked.classId === old) return;
    const seq = order.begin();
    try {
      const answer = await d.calls.registryUpdate(latest.fin, { classId: picked.classId });
      if (!d.shown()) return;
      apply(seq, answer);
      undoToast(
        placedText(picked.classId, answer.className),
        () => void reverse(() => d.calls.registryUpdate(latest.fin, { classId: old })),
      );
    } catch (e) {
      order.failed(seq);
      if (d.shown()) toast(failText(e));
    }
  }

  async function archive(given: RecordDetail, archived: boolean): Promise<void> {
    const fin = now(given).fin;
    const seq = order.begin();
    d.setBusy(true);
    try {
      const answer = await d.calls.registryArchive(fin, archived);
      if (!d.shown()) return;
      apply(seq, answer);
      undoToast(archivedToast(archived), () => void reverse(() => d.calls.registryArchive(fin, !archived)));
    } catch (e) {
      order.failed(seq);
      if (d.shown()) toast(failText(e));
    } finally {
      if (d.shown()) d.setBusy(false);
    }
  }

  async function confirmArchive(given: RecordDetail): Promise<void> {
    if ((await d.asks.archive()) && d.shown()) await archive(given, true);
  }

  async function decide(given: RecordDetail, choice: FinanceDecision): Promise<void> {
    const record = now(given);
    const { field } = choice;
    d.hold(field, true);
    holdFinance(
      d.clock,
      decisionText(field, choice.use),
      () => {
        if (d.shown()) d.hold(field, false);
      },
      () => void commit(),
    );
    async function commit() {
      const seq = order.begin();
      try {
        const answer = await d.calls.registryFinance(record.fin, { ...choice });
        if (d.shown()) apply(seq, answer);
      } catch (e) {
        order.failed(seq);
        // Told also when the screen has gone: whoever saw "اعتُمد …" learns that nothing was settled.
        toast(d.shown() ? failText(e) : `${firstNameOf(record)}: ${failText(e)}`);
      } finally {
        if (d.shown()) d.hold(field, false);
      }
    }
  }

  return {
    edit: (r, key) => void edit(r, key),
    save: (r, key, value) => void save(r, key, value),
    section: (r) => void section(r),
    confirmArchive: (r) => void confirmArchive(r),
    archive: (r, archived) => void archive(r, archived),
    decide,
  };
}
