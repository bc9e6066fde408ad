/** How one event of a record's history is worded. */
import type { RecordEvent } from '#/api/models/registry.ts';
import { arabicDate, clockText, todayIso } from '#/util/arabic.ts';
import { changeText } from './registry_util.ts';

/** The Arabic text of each kind of history event. */
export const historyActions: Readonly<Record<string, string>> = {
  insert: 'أُنشئ السجل',
  delete: 'حُذف السجل',
  update: 'تعديل',
  insert_finance: 'أُنشئ السجل من المالية',
  file: 'من ملف أحدث',
  section: 'نقل الشعبة',
  phone_kept: 'أُبقي رقم الذاتية',
  phone_finance: 'اعتُمد رقم المالية',
  from_finance: 'اعتُمد ما في المالية',
  finance_keep: 'اعتُمد ما في الذاتية رغم المالية',
  finance_fill: 'أُكمل من المالية',
  archive: 'أُرشف الطالب',
  archive_finance: 'أُرشف: غير مثبت في المالية',
  unarchive_finance: 'عاد من الأرشيف: ثُبّت في المالية',
  unarchive: 'أُخرج من الأرشيف',
  to_finance: 'اعتُمد ما في الذاتية وحُدّثت المالية',
  finance_change: 'عُدّل في المالية فأُخذ هنا',
  finance_wait: 'بانتظار المالية: يُرسَل إليها حين تتصل',
};

/** Who made a change, as the head line names it. */
function whoOf(e: RecordEvent): string {
  if (e.fromFile) return 'من ملف الذاتية';
  if (e.by !== null) return e.by;
  return e.action === 'finance_fill' || e.action === 'finance_change' ? 'من المالية' : '';
}

/** Day · time · who, then · the kind of change when it is a known one. */
export function historyHead(e: RecordEvent, now: Date = new Date()): string {
  const head = `${arabicDate(todayIso(e.at), now)} · ${clockText(e.at)} · ${whoOf(e)}`;
  return Object.hasOwn(historyActions, e.action) ? `${head} · ${historyActions[e.action]}` : head;
}

const SHOWN_CHANGES = 12;

/** The lines under the head: the file's insert as one sentence, else the first 12 changes. */
export function historyLines(e: RecordEvent): string[] {
  if (e.action === 'insert' && e.fromFile) return ['أُضيف الطالب إلى ملف الذاتية'];
  return e.changes.slice(0, SHOWN_CHANGES).map((c) => changeText(c.field, c.from, c.to));
}
