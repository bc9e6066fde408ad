import { checked, from, get, list, model, opt, or, RawModel, record, text, time, whole } from './parse.ts';

const _count = or(whole, 0);
const _optText = opt(text);

/** The school's figures, read from the answer on each call. */
export class Overview extends RawModel {
  /** A figure by its key: 0 when absent; a value that is no number fails. */
  n(key: string): number {
    return get(this.raw, key, _count);
  }
}

export class UnplacedStudent extends model({
  id: text,
  name: text,
  gender: _optText,
  financialNumber: checked('financialNumber', _optText),
  gradeId: _optText,
  gradeName: _optText,
}) {}

const _section = record({ gradeId: text, gradeName: text, id: text, name: text });
/** A section a student may be placed in. */
export type PlacementSection = ReturnType<typeof _section>;

export class Placements extends model({
  students: or(list(UnplacedStudent.fromJson), []),
  sections: or(list(_section), []),
}) {}

export class StaffLogItem extends model({
  id: checked('id', text),
  at: time,
  actorName: from(['actor', 'name'], text),
  what: text,
  target: _optText,
  note: _optText,
}) {}

export class StaffLogPage extends model({ items: list(StaffLogItem.fromJson), next: _optText }) {}
