import { isJsonObject, type JsonObject, type JsonValue } from '../api/json.ts';
import { accountPaths, adminPaths, teacherPaths } from '../api/paths.ts';

/** A new random UUID version 4: the id of every job and the "clientId" of every new item. */
export const newId = (): string => crypto.randomUUID();

/** The hold of most queued changes: long enough for the undo of the toast. */
export const HOLD_MS = 5_000;
/** A random pick stays undoable longer: the teacher may pick again at once. */
export const PICK_HOLD_MS = 45_000;

const DAILY_REACTIONS = accountPaths.dailyReactions();

/** One queued POST: a path below "/v1/", its JSON body, an optional replace key and hold. */
export class OutboxJob {
  readonly id: string;
  readonly path: string;
  /** Changed only by the outbox, for the items of a review-decision batch. */
  body: JsonObject;
  readonly replaceKey: string | null;
  /** The end of the hold, milliseconds since the epoch; null means due at once. */
  notBefore: number | null;

  constructor(init: {
    id?: string;
    path: string;
    body: JsonObject;
    replaceKey?: string | null;
    notBefore?: number | null;
  }) {
    // The path is appended to the server's base URL together with the bearer token: anything
    // else would send the token elsewhere.
    if (!init.path.startsWith('/v1/')) throw new TypeError(`queued path outside /v1/: ${init.path}`);
    this.id = init.id ?? newId();
    this.path = init.path;
    this.body = init.body;
    this.replaceKey = init.replaceKey ?? null;
    this.notBefore = init.notBefore ?? null;
  }

  /** Whether the job may be sent at `t` (milliseconds since the epoch). */
  dueAt(t: number): boolean {
    return this.notBefore === null || this.notBefore <= t;
  }

  get isDailyReaction(): boolean {
    return this.path === DAILY_REACTIONS;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      path: this.path,
      body: this.body,
      replaceKey: this.replaceKey,
      notBefore: this.notBefore === null ? null : Math.floor(this.notBefore),
    };
  }

  /** Throws a TypeError for an object that is not a job. */
  static fromJson(v: JsonValue | undefined): OutboxJob {
    if (!isJsonObject(v)) throw new TypeError('queued job is not an object');
    const { id, path, body, replaceKey, notBefore } = v;
    if (typeof id !== 'string' || id === '') throw new TypeError('queued job without id');
    if (typeof path !== 'string') throw new TypeError(`queued job ${id} without path`);
    if (!isJsonObject(body)) throw new TypeError(`queued job ${id} without body`);
    if (replaceKey !== undefined && replaceKey !== null && typeof replaceKey !== 'string') {
      throw new TypeError(`queued job ${id} with a bad replace key`);
    }
    if (notBefore !== undefined && notBefore !== null && !Number.isFinite(notBefore)) {
      throw new TypeError(`queued job ${id} with a bad hold`);
    }
    return new OutboxJob({
      id,
      path,
      body,
      replaceKey: replaceKey ?? null,
      notBefore: typeof notBefore === 'number' ? Math.floor(notBefore) : null,
    });
  }

  /** A recitation mark of one student on one day. */
  static recitation(p: {
    classId: string;
    date: string;
    label?: string;
    maxScore?: number;
    pickedDate: boolean;
    score?: number;
    studentId: string;
    subjectId: string;
  }): OutboxJob {
    const body: JsonObject = {
      clientId: newId(),
      subjectId: p.subjectId,
      studentId: p.studentId,
      date: p.date,
    };
    if (p.score !== undefined) body.score = p.score;
    if (p.label !== undefined) body.label = p.label;
    if (p.maxScore !== undefined) body.maxScore = p.maxScore;
    if (p.pickedDate) body.pickedDate = true;
    return new OutboxJob({
      path: teacherPaths.recitation(p.classId),
      body,
      replaceKey: `recitation:${p.classId}:${p.subjectId}:${p.studentId}:${p.date}`,
    });
  }

  /** A reaction to a daily message or tip; only the last of one kind, day and action counts. */
  static dailyReaction(p: { action: string; date: string; kind: string }): OutboxJob {
    return new OutboxJob({
      path: DAILY_REACTIONS,
      body: { kind: p.kind, date: p.date, action: p.action },
      replaceKey: `daily:${p.kind}:${p.date}:${p.action}`,
    });
  }

  /** A lesson of a teacher paid by the hour given by a substitute, or by nobody (`substituteId` null). */
  static substitute(p: {
    classId: string;
    date: string;
    period: number;
    substituteId: string | null;
    substituteName?: string;
    teacherId: string;
  }): OutboxJob {
    const lesson: JsonObject = {
      classId: p.classId,
      period: p.period,
      status: 'absent',
      substituteId: p.substituteId,
    };
    if (p.substituteName !== undefined) lesson.substituteName = p.substituteName;
    return new OutboxJob({
      path: adminPaths.hourlyMark(),
      body: { date: p.date, teacherId: p.teacherId, lessons: [lesson] },
      replaceKey: `hourly-sub:${p.teacherId}:${p.date}:${p.classId}:${p.period}`,
    });
  }

  /**
   * One lesson mark (with a class, period and status) or a whole day (`allDay`). A lesson always
   * carries its status: the hourly day the mark is laid over cannot show a lesson without one.
   */
  static hourly(p: HourlyMark): OutboxJob {
    const body: JsonObject = { date: p.date, teacherId: p.teacherId };
    if (p.allDay !== undefined) body.allDay = p.allDay;
    const lessons: JsonObject[] = [];
    if (p.classId !== undefined) {
      if (typeof p.status !== 'string' || p.status === '') {
        throw new TypeError('an hourly lesson mark needs its status');
      }
      if (typeof p.period !== 'number') throw new TypeError('an hourly lesson mark needs its period');
      const lesson: JsonObject = { classId: p.classId, period: p.period, status: p.status };
      if (p.lateMinutes !== undefined) lesson.lateMinutes = p.lateMinutes;
      lessons.push(lesson);
    }
    body.lessons = lessons;
    const replaceKey =
      p.allDay !== undefined
        ? `hourly:${p.teacherId}:${p.date}:all`
        : `hourly:${p.teacherId}:${p.date}:${p.classId}:${p.period}`;
    return new OutboxJob({ path: adminPaths.hourlyMark(), body, replaceKey });
  }

  /** A holiday (or its end, `off` false) of some teachers on one day. */
  static holiday(p: {
    date: string;
    teacherIds: readonly string[];
    off?: boolean;
    reason?: string;
  }): OutboxJob {
    const sorted = [...p.teacherIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return new OutboxJob({
      path: adminPaths.hourlyHoliday(),
      body: { date: p.date, teacherIds: [...p.teacherIds], off: p.off ?? true, reason: p.reason ?? '' },
      replaceKey: `holiday:${p.date}:${sorted.join(',')}`,
    });
  }
}

/** A lesson mark names its class, period and status; a whole-day mark may omit them. */
export type HourlyMark = {
  date: string;
  teacherId: string;
  allDay?: string;
} & (
  | { classId: string; period: number; status: string; lateMinutes?: number }
  | { classId?: undefined; period?: number; status?: string; lateMinutes?: undefined }
);
