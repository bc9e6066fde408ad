/*
 * Each read of the administration's screens asks the shared client for a path and builds a model
 * from the JSON answer. All but the staff log go through `cachedGet`, so a stored copy can serve
 * them. Review items, placements and the hourly day also pass through an overlay with the jobs
 * from `waiting()` before the model is built, so a queued write shows before the server has it.
 * `reviewEdits` uses the same jobs to drop items instead.
 */
import { overlayHourlyDay, overlayPlacements, overlayReview } from '../state/optimistic.ts';
import { ApiException } from './api_exception.ts';
import { type CallDeps, listMember, modelsMember, modelsOf, objectAnswer } from './calls.ts';
import type { JsonObject } from './json.ts';
import {
  EditReviewItem,
  Entry,
  HourlyDay,
  HourlyFreeTeachers,
  HourlyTeachers,
  Overview,
  Placements,
  StaffLogPage,
} from './models/index.ts';

import { adminPaths } from './paths.ts';

export { adminPaths } from './paths.ts';

/** The supervisors' and administration's overview, review lists, placements, log and hourly lessons. */
export class AdminCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async overview(): Promise<Overview> {
    return new Overview(await this._d.api.cachedGet(adminPaths.overview()));
  }

  async review(): Promise<Entry[]> {
    const path = adminPaths.review();
    const items = listMember(path, await this._d.api.cachedGet(path), 'items');
    // The queued jobs are asked for only once the answer is in, so a job added during the read
    // counts too.
    return modelsOf(path, overlayReview(items, this._d.waiting()), Entry.fromJson);
  }

  /** Edit requests still to decide: those with a decision in the outbox are left out. */
  async reviewEdits(): Promise<EditReviewItem[]> {
    // The id is what follows the decisions prefix in a job's path: were the prefix `/d/`, a job
    // for `/d/7` would give `7`. It must match `item.id` exactly.
    const decided = new Set(
      this._d
        .waiting()
        .filter((j) => j.path.startsWith(adminPaths.editDecisions()))
        .map((j) => j.path.slice(adminPaths.editDecisions().length)),
    );
    const path = adminPaths.reviewEdits();
    let answer: JsonObject;
    try {
      answer = await this._d.api.cachedGet(path);
    } catch (e) {
      // A server without edit requests has no such list.
      if (e instanceof ApiException && e.status === 404) return [];
      // Other failures must reach the caller, or an unreachable server would look like an empty
      // list.
      throw e;
    }
    return modelsOf(path, listMember(path, answer, 'items'), EditReviewItem.fromJson).filter(
      (item) => !decided.has(item.id),
    );
  }

  async placements(): Promise<Placements> {
    const answer = await this._d.api.cachedGet(adminPaths.placements());
    return Placements.fromJson(overlayPlacements(answer, this._d.waiting()));
  }

  /** The published marks and notes since `since` (an ISO day), from the answer store. */
  async records(since: string): Promise<Entry[]> {
    const path = adminPaths.records(since);
    return modelsMember(path, await this._d.api.cachedGet(path), 'items', Entry.fromJson);
  }

  /**
   * A plain `get` can give something other than an object, so `objectAnswer` stands before the
   * model.
   */
  async staffLog(before?: string): Promise<StaffLogPage> {
    const path = adminPaths.staffLog(before);
    return StaffLogPage.fromJson(objectAnswer(path, await this._d.api.get(path)));
  }

  async hourlyDay(date: string, regular: boolean): Promise<HourlyDay> {
    const answer = await this._d.api.cachedGet(adminPaths.hourlyDay(date, regular));
    return HourlyDay.fromJson(overlayHourlyDay(answer, this._d.waiting()));
  }

  async hourlyTeachers(month: string): Promise<HourlyTeachers> {
    return HourlyTeachers.fromJson(await this._d.api.cachedGet(adminPaths.hourlyTeachers(month)));
  }

  async hourlyFree(
    classId: string,
    date: string,
    period: number,
    teacherId: string,
  ): Promise<HourlyFreeTeachers> {
    const answer = await this._d.api.cachedGet(adminPaths.hourlyFree(classId, date, period, teacherId));
    return HourlyFreeTeachers.fromJson(answer);
  }
}
