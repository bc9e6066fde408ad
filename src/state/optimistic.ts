/*
 * Lays the jobs still waiting in the outbox over stored server answers, so that a write shows
 * before the server has taken it. An overlay picks its jobs by path, gathers the ids or bodies
 * they carry and rebuilds the part of the answer they touch. Once the server has taken a job,
 * patchSaved runs the matching overlay with that single job, chosen by the path in the stored
 * answer's key. The state kept between calls is a weak map, through which overlayHourlyDay hands
 * back a teacher it has already rebuilt.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json.ts';
import {
  accountPaths,
  adminPaths,
  announcementPaths,
  familyPaths,
  reviewerPaths,
  teacherPaths,
  userPaths,
} from '../api/paths.ts';
import {
  childReadPath,
  clampCount,
  group,
  idText,
  listOf,
  overlayMe,
  type QueuedJob,
  wholeNumber,
} from './overlay_me.ts';

export { overlayMe, type QueuedJob } from './overlay_me.ts';

/**
 * Overlays of queued writes: pure functions that lay the outbox's waiting jobs over the server's
 * answers. They never change what they are given; when no job applies they hand back the very same
 * object, so callers can tell by identity that nothing changed.
 */

const _attendance = /^\/v1\/classes\/(\d+)\/attendance$/;
const _picks = /^\/v1\/classes\/(\d+)\/picks$/;
const _recitation = /^\/v1\/classes\/(\d+)\/recitation$/;
const _scoresEdit = /^\/v1\/entries\/assessment\/(\d+)\/scores$/;
/**
 * Anchored at the end, so a deletion such as /v1/entries/behavior/8/delete is not taken for a
 * correction of note 8.
 */
const _noteEdit = /^\/v1\/entries\/behavior\/(\d+)$/;
/**
 * Captures the kind as well as the id: /v1/entries/assessment/303/delete gives "assessment" and
 * "303", joined later into the form keyOf builds.
 */
const _delete = /^\/v1\/entries\/(\w+)\/(\d+)\/delete$/;
const _shareDelete = /^\/v1\/shares\/(\d+)\/delete$/;
const _templateDelete = /^\/v1\/templates\/(\d+)\/delete$/;
const _recentMarks = /^\/v1\/students\/(\d+)\/recent-marks$/;
const _threadMessage = /^\/v1\/threads\/(\d+)\/messages$/;

const POSITIVE_NOTE = 'ملاحظة إيجابية';
const NEGATIVE_NOTE = 'ملاحظة تحتاج إلى انتباه';
/**
 * Any polarity other than 'positive', a missing one included, gets the second title.
 */
const noteTitle = (polarity: JsonValue | undefined): string =>
  polarity === 'positive' ? POSITIVE_NOTE : NEGATIVE_NOTE;

const objectsOf = (v: JsonValue | undefined): JsonObject[] => listOf(v).filter(isJsonObject);

/**
 * Tests the type alone, so an empty string is kept and does not fall through to the fallback.
 */
const textOr = (v: JsonValue | undefined, fallback: string): string => (typeof v === 'string' ? v : fallback);

/**
 * Searches from the end, so of several matching jobs the one queued last wins. An empty list or no
 * match gives null.
 */
export const lastWhereOrNull = <T>(list: readonly T[], test: (item: T) => boolean): T | null => {
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i] as T;
    if (test(item)) return item;
  }
  return null;
};

/**
 * Ids are joined with their kind because entries of different kinds may share a number: assessment
 * 7 and behavior 7 must stay apart.
 */
const keyOf = (item: JsonObject): string => `${idText(item.kind) ?? ''}:${idText(item.id) ?? ''}`;

/** The row that stands for a queued job in the teacher's own entries, or null when the kind has none. */
export const queuedEntry = (job: QueuedJob, today: string): JsonObject | null => {
  const b = job.body;
  // Ids that idText cannot read are dropped, so studentIds may be shorter than the count shown
  // beside it.
  const ids = (list: JsonValue[]): string[] => list.map(idText).filter((v): v is string => v !== null);
  let row: { kind: string; title: string; preview: string; count: number; studentIds: string[] };
  if (job.path === teacherPaths.feedback()) {
    const students = listOf(b.studentIds);
    row = {
      kind: 'behavior',
      title: noteTitle(b.polarity),
      preview: textOr(b.body, textOr(b.text, '')),
      count: students.length,
      studentIds: ids(students),
    };
  } else if (job.path === teacherPaths.assessments()) {
    const scores = listOf(b.scores);
    row = {
      kind: 'assessment',
      title: 'علامات',
      preview: '',
      count: scores.length,
      studentIds: ids(scores.map((s) => (isJsonObject(s) ? (s.studentId ?? null) : null))),
    };
  } else if (_recitation.test(job.path)) {
    // A recitation job marks one student, so the count is fixed at 1 even when the id is
    // unreadable and the list stays empty.
    row = {
      kind: 'assessment',
      title: 'تسميع',
      preview: '',
      count: 1,
      studentIds: ids([b.studentId ?? null]),
    };
  } else if (_attendance.test(job.path)) {
    row = {
      kind: 'attendance',
      title: 'الحضور',
      preview: '',
      count: listOf(b.records).length,
      studentIds: [],
    };
  } else if (job.path === announcementPaths.send()) {
    row = {
      kind: 'announcement',
      title: textOr(b.title, 'إعلان'),
      preview: textOr(b.body, ''),
      count: 0,
      studentIds: [],
    };
  } else {
    // Corrections and deletions end here: they change rows that exist already, which
    // overlayMyEntries does itself.
    return null;
  }
  // The prefixed job id gives the row a stable identity while it waits, and overlayMyEntries uses
  // it to avoid showing the same job twice.
  return {
    id: `queued:${job.id}`,
    studentIds: row.studentIds,
    kind: row.kind,
    title: row.title,
    preview: row.preview,
    count: row.count,
    status: 'pending_review',
    date: textOr(b.date, today),
    createdAt: '',
    queued: true,
  };
};

/** The teacher's own entries with queued deletions, corrections and new entries laid over them. */
export const overlayMyEntries = (
  items: readonly JsonValue[],
  jobs: readonly QueuedJob[],
  today: string,
): JsonValue[] => {
  // Deleted and awaiting entries are keyed by kind and id, note edits by id alone, since their
  // path admits no kind but behavior.
  const deleted = new Set<string>();
  const noteEdits = new Map<string, JsonObject>();
  const awaiting = new Set<string>();
  for (const job of jobs) {
    const del = _delete.exec(job.path);
    if (del) deleted.add(`${del[1]}:${del[2]}`);
    const share = group(_shareDelete, job.path);
    // Shares are deleted under a path of their own, so the kind is added by hand to match what
    // keyOf gives for a share row.
    if (share !== null) deleted.add(`share:${share}`);
    const note = group(_noteEdit, job.path);
    // A correction that awaits is only flagged on its row and its new text is not shown. One that
    // does not await is laid over the row at once, and a later edit of the same note replaces an
    // earlier one.
    const waits = job.body.awaiting === true;
    if (note !== null) {
      if (waits) awaiting.add(`behavior:${note}`);
      else noteEdits.set(note, job.body);
    }
    const scores = group(_scoresEdit, job.path);
    if (scores !== null && waits) awaiting.add(`assessment:${scores}`);
  }

  const out: JsonValue[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) {
      out.push(item);
      continue;
    }
    const key = keyOf(item);
    const id = idText(item.id);
    const edit = id === null ? undefined : noteEdits.get(id);
    // Deletion is tested first, so an entry with both a queued edit and a queued deletion stays
    // hidden.
    if (deleted.has(key)) continue;
    if (awaiting.has(key)) out.push({ ...item, editPending: true });
    else if (item.kind === 'behavior' && edit) {
      const oldPreview = textOr(item.preview, '');
      // Only the part before the first separator is the note's text; the rest is kept. "Late —
      // Class A" is cut at 4, so a new body "Absent" gives "Absent — Class A".
      const cut = oldPreview.indexOf(' — ');
      const body = textOr(edit.body, '');
      out.push({
        ...item,
        title: noteTitle(edit.polarity),
        preview: cut < 0 ? body : body + oldPreview.slice(cut),
      });
    } else out.push(item);
  }

  // A list that already holds a job's row, such as one patched by patchSaved, must not get that
  // row a second time.
  const shown = new Set(out.filter(isJsonObject).map((item) => idText(item.id)));
  const queued: JsonObject[] = [];
  for (const job of jobs) {
    const row = queuedEntry(job, today);
    if (row && !shown.has(row.id as string)) queued.push(row);
  }

  // Nothing was changed, so the caller's own array goes back instead of the equal copy in out;
  // patchSaved compares the two by identity.
  if (deleted.size === 0 && noteEdits.size === 0 && awaiting.size === 0 && queued.length === 0) {
    return items as JsonValue[];
  }
  // Jobs are queued oldest first, so reversing them puts the newest on top, ahead of the server's
  // entries.
  return [...queued.reverse(), ...out];
};

/** The review list without the items whose decision is queued. */
export const overlayReview = (items: readonly JsonValue[], jobs: readonly QueuedJob[]): JsonValue[] => {
  // What was decided does not matter here: an item leaves the list as soon as any decision on it
  // is queued.
  const decided = new Set<string>();
  for (const job of jobs) {
    if (job.path !== adminPaths.reviewDecide()) continue;
    for (const item of objectsOf(job.body.items)) decided.add(keyOf(item));
  }
  if (decided.size === 0) return items as JsonValue[];
  return items.filter((item) => !isJsonObject(item) || !decided.has(keyOf(item)));
};

/** A student's recent marks with the queued recitation marks first; always a new list. */
export const overlayRecentMarks = (
  marks: readonly JsonValue[],
  jobs: readonly QueuedJob[],
  limit: number,
  studentId: string | number,
  subjectId: string | number,
): JsonValue[] => {
  const student = String(studentId);
  const subject = String(subjectId);
  const queued: JsonValue[] = [];
  // Walks backwards so that the mark queued last comes first.
  for (let i = jobs.length - 1; i >= 0; i--) {
    const job = jobs[i] as QueuedJob;
    const b = job.body;
    if (!_recitation.test(job.path) || idText(b.studentId) !== student || idText(b.subjectId) !== subject)
      continue;
    queued.push({
      date: b.date ?? null,
      typeName: 'تسميع',
      score: b.score ?? null,
      maxScore: b.maxScore ?? null,
      label: b.label ?? null,
      status: 'pending_review',
    });
  }
  // The limit is applied after joining, so queued marks push stored ones off the end: with a limit
  // of 3, two queued marks leave room for one stored mark. A negative limit would make slice count
  // from the end, hence the floor at 0.
  return [...queued, ...marks].slice(0, Math.max(0, limit));
};

/** A class roster with the queued attendance sheet of its day and the queued random picks. */
export const overlayRoster = (roster: JsonObject, jobs: readonly QueuedJob[]): JsonObject => {
  const cls = roster.class;
  const classId = isJsonObject(cls) ? idText(cls.id) : null;
  const date = roster.date;
  // Only the last sheet for this class and day counts, because a sheet states the whole class and
  // replaces the one before it. A roster without a readable class id matches no job.
  const attendance = lastWhereOrNull(
    jobs,
    (job) =>
      classId !== null &&
      group(_attendance, job.path) === classId &&
      typeof date === 'string' &&
      job.body.date === date,
  );
  // Unlike sheets, picks add up, so each one of the class is kept and applied in queue order.
  const picks = jobs
    .filter((job) => classId !== null && group(_picks, job.path) === classId)
    .map((j) => j.body);
  if (!attendance && picks.length === 0) return roster;

  let students = listOf(roster.students);
  if (attendance) {
    const statuses = new Map<string, JsonValue>();
    for (const record of objectsOf(attendance.body.records)) {
      const id = idText(record.studentId);
      if (id !== null) statuses.set(id, record.status ?? null);
    }
    students = students.map((s) => {
      if (!isJsonObject(s)) return s;
      const id = idText(s.id);
      // A student the sheet does not list, or lists with a null status, counts as present. The
      // status the roster held before is not consulted.
      return { ...s, attendanceToday: (id === null ? undefined : statuses.get(id)) ?? 'present' };
    });
  }
  for (const pick of picks) {
    const picked = idText(pick.studentId);
    const newRound = pick.newRound === true;
    // Order matters, since a pick that opens a new round clears the flags set by earlier ones.
    // With newRound, a picked student at totalPicks 3 goes to 4 and is flagged, while the others
    // are reset to not picked.
    students = students.map((s) => {
      if (!isJsonObject(s)) return s;
      if (picked !== null && idText(s.id) === picked) {
        return { ...s, totalPicks: wholeNumber(s.totalPicks) + 1, pickedThisRound: true };
      }
      return newRound ? { ...s, pickedThisRound: false } : s;
    });
  }
  return { ...roster, students };
};

/** The class ids whose attendance of that date waits in the queue. */
export const attendanceQueued = (jobs: readonly QueuedJob[], date: string): Set<string> => {
  // A set, so two sheets queued for the same class count as one section.
  const ids = new Set<string>();
  for (const job of jobs) {
    const id = group(_attendance, job.path);
    if (id !== null && job.body.date === date) ids.add(id);
  }
  return ids;
};

/** The attendance report without the sections whose sheet is queued. */
export const overlayAttendanceReport = (report: JsonObject, jobs: readonly QueuedJob[]): JsonObject => {
  const taken = attendanceQueued(jobs, textOr(report.date, ''));
  const missing = listOf(report.missing);
  // An entry without a readable class id cannot be matched to a sheet and stays in the missing
  // list.
  const left = missing.filter((m) => {
    const id = isJsonObject(m) ? idText(m.classId) : null;
    return id === null || !taken.has(id);
  });
  // The filter can only remove, so equal lengths mean that nothing changed.
  if (left.length === missing.length) return report;
  // Sections move from one side to the other: with 5 missing, 10 taken and 2 of the missing
  // queued, the report shows 3 missing and 12 taken.
  return {
    ...report,
    missing: left,
    sectionsTaken: wholeNumber(report.sectionsTaken) + (missing.length - left.length),
  };
};

/**
 * Lays one entry over one lesson. A substitute makes sense just for an absent teacher, so any
 * other status clears it.
 */
const _marked = (lesson: JsonObject, entry: JsonObject): JsonObject => {
  const status = entry.status ?? null;
  const out: JsonObject = { ...lesson, status, lateMinutes: entry.lateMinutes ?? null };
  if (status !== 'absent') out.substitute = null;
  else if (!('substituteId' in entry)) {
    if (!('substitute' in lesson)) out.substitute = null;
  } else {
    const id = entry.substituteId ?? null;
    out.substitute = id === null ? null : { id, name: entry.substituteName ?? '' };
  }
  return out;
};

/**
 * Two unreadable ids must not count as equal, or lessons without a class or period would all fall
 * into one slot.
 */
const sameSlot = (a: JsonObject, b: JsonObject): boolean => {
  const ac = idText(a.classId);
  const ap = idText(a.period);
  return ac !== null && ap !== null && ac === idText(b.classId) && ap === idText(b.period);
};

/** A teacher's day with the job bodies that concern it: holidays, then lesson marks, in queue order. */
const overlayTeacherDay = (
  t: JsonObject,
  holidays: readonly JsonObject[],
  own: readonly JsonObject[],
): JsonObject => {
  let teacher: JsonObject = t;
  for (const h of holidays) {
    // A body without off declares a holiday; an explicit false lifts it.
    const off = h.off !== false;
    // The copy made here is what allows the assignments below to write to teacher without touching
    // the stored answer.
    teacher = { ...teacher, holiday: off ? { reason: h.reason ?? null, by: null } : null };
    if (off) {
      teacher.canMarkDay = false;
      teacher.lessons = listOf(teacher.lessons).map((l) => (isJsonObject(l) ? { ...l, canMark: false } : l));
    }
  }
  let lessons = listOf(teacher.lessons);
  for (const mark of own) {
    // The all-day status goes first, so that single lesson entries in the same body can override
    // it. An all-day 'absent' leaves substitutes as they are.
    const allDay = mark.allDay;
    if (typeof allDay === 'string') {
      lessons = lessons.map((l) => {
        if (!isJsonObject(l)) return l;
        const next: JsonObject = { ...l, status: allDay, lateMinutes: null };
        if (allDay !== 'absent') next.substitute = null;
        return next;
      });
    }
    for (const entry of objectsOf(mark.lessons)) {
      lessons = lessons.map((l) => (isJsonObject(l) && sameSlot(l, entry) ? _marked(l, entry) : l));
    }
  }
  return { ...teacher, lessons };
};

/**
 * Compares by identity and order, which is enough because job bodies are not changed in place, and
 * cheaper than comparing their contents.
 */
const sameList = (a: readonly JsonObject[], b: readonly JsonObject[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

// Answers and job bodies are never changed in place: a teacher laid under the same bodies as at the
// last reload gets the very object it got then, so that nothing read from it is read again.
const _overlaidTeachers = new WeakMap<
  JsonObject,
  { holidays: readonly JsonObject[]; own: readonly JsonObject[]; out: JsonObject }
>();

/** The supervisor's hourly day with the queued lesson marks, substitutes and holidays. */
export const overlayHourlyDay = (day: JsonObject, jobs: readonly QueuedJob[]): JsonObject => {
  const date = day.date;
  // Keeps queue order, and matches nothing when the day carries no text date.
  const ofDay = (path: string) =>
    jobs
      .filter((j) => j.path === path && typeof date === 'string' && j.body.date === date)
      .map((j) => j.body);
  const marks = ofDay(adminPaths.hourlyMark());
  const holidays = ofDay(adminPaths.hourlyHoliday());
  if (marks.length === 0 && holidays.length === 0) return day;

  const teachers = listOf(day.teachers).map((t): JsonValue => {
    if (!isJsonObject(t)) return t;
    const teacherId = idText(t.teacherId);
    if (teacherId === null) return t;
    const offs = holidays.filter((h) => listOf(h.teacherIds).some((id) => idText(id) === teacherId));
    const own = marks.filter((mark) => idText(mark.teacherId) === teacherId);
    // A teacher no job concerns stays the very same object, so what was read from it can be kept.
    if (offs.length === 0 && own.length === 0) return t;
    // Keyed by the server's teacher object, so a freshly fetched answer starts anew and the entry
    // can be collected along with the old one. One result is held per teacher, that of the latest
    // set of bodies.
    const last = _overlaidTeachers.get(t);
    if (last && sameList(last.holidays, offs) && sameList(last.own, own)) return last.out;
    const out = overlayTeacherDay(t, offs, own);
    _overlaidTeachers.set(t, { holidays: offs, own, out });
    return out;
  });
  return { ...day, teachers };
};

/** The students still to place, without those whose placement is queued. */
export const overlayPlacements = (data: JsonObject, jobs: readonly QueuedJob[]): JsonObject => {
  const placed = new Set<string>();
  for (const job of jobs) {
    const id = job.path === adminPaths.placements() ? idText(job.body.studentId) : null;
    if (id !== null) placed.add(id);
  }
  if (placed.size === 0) return data;
  const students = listOf(data.students);
  const left = students.filter((s) => {
    const id = isJsonObject(s) ? idText(s.id) : null;
    return id === null || !placed.has(id);
  });
  // A placement of a student who is not in this list changes nothing, so the same object goes
  // back.
  return left.length === students.length ? data : { ...data, students: left };
};

/** The teaching reference data without the note templates whose deletion is queued. */
export const overlayMeta = (meta: JsonObject, jobs: readonly QueuedJob[]): JsonObject => {
  const ids = new Set<string>();
  for (const job of jobs) {
    const id = group(_templateDelete, job.path);
    if (id !== null) ids.add(id);
  }
  if (ids.size === 0) return meta;
  // Templates without a readable id are kept, as they cannot be the ones deleted.
  const templates = listOf(meta.templates).filter((t) => {
    const id = isJsonObject(t) ? idText(t.id) : null;
    return id === null || !ids.has(id);
  });
  return { ...meta, templates };
};

/** The queued replies of one thread, in queue order. */
export const queuedMessages = <J extends QueuedJob>(threadId: string | number, jobs: readonly J[]): J[] => {
  const id = String(threadId);
  return jobs.filter((job) => group(_threadMessage, job.path) === id);
};

/**
 * Reads a parameter from an answer's key: "subjectId" in "/v1/x?subjectId=1&limit=5" gives "1".
 * Null when the key has no query or lacks the name.
 */
const queryParam = (key: string, name: string): string | null => {
  const q = key.indexOf('?');
  return q < 0 ? null : new URLSearchParams(key.slice(q + 1)).get(name);
};

/**
 * Rewrites one stored answer after the server took `job`, with the same rules that laid the job over
 * it while it waited. The same body when there is nothing to change; null when this answer has no
 * rule (the caller marks it stale instead).
 */
export const patchSaved = (
  key: string,
  body: JsonObject,
  job: QueuedJob,
  today: string,
): JsonObject | null => {
  const q = key.indexOf('?');
  const p = q < 0 ? key : key.slice(0, q);
  const jobs = [job];
  // The class id sits inside the path, so the ending is tested instead of a fixed case. Whether
  // the job concerns this class is left to overlayRoster.
  if (p.endsWith('/roster')) return overlayRoster(body, jobs);
  switch (p) {
    case accountPaths.me():
      return overlayMe(body, jobs);
    case userPaths.meta():
      return overlayMeta(body, jobs);
    // Returning the body, not null, tells the caller that this answer is still good after any job.
    case announcementPaths.schoolSections():
      return body;
    case adminPaths.placements():
      return overlayPlacements(body, jobs);
    case reviewerPaths.attendanceReportOf():
      return overlayAttendanceReport(body, jobs);
    case adminPaths.hourlyDayOf():
      return overlayHourlyDay(body, jobs);
    case adminPaths.review():
    case teacherPaths.myEntries(): {
      const items = listOf(body.items);
      const out =
        p === adminPaths.review() ? overlayReview(items, jobs) : overlayMyEntries(items, jobs, today);
      // Relies on both overlays returning the very array they were given when nothing applied.
      return out === items ? body : { ...body, items: out };
    }
    case adminPaths.overview(): {
      // The overview holds a count and not the items, so it drops by the number decided: 12
      // pending and 5 decided passes 7 to clampCount.
      if (job.path !== adminPaths.reviewDecide()) return body;
      const decided = listOf(job.body.items).length;
      return { ...body, pendingReview: clampCount(wholeNumber(body.pendingReview) - decided) };
    }
  }
  if (p.endsWith('/feed')) {
    // The child comes from the job's path and must be the one whose feed this is; otherwise the
    // answer stays as it was.
    const child = group(childReadPath, job.path);
    if (child === null || !p.startsWith(familyPaths.child(child))) return body;
    const keys = new Set(listOf(job.body.keys).map(idText));
    const items = listOf(body.items).map((item) =>
      isJsonObject(item) && keys.has(idText(item.id)) ? { ...item, read: true } : item,
    );
    return { ...body, items };
  }
  const student = group(_recentMarks, p);
  if (student !== null) {
    const subject = queryParam(key, 'subjectId');
    // A key without subjectId leaves the body unpatched, as it cannot be told whether the mark
    // belongs in it.
    if (
      !_recitation.test(job.path) ||
      idText(job.body.studentId) !== student ||
      subject === null ||
      idText(job.body.subjectId) !== subject
    ) {
      return body;
    }
    const limitText = queryParam(key, 'limit');
    // The whole text must be a number: parseInt alone would read "5abc" as 5, whereas here it
    // falls back to 3, as does a missing limit.
    const limit =
      limitText !== null && /^\s*[+-]?\d+\s*$/.test(limitText) ? Number.parseInt(limitText, 10) : 3;
    return { ...body, marks: overlayRecentMarks(listOf(body.marks), jobs, limit, student, subject) };
  }
  return null;
};
