import type { RecordDetail } from '#/api/models/registry.ts';
import type { FinanceDecision } from './finance_rules.ts';

/** What the record screen's controls start: the edits of the record, given the record shown. */
export interface RecordActions {
  edit(detail: RecordDetail, key: string): void;
  save(detail: RecordDetail, key: string, value: string): void;
  section(detail: RecordDetail): void;
  confirmArchive(detail: RecordDetail): void;
  archive(detail: RecordDetail, archived: boolean): void;
  decide(detail: RecordDetail, decision: FinanceDecision): Promise<void>;
}

// The edits come with their own screen parts; until then every control is wired and does nothing.
export const recordActions: RecordActions = {
  edit() {},
  save() {},
  section() {},
  confirmArchive() {},
  archive() {},
  decide: async () => {},
};
