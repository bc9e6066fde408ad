// The attendance page's marks, its unsent record and the job that saves it.
import type { JsonObject } from '#/api/json.ts';
import type { KeyValueStore } from '#/platform/key_value_store/port.ts';
import { OutboxJob } from '#/state/outbox_job.ts';

export type Status = 'absent' | 'late';
/** Student id to status; a student without an entry is present. */
export type Marks = ReadonlyMap<string, Status>;

const isStatus = (v: unknown): v is Status => v === 'absent' || v === 'late';

/** The marks the roster brings: only "absent" and "late"; "excused" and the rest count as present. */
export function firstMarks(
  students: readonly { id: string; attendanceToday: string | null | undefined }[],
  draft: Marks | null,
): Map<string, Status> {
  if (draft) return new Map(draft);
  const marks = new Map<string, Status>();
  for (const s of students) if (isStatus(s.attendanceToday)) marks.set(s.id, s.attendanceToday);
  return marks;
}

/** A tap on a pill: the same status again makes the student present, another switches. */
export function toggled(marks: Marks, studentId: string, status: Status): Map<string, Status> {
  const next = new Map(marks);
  if (marks.get(studentId) === status) next.delete(studentId);
  else next.set(studentId, status);
  return next;
}

export function counts(marks: Marks, rosterSize: number): { present: number; absent: number; late: number } {
  let absent = 0;
  let late = 0;
  for (const s of marks.values()) {
    if (s === 'absent') absent++;
    else late++;
  }
  return { present: rosterSize - absent - late, absent, late };
}

export function summary(marks: Marks): string {
  const { absent, late } = counts(marks, 0);
  if (absent + late === 0) return 'الجميع حاضرون';
  const parts: string[] = [];
  if (absent > 0) parts.push(`غائب ${absent}`);
  if (late > 0) parts.push(`متأخر ${late}`);
  return parts.join('، ');
}

export const savedText = (className: string, marks: Marks, autoPublish: boolean): string =>
  `حُفظ حضور ${className} (${summary(marks)})، ${
    autoPublish ? 'ووصل إلى الأهل' : 'ويصل إلى الأهل بعد موافقة الإدارة'
  }.`;

export const stateWord = (status: Status | undefined): string =>
  status === 'absent' ? 'غائب' : status === 'late' ? 'متأخر' : 'حاضر';

/** The job that saves a section's day: present students are not listed, and no client id. */
export function attendanceJob(classId: string, date: string, marks: Marks): OutboxJob {
  return new OutboxJob({
    path: `/v1/classes/${classId}/attendance`,
    body: { date, records: [...marks].map(([studentId, status]) => ({ studentId, status })) },
    replaceKey: `attendance:${classId}:${date}`,
  });
}

/** The unsent record of one user, section and day. */
export const AttendanceDraft = {
  key: (userId: string, classId: string, day: string): string =>
    `draft:attendance:${userId}:${classId}:${day}`,

  /** The stored record, or null when none (or one that is not a record) is stored. */
  load(kv: KeyValueStore, userId: string, classId: string, day: string): Map<string, Status> | null {
    const text = kv.getString(AttendanceDraft.key(userId, classId, day));
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const marks = new Map<string, Status>();
    for (const [id, s] of Object.entries(value as JsonObject)) if (isStatus(s)) marks.set(id, s);
    return marks;
  },

  save(kv: KeyValueStore, userId: string, classId: string, day: string, marks: Marks): Promise<void> {
    return kv.setString(AttendanceDraft.key(userId, classId, day), JSON.stringify(Object.fromEntries(marks)));
  },

  drop(kv: KeyValueStore, userId: string, classId: string, day: string): Promise<void> {
    return kv.remove(AttendanceDraft.key(userId, classId, day));
  },
};

export const NOT_SUPERVISOR = {
  icon: '🗂️',
  title: 'الحضور مسؤولية الموجه',
  text: 'يسجِّل موجه الشعبة الحضور مرّة واحدة يومياً.',
};
