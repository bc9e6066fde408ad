// What the rankings hub shows: the type and grade choices, the one chosen, and the cards of the
// grade's rankings, from the subject groups, the overall groups and the count waiting for approval.
import type { JsonObject } from '#/api/json.ts';
import type { RankingCalls } from '#/api/ranking_calls.ts';
import type { KeyValueStore } from '#/platform/key_value_store/port.ts';
import { type Choice, groupedBy, pickOf, textOf, typesInOrder } from './ranking_screens.ts';

export interface HubData {
  subjects: JsonObject[];
  /** Overall rankings waiting for approval; null when not asked or the read failed. */
  waiting: number | null;
  overall: JsonObject[];
}

export const TYPE_KEY = 'rankings:type';
export const GRADE_KEY = 'rankings:grade';

/** The subject groups (a failure fails the load), the waiting count for administrators, the overall groups. */
export async function loadHub(calls: { readonly rankings: RankingCalls }, admin: boolean): Promise<HubData> {
  const subjects = await calls.rankings.rankingGroups();
  const waiting = admin ? await waitingOf(calls.rankings) : null;
  const overall = await calls.rankings.overallGroups().catch((): JsonObject[] => []);
  return { subjects, waiting, overall };
}

async function waitingOf(rankings: RankingCalls): Promise<number | null> {
  try {
    return (await rankings.overallStatus()).filter((item) => item.approvedAt == null).length;
  } catch {
    return null;
  }
}

export interface HubPage {
  /** No subject and no overall groups at all. */
  empty: boolean;
  types: Choice[];
  type: Choice | null;
  grades: Choice[];
  grade: Choice | null;
  overallCards: JsonObject[];
  subjectCards: JsonObject[];
}

const gradeOf = (g: JsonObject) => textOf(g.gradeId);
const byId = (choices: Choice[], id: string | null) => choices.find((c) => c.id === id) ?? null;

/** The page for the chosen (or stored) type and grade; a choice that no longer exists falls back. */
export function hubPage(data: HubData, type: string | null, grade: string | null): HubPage {
  const types = typesInOrder([...groupedBy(data.subjects, gradeOf), ...groupedBy(data.overall, gradeOf)]);
  const typeId = pickOf(
    types.map((c) => c.id),
    [type],
    types.at(-1)?.id ?? null,
  );
  const ofType = (g: JsonObject) => textOf(g.typeId) === typeId;
  const subjects = data.subjects.filter(ofType);
  const overall = data.overall.filter(ofType);
  const grades = groupedBy([...overall, ...subjects], gradeOf).map((list) => ({
    id: gradeOf(list[0] ?? {}),
    label: textOf(list[0]?.grade),
  }));
  const gradeId = pickOf(
    grades.map((c) => c.id),
    [grade],
    grades[0]?.id ?? null,
  );
  const ofGrade = (g: JsonObject) => gradeId !== null && gradeOf(g) === gradeId;
  return {
    empty: data.subjects.length === 0 && data.overall.length === 0,
    types,
    type: byId(types, typeId),
    grades,
    grade: byId(grades, gradeId),
    overallCards: overall.filter(ofGrade),
    subjectCards: subjects.filter(ofGrade),
  };
}

const query = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();

/** The table of one subject's ranking. */
export const subjectRoute = (g: JsonObject): string =>
  `/rankings/table?${query([
    ['grade', textOf(g.gradeId)],
    ['type', textOf(g.typeId)],
    ['subject', textOf(g.subjectId)],
    ['title', `${textOf(g.subject)} · ${textOf(g.type)} · ${textOf(g.grade)}`],
  ])}`;

/** The table of a grade's overall ranking. */
export const overallRoute = (g: JsonObject): string =>
  `/rankings/general?${query([
    ['grade', textOf(g.gradeId)],
    ['type', textOf(g.typeId)],
    ['title', `الترتيب العام · ${textOf(g.type)} · ${textOf(g.grade)}`],
  ])}`;

/** A stored choice, or none (also for a value of another kind under the key). */
export function storedChoice(kv: KeyValueStore | null, key: string): string | null {
  try {
    return kv?.getString(key) ?? null;
  } catch {
    return null;
  }
}

/** Keeps a choice without waiting for the store. */
export function keepChoice(kv: KeyValueStore | null, key: string, value: string): void {
  kv?.setString(key, value).catch(() => {});
}
