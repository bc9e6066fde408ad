/*
 * Puts ranking requests on the shared client and unwraps their answers. Reads take one of two
 * ways: the tables, groups and per-student or per-child views go through `cachedGet`, while the
 * overall preview, its status and the ranked types go through plain `get`. List answers then pass
 * through `objectsMember` with the name of the member holding the list, 'items' or 'rows'. Writes
 * post to the server and do not touch stored answers themselves.
 */
import { type CallDeps, objectsMember } from './calls.ts';
import type { JsonObject, JsonValue } from './json.ts';
import { SubjectRef } from './models/me.ts';

import { rankingPaths } from './paths.ts';

export { rankingPaths } from './paths.ts';

/** Ranking tables for staff, the overall ranking's approval, and a child's place for parents. */
export class RankingCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  rankingGroups(): Promise<JsonObject[]> {
    return this._stored(rankingPaths.rankingGroups(), 'items');
  }
  overallGroups(): Promise<JsonObject[]> {
    return this._stored(rankingPaths.overallGroups(), 'items');
  }
  rankingStudent(studentId: string): Promise<JsonObject> {
    return this._d.api.cachedGet(rankingPaths.rankingStudent(studentId));
  }
  rankingFull(gradeId: string, typeId: string, subjectId: string): Promise<JsonObject[]> {
    return this._stored(rankingPaths.rankingFull(gradeId, typeId, subjectId), 'rows');
  }
  overallFull(gradeId: string, typeId: string): Promise<JsonObject[]> {
    return this._stored(rankingPaths.overallFull(gradeId, typeId), 'rows');
  }
  /**
   * Takes the same grade and type as `overallFull`, but reads by `get` instead of `cachedGet`.
   */
  overallPreview(gradeId: string, typeId: string): Promise<JsonObject[]> {
    return this._fresh(rankingPaths.overallPreview(gradeId, typeId), 'rows');
  }
  overallStatus(): Promise<JsonObject[]> {
    return this._fresh(rankingPaths.overallStatus(), 'items');
  }
  rankedTypes(): Promise<JsonObject[]> {
    return this._fresh(rankingPaths.rankedTypes(), 'items');
  }

  async setRanked(typeId: string, ranked: boolean): Promise<void> {
    await this._d.api.post(rankingPaths.setRanked(typeId), { ranked });
  }

  /**
   * Approval and its withdrawal are one call: the path is fixed, and the grade, type and `approve`
   * flag travel in the body.
   */
  async approveOverall(gradeId: string, typeId: string, approve: boolean): Promise<void> {
    await this._d.api.post(rankingPaths.approveOverall(), { gradeId, typeId, approve });
  }

  /** One student's corrected mark; the answer is the server's. */
  correctScore(entryId: string, studentId: string, score: number): Promise<JsonValue | undefined> {
    // The body carries a list even for one mark, so the student and score are wrapped in a
    // single-element `scores`.
    return this._d.api.post(rankingPaths.correctScore(entryId), { scores: [{ studentId, score }] });
  }

  childRankings(childId: string): Promise<JsonObject> {
    return this._d.api.cachedGet(rankingPaths.childRankings(childId));
  }

  async childSubjects(childId: string): Promise<SubjectRef[]> {
    // Kept in a variable because both the request and `objectsMember` need the same path.
    const path = rankingPaths.childSubjects(childId);
    return objectsMember(path, await this._d.api.cachedGet(path), 'items').map((s) => SubjectRef.fromJson(s));
  }

  private async _stored(path: string, member: string): Promise<JsonObject[]> {
    return objectsMember(path, await this._d.api.cachedGet(path), member);
  }
  private async _fresh(path: string, member: string): Promise<JsonObject[]> {
    return objectsMember(path, await this._d.api.get(path), member);
  }
}
