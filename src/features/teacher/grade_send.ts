/**
 * The marks list's arithmetic: which typed values go out, which are set aside, whether the send
 * must ask first, the queued body, and the texts of the button and the banner.
 */
import type { JsonObject } from '../../api/json.ts';
import { firstName, formatScore, marksLabel, studentsLabel } from '../../util/arabic.ts';
import type { AssessmentSetup } from './assessment_setup.ts';
import { fitsWay, type MarkingWay, parseScore, problemOf } from './grade.ts';

export interface MarkCount {
  /** Student id and value of every mark that goes out, in the order of the marks. */
  sent: [string, string][];
  /** Values of the other way of marking: kept, not sent. */
  setAside: number;
  /** A sent value has a problem: the send waits until it is mended. */
  blocked: boolean;
}

const _blank = (v: string) => v.trim() === '';

/** How one entry counts: sent, sent with a problem, set aside (the other way), or not at all. */
export type MarkKind = 'sent' | 'faulty' | 'aside' | null;

/** Only students of the roster count; a draft may hold others (a student who left the class). */
export function markKind(value: string | undefined, inRoster: boolean, way: MarkingWay): MarkKind {
  if (value === undefined || _blank(value) || !inRoster) return null;
  if (!fitsWay(value, way)) return 'aside';
  return problemOf(value, way) === null ? 'sent' : 'faulty';
}

export function countMarks(
  marks: ReadonlyMap<string, string>,
  roster: ReadonlySet<string>,
  way: MarkingWay,
): MarkCount {
  const sent: [string, string][] = [];
  let setAside = 0;
  let blocked = false;
  for (const [id, value] of marks) {
    const kind = markKind(value, roster.has(id), way);
    if (kind === 'aside') setAside++;
    if (kind !== 'sent' && kind !== 'faulty') continue;
    sent.push([id, value]);
    if (kind === 'faulty') blocked = true;
  }
  return { sent, setAside, blocked };
}

/** The send button: how many marks go, or what is missing. */
export const sendLabel = (n: number): string =>
  n >= 1 ? `أرسل ${marksLabel(n, { oblique: true })}` : 'اكتب علامة طالب واحد على الأقل';

/** The amber line about values of the other way, or null. */
export function setAsideLine(k: number, verbal: boolean): string | null {
  if (k <= 0) return null;
  return verbal
    ? `كتبتَ ${marksLabel(k)} بالأرقام قبل التحويل إلى الكلمات، ولن تُرسَل.`
    : `اخترتَ ${marksLabel(k)} بالكلمات قبل التحويل إلى الأرقام، ولن تُرسَل.`;
}

export const ZEROS_RULE = 'من تُترك علامته فارغة، ومنهم الغائب، يأخذ صفراً. يمكن تعديلها لاحقاً.';

export interface Confirmation {
  title: string;
  text: string;
}

/**
 * What the send asks first, or null: a ranked type with numbers asks about the students left
 * without a mark; a type that is not ranked asks about zeros; a ranked type with words asks nothing.
 */
export function confirmationOf(
  values: readonly string[],
  missing: number,
  ranked: boolean,
  verbal: boolean,
): Confirmation | null {
  if (ranked && !verbal && missing > 0) {
    return {
      title: `سيأخذ ${studentsLabel(missing)} صفراً`,
      text: 'هذا امتحان يدخل في الترتيب، فكل طالب لم تُكتب علامته يأخذ صفراً، ومنهم الغائب. يمكنك تعديلها لاحقاً من «إرسالاتي».',
    };
  }
  const zeros = verbal ? 0 : values.filter((v) => parseScore(v) === 0).length;
  if (!ranked && zeros >= 1) {
    return {
      title: `أعطيتَ صفراً لـ${studentsLabel(zeros)}`,
      text: 'إن كان المقصود أنه لم يسمّع أو لم يُقيَّم بعد، فاترك خانته فارغة بدل الصفر.',
    };
  }
  return null;
}

/** The body of the one queued write of the assessment. */
export function assessmentBody(a: {
  clientId: string;
  classId: string;
  setup: AssessmentSetup;
  date: string;
  sent: readonly (readonly [string, string])[];
}): JsonObject {
  const { setup } = a;
  return {
    clientId: a.clientId,
    classId: a.classId,
    subjectId: setup.subjectId,
    typeId: setup.typeId,
    date: a.date,
    maxScore: setup.verbal ? null : (setup.max ?? 10),
    scores: a.sent.map(
      ([studentId, value]): JsonObject =>
        setup.verbal ? { studentId, label: value } : { studentId, score: parseScore(value) },
    ),
  };
}

/** A maximum to keep among the custom ones: with numbers, one that no fixed or kept pill offers. */
export function maxToRemember(setup: AssessmentSetup, customMaxes: readonly number[]): number | null {
  if (setup.verbal || setup.max === null) return null;
  return [10, 20, 100, ...customMaxes].includes(setup.max) ? null : setup.max;
}

/** The start of the banner after the send; `savedSentence` finishes it. */
export function sentBannerStart(a: {
  sent: readonly (readonly [string, string])[];
  nameOf: (studentId: string) => string;
  setup: AssessmentSetup;
  typeName: string | null;
  /** The day's words when the marks are for another day than today, else null. */
  otherDay: string | null;
}): string {
  const { sent, setup } = a;
  const max = formatScore(setup.max ?? 10);
  let text: string;
  const only = sent.length === 1 ? sent[0] : undefined;
  if (only) {
    const [id, value] = only;
    text = `حُفظت علامة ${firstName(a.nameOf(id))}: ${setup.verbal ? value : `${value} من ${max}`}`;
  } else {
    const way = setup.verbal ? 'بتقدير لفظي' : `من ${max}`;
    text = `حُفظت ${marksLabel(sent.length)} · ${a.typeName ?? 'علامات'} ${way}`;
  }
  return a.otherDay === null ? text : `${text} ليوم ${a.otherDay}`;
}
