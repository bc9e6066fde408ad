// What the approval page of the overall ranking shows: the type choices over the grades' orders,
// the type shown, each grade's status line, the questions it asks, and the change shown at once.
import type { JsonObject } from '#/api/json.ts';
import type { ErrorCodes } from '#/widgets/ui.ts';
import { type Choice, groupedBy, pickOf, textOf, typesInOrder } from './ranking_screens.ts';

export const approveErrors: ErrorCodes = { nothing_to_rank: 'لا علامات بعد' };

const approved = (item: JsonObject) => item.approvedAt != null;

/** The types of every grade's overall rankings, in one merged order. */
export const typeChoices = (status: readonly JsonObject[]): Choice[] =>
  typesInOrder(groupedBy(status, (i) => textOf(i.gradeId)));

/** The grades of a type that wait for approval, ready or not. */
export const waiting = (status: readonly JsonObject[], typeId: string): number =>
  status.filter((i) => textOf(i.typeId) === typeId && !approved(i)).length;

/** The chosen type, else the first with a grade waiting, else the last. */
export function shownType(choices: readonly Choice[], status: readonly JsonObject[], chosen: string | null) {
  const ids = choices.map((c) => c.id);
  return pickOf(ids, [chosen, ids.find((id) => waiting(status, id) >= 1)], ids.at(-1) ?? null);
}

export const waitingSuffix = (status: readonly JsonObject[], typeId: string): string | null => {
  const n = waiting(status, typeId);
  return n >= 1 ? `ينتظر ${n}` : null;
};

/** "السابع · مذاكرة 2". */
export const itemLabel = (item: JsonObject): string => `${textOf(item.grade)} · ${textOf(item.type)}`;

/** With a single type the card carries its name; with a choice of types the grade alone. */
export const cardTitle = (item: JsonObject, choiceCount: number): string =>
  choiceCount <= 1 ? itemLabel(item) : textOf(item.grade);

export const busyKey = (item: JsonObject): string => `${textOf(item.gradeId)}|${textOf(item.typeId)}`;

export type ItemState = 'approved' | 'ready' | 'missing';

export const itemState = (item: JsonObject): ItemState =>
  approved(item) ? 'approved' : item.ready === true ? 'ready' : 'missing';

/** "معتمد · <who>", "جاهز للاعتماد" or "ينقص: " with at most six of what is missing. */
export function statusLine(item: JsonObject): string {
  const state = itemState(item);
  if (state === 'approved') {
    const by = textOf(item.approvedBy);
    return by === '' ? 'معتمد' : `معتمد · ${by}`;
  }
  if (state === 'ready') return 'جاهز للاعتماد';
  const missing = Array.isArray(item.missing) ? item.missing.map((m) => textOf(m)) : [];
  return `ينقص: ${missing.slice(0, 6).join('، ')}${missing.length > 6 ? '…' : ''}`;
}

export interface AdminQuestion {
  title: string;
  text: string;
  yes: string;
}

export function approveQuestion(item: JsonObject, approve: boolean): AdminQuestion {
  const label = itemLabel(item);
  if (!approve) {
    return {
      title: 'سحب الاعتماد؟',
      text: `يختفي الترتيب العام (${label}) عن كل الأسر، حتى تعتمده من جديد.`,
      yes: 'سحب الاعتماد',
    };
  }
  const notReady = item.ready === true ? '' : 'لم تكتمل علامات كل المواد بعد.\n';
  return {
    title: 'اعتماد الترتيب العام؟',
    text: `${notReady}سيرى أهل ${label} ترتيب أبنائهم ويصلهم إشعار.`,
    yes: 'اعتماد',
  };
}

/** What a finished approval or withdrawal says. */
export const approvedText = (item: JsonObject, approve: boolean): string =>
  approve
    ? `اعتُمد الترتيب العام (${itemLabel(item)})، ويصل الأهلَ إشعار.`
    : `سُحب الاعتماد: لم يعد الأهل يرون الترتيب العام (${itemLabel(item)}).`;

/** The item as shown while the server takes the change. */
export function changedItem(item: JsonObject, approve: boolean, nowIso: string): JsonObject {
  if (approve) return approved(item) ? item : { ...item, approvedAt: nowIso };
  return { ...item, approvedAt: null, approvedBy: null };
}

/** The list with one item put in place of the one of the same grade and type. */
export const replaced = (status: readonly JsonObject[], item: JsonObject): JsonObject[] =>
  status.map((i) => (busyKey(i) === busyKey(item) ? item : i));

/** "2026-12-26T16:30:00": the phone's local time, as the approval shown at once. */
export function localIso(moment: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())}T${p(moment.getHours())}:${p(moment.getMinutes())}:${p(moment.getSeconds())}`;
}
