import { overlayAttendanceReport } from '../state/optimistic.ts';
import { type CallDeps, objectsMember } from './calls.ts';
import type { JsonObject } from './json.ts';

import { reviewerPaths } from './paths.ts';

export { reviewerPaths } from './paths.ts';

/** Student search and history, and the absence report, for supervisors. */
export class ReviewerCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async studentSearch(query: string): Promise<JsonObject[]> {
    const path = reviewerPaths.studentSearch(query);
    return objectsMember(path, await this._d.api.get(path), 'items');
  }

  async attendanceReport(date: string): Promise<JsonObject> {
    const report = await this._d.api.cachedGet(reviewerPaths.attendanceReport(date));
    return overlayAttendanceReport(report, this._d.waiting());
  }

  studentHistory(studentId: string): Promise<JsonObject> {
    return this._d.api.cachedGet(reviewerPaths.studentHistory(studentId));
  }

  /** Marks the stored history of the student stale, so its page reads it again. */
  forgetStudentHistory(studentId: string): void {
    const path = reviewerPaths.studentHistory(studentId);
    this._d.api.invalidate((key) => key.startsWith(path));
  }
}
