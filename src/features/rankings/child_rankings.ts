// What a parent reads of a child's place: the words for the child, the introduction, the entry a
// route names, and the sentences around the board.
import type { JsonObject } from '#/api/json.ts';
import type { ChildSummary } from '#/api/models/me.ts';
import { firstName } from '#/util/arabic.ts';
import { _percent, mapsOf, ofLabel, placeLabel, textOf, wholeOf } from './ranking_screens.ts';

type Child = Pick<ChildSummary, 'id' | 'name' | 'className' | 'gender'>;

/** "ابنتكم" for a girl, else "ابنكم" (also for a child who is not the user's). */
export const _mineWord = (child: Child | null): string => (child?.gender === 'F' ? 'ابنتكم' : 'ابنكم');

/** The user's own child of that id, or none. */
export const childOf = (children: readonly Child[] | undefined, id: string): Child | null =>
  children?.find((c) => c.id === id) ?? null;

export const childSubtitle = (child: Child | null): string => child?.name ?? 'بين طلاب الصف كلهم';

export const childIntro = (child: Child | null): string =>
  `مكان ${child ? firstName(child.name) : 'الطالب'} بين طلاب ${child?.gender === 'F' ? 'صفها' : 'صفه'} في كل الشعب. اضغط على أي سطر لترى الأوائل.`;

export const emptyMessage = (child: Child | null): string =>
  `يظهر هنا ترتيب ${_mineWord(child)} حين تُنشر علامات المذاكرات والامتحانات.`;

/** The one ranking a route names: an absent subject finds the overall entry of the type. */
export function findEntry(payload: JsonObject, type: string, subject: string | null): JsonObject | null {
  const entries = [...mapsOf(payload.overall), ...mapsOf(payload.subjects)];
  return (
    entries.find(
      (e) =>
        textOf(e.typeId) === type &&
        (e.subjectId == null ? subject === null : subject !== null && textOf(e.subjectId) === subject),
    ) ?? null
  );
}

/** The route of one ranking, with its title and type for the header. */
export function oneRankingRoute(childId: string, entry: JsonObject): string {
  const query = new URLSearchParams();
  query.set('type', textOf(entry.typeId));
  if (entry.subjectId != null) query.set('subject', textOf(entry.subjectId));
  query.set('title', entry.subject == null ? 'الترتيب العام' : textOf(entry.subject));
  query.set('kind', textOf(entry.type));
  return `/child/${encodeURIComponent(childId)}/rankings/one?${query.toString()}`;
}

const placeText = (entry: JsonObject) =>
  `${placeLabel(wholeOf(entry.position))} ${ofLabel(wholeOf(entry.of))}`;

export interface OneRanking {
  top: JsonObject[];
  onBoard: boolean;
  word: string;
  /** Above the board when the child is on it. */
  cheer: string | null;
  /** Under the board when the child is not on it. */
  own: string | null;
  /** The child's own row after the board when not on it. */
  mine: JsonObject | null;
  subtitle: string;
  explanation: string;
}

export function oneRanking(
  entry: JsonObject,
  childId: string,
  child: Child | null,
  subject: string | null,
): OneRanking {
  const word = _mineWord(child);
  const top = mapsOf(entry.top).filter((r) => wholeOf(r.position) <= 5);
  const onBoard = top.some((r) => r.studentId != null && textOf(r.studentId) === childId);
  const sentence = `${placeText(entry)}، بنسبة ${_percent(entry)}.`;
  const type = textOf(entry.type);
  const title = entry.subject == null ? 'الترتيب العام' : textOf(entry.subject);
  return {
    top,
    onBoard,
    word,
    cheer: onBoard ? `تهانينا! ${word} في ${sentence}` : null,
    own: onBoard ? null : `ترتيب ${word}: ${sentence}`,
    mine: onBoard
      ? null
      : {
          position: wholeOf(entry.position),
          name: child ? child.name : `ترتيب ${word}`,
          ...(child?.className ? { className: child.className } : {}),
          percent: entry.percent ?? 0,
        },
    subtitle: type === '' ? title : `${title} · ${type}`,
    explanation: `${
      subject === null
        ? 'النسبة مجموع علامات الطالب المنشورة في كل المواد'
        : 'النسبة مجموع علامات الطالب المنشورة في هذه المادة'
    } طوال العام، مقسوماً على مجموع العلامات الكاملة. ولا تُعرض أسماء بقية الطلاب حفاظاً على خصوصيتهم.`,
  };
}
