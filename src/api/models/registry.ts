/** The registry: the list of student records, one record with its finance comparison and history, the log. */
import { isJsonObject, type JsonObject } from '../json.ts';
import {
  array,
  checked,
  flag,
  from,
  get,
  isTrue,
  list,
  model,
  obj,
  object,
  opt,
  optTextList,
  or,
  type Read,
  rawModel,
  record,
  self,
  text,
  textIs,
  textList,
  textMap,
  time,
} from './parse.ts';

export class FinanceComparison extends model({
  field: text,
  state: text,
  registry: opt(text),
  finance: textList,
}) {}

export class RecordChange extends model({ field: text, from: opt(text), to: opt(text) }) {}

export class RecordEvent extends model({
  at: time,
  by: opt(text),
  // Any "source" but the text "file" is a change made in the app.
  fromFile: from('source', textIs('file')),
  action: text,
  changes: list(RecordChange.fromJson),
}) {}

/** One change of a record, from a history element or a log row. */
export const recordEvent = (m: JsonObject): RecordEvent => new RecordEvent(RecordEvent.read(m));

const _optText = opt(text);
const _comparisons = or(list(FinanceComparison.fromJson), []);

/** One student record of the list, read from its object on each call. */
export class RecordItem extends rawModel({
  name: text,
  firstName: text,
  fin: text,
  className: _optText,
  gradeId: _optText,
  nationalId: _optText,
  phone: _optText,
  mothersName: _optText,
  archived: isTrue,
  flags: textList,
  financeDiffs: _comparisons,
  // The finance system's two numbers; both unknown when it sent none.
  financePhones: or(optTextList, [null, null]),
}) {}

const _section = record({ id: text, name: text, section: text });
/** A section of a grade. */
export type RecordSection = ReturnType<typeof _section>;

export class RecordGrade extends model({ id: text, name: text, sections: list(_section) }) {}

export class RecordsData extends model({
  records: list((m) => new RecordItem(m)),
  missing: checked('missing', array),
  grades: list(RecordGrade.fromJson),
  checkRunning: checked(['check', 'running'], opt(flag)),
  financeLinked: checked('financeLinked', opt(flag)),
}) {}

const _archive = record({ at: time, by: opt(text), className: opt(text), reason: opt(text) });
/** When and why a record was archived. */
export type RecordArchive = ReturnType<typeof _archive>;

// Only an object says the record is archived; true or anything else gives no archive record.
const _archived: Read<RecordArchive | null> = (v, at) => (isJsonObject(v) ? obj(_archive)(v, at) : null);

/** One record opened in full, read from the answer on each call. */
export class RecordDetail extends rawModel({
  name: text,
  fin: text,
  studentId: _optText,
  classId: _optText,
  className: _optText,
  values: textMap,
  flags: textList,
  finance: object,
  // Confirmed in the finance system, not only found there.
  financePresent: from(['finance', 'present'], opt(flag)),
  // Whether the finance system knows the number; no value until it has been asked.
  financeFound: from(['finance', 'found'], opt(flag)),
  comparisons: _comparisons,
  history: list(recordEvent),
  archived: _archived,
}) {
  /** A copy with one field value changed; this record and its other nested objects stay as they are. */
  withValue(field: string, value: string | null): RecordDetail {
    const values = { ...get(this.raw, 'values', object), [field]: value };
    return new RecordDetail({ ...this.raw, values });
  }
}

export class RecordLogItem extends model({ fin: text, name: opt(text), event: self(recordEvent) }) {}

export class RecordLogPage extends model({ items: list(RecordLogItem.fromJson), next: opt(text) }) {}
