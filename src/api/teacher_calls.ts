/*
 * Reads the teacher's data and lays writes that are still waiting over it. For the roster, own
 * entries and recent marks the order is the same: read through `cachedGet`, overlay the raw JSON
 * with `waiting()`, then build models. The other reads go straight from answer to model or plain
 * objects.
 */
import { overlayMyEntries, overlayRecentMarks, overlayRoster } from '../state/optimistic.ts';
import { type CallDeps, listMember, modelsMember, modelsOf, objectsMember } from './calls.ts';
import type { JsonObject } from './json.ts';
import { Entry, EntryDetail, HourlyStatement, RecentMark, Roster, TeacherStudent } from './models/index.ts';
import { segment } from './path_parts.ts';

import { RECENT_MARKS, teacherPaths } from './paths.ts';

export { RECENT_MARKS, teacherPaths } from './paths.ts';

/** The teacher's students, class rosters, own entries, notes and hourly statement. */
export class TeacherCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async myStudents(): Promise<TeacherStudent[]> {
    const path = teacherPaths.myStudents();
    return modelsMember(path, await this._d.api.cachedGet(path), 'students', TeacherStudent.fromJson);
  }

  /** A class on a day; a day never read before starts from the class's latest stored roster. */
  async roster(classId: string, date: string): Promise<Roster> {
    const path = teacherPaths.roster(classId, date);
    // Must finish before the read below: it gives `cachedGet` a stored roster to start from when
    // this day has none.
    await this._d.api._seedRoster(segment(classId), path, date);
    return Roster.fromJson(overlayRoster(await this._d.api.cachedGet(path), this._d.waiting()));
  }

  async myEntries(): Promise<Entry[]> {
    const path = teacherPaths.myEntries();
    const items = listMember(path, await this._d.api.cachedGet(path), 'items');
    // The overlay gets raw items, not models, so its result passes through `Entry.fromJson` like
    // the server's own rows. Today's date comes from the client, not from the device clock
    // directly.
    return modelsOf(path, overlayMyEntries(items, this._d.waiting(), this._d.api.today()), Entry.fromJson);
  }

  async entry(kind: string, id: string): Promise<EntryDetail> {
    return EntryDetail.fromJson(await this._d.api.cachedGet(teacherPaths.entry(kind, id)));
  }

  async recentMarks(studentId: string, subjectId: string): Promise<RecentMark[]> {
    const path = teacherPaths.recentMarks(studentId, subjectId);
    const marks = listMember(path, await this._d.api.cachedGet(path), 'marks');
    // The student and subject go along with the waiting writes, and `RECENT_MARKS` is the same
    // constant that is exported beside the paths.
    const overlaid = overlayRecentMarks(marks, this._d.waiting(), RECENT_MARKS, studentId, subjectId);
    return modelsOf(path, overlaid, RecentMark.fromJson);
  }

  /** Always asks the server first: a note just written elsewhere must show. */
  async myNotes(studentId: string): Promise<JsonObject[]> {
    const path = teacherPaths.myNotes(studentId);
    // The read has to go through `c`, the client that `forced` hands in; calling
    // `this._d.api.cachedGet` here would be an ordinary cached read.
    return objectsMember(path, await this._d.api.forced((c) => c.cachedGet(path)), 'notes');
  }

  async hourlyStatement(month: string, teacherId?: string): Promise<HourlyStatement> {
    return HourlyStatement.fromJson(
      await this._d.api.cachedGet(teacherPaths.hourlyStatement(month, teacherId)),
    );
  }
}
