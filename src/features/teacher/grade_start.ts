/**
 * What the marks entry needs before it shows: today's roster of the class and the school's meta
 * from the server, and from the phone the completed setup, the subject, the draft and the custom
 * maxima.
 */
import type { Meta, Roster } from '../../api/models/index.ts';
import type { Clock } from '../../platform/clock/port.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { MaxPrefs, Prefs } from '../../state/prefs.ts';
import { todayIso } from '../../util/arabic.ts';
import { AssessmentSetup } from './assessment_setup.ts';
import { GradeDraft } from './grade.ts';

/** The call groups the screen reads through. */
export interface GradeCalls {
  teacher: { roster(classId: string, date: string): Promise<Roster> };
  user: { meta(): Promise<Meta> };
}

/** What the screen reaches of the app-wide services. */
export interface GradePorts {
  kv: KeyValueStore;
  clock: Clock;
  /** The subject of the lesson going on now in the class, or null. */
  lessonSubjectNow(classId: string): Promise<string | null>;
}

export interface GradeStart {
  roster: Roster;
  meta: Meta;
  setup: AssessmentSetup;
  marks: Map<string, string>;
  /** The day the marks are for: the draft's, else today. */
  date: string;
  today: string;
  customMaxes: number[];
  /** A draft with a complete setup goes straight to the marks list. */
  started: boolean;
}

/** The screen's only server reads, both at once. */
export const fetchClass = (calls: GradeCalls, classId: string, today: string): Promise<[Roster, Meta]> =>
  Promise.all([calls.teacher.roster(classId, today), calls.user.meta()]);

export async function gradeStart(
  calls: GradeCalls,
  ports: GradePorts,
  userId: string,
  classId: string,
  routeSubject: string | null,
): Promise<GradeStart> {
  const { kv, clock } = ports;
  // The roster is today's, also when the marks are for an earlier day.
  const today = todayIso(new Date(clock.now()));
  const [roster, meta] = await fetchClass(calls, classId, today);
  const subjects = roster.classSummary.subjects;
  const teaches = (id: string | null): id is string => id !== null && subjects.some((s) => s.id === id);

  let setup = await AssessmentSetup.load(classId, meta.assessmentTypes, subjects, kv);
  // A route subject the class does not teach is ignored, and then the lesson now is not asked.
  const wanted = routeSubject ?? (await ports.lessonSubjectNow(classId));
  if (teaches(wanted)) setup = setup.copyWith({ subjectId: wanted });
  if (setup.subjectId === null) {
    const last = await Prefs.lastSubject(classId, kv);
    if (teaches(last)) setup = setup.copyWith({ subjectId: last });
  }

  const [marks, day, customMaxes] = await Promise.all([
    GradeDraft.load(userId, classId, kv),
    GradeDraft.loadDate(userId, classId, kv, clock),
    MaxPrefs.load(kv),
  ]);
  return {
    roster,
    meta,
    setup,
    marks,
    date: day ?? today,
    today,
    customMaxes,
    started: marks.size > 0 && setup.complete,
  };
}
