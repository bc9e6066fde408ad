import { overlayHourlyDay, overlayPlacements, overlayReview } from '../state/optimistic.ts';
import { ApiException } from './api_exception.ts';
import { type CallDeps, listMember, objectAnswer, textOf } from './calls.ts';
import type { JsonObject, JsonValue } from './json.ts';
import { formValue, withQuery } from './path_parts.ts';

const EDIT_DECISION = '/v1/review/edits/';

export const adminPaths = {
  overview: () => '/v1/admin/overview',
  review: () => '/v1/review',
  reviewEdits: () => '/v1/review/edits',
  placements: () => '/v1/placements',
  staffLog: (before?: string) =>
    withQuery('/v1/admin/audit', [before !== undefined && `before=${formValue(before)}`]),
  hourlyDay: (date: string, regular: boolean) =>
    withQuery('/v1/hourly/day', [`date=${formValue(date)}`, regular && 'group=regular']),
  hourlyTeachers: (month: string) => `/v1/hourly/teachers?month=${formValue(month)}`,
  hourlyFree: (classId: string, date: string, period: number, teacherId: string) =>
    `/v1/hourly/free?date=${formValue(date)}&teacherId=${formValue(teacherId)}` +
    `&classId=${formValue(classId)}&period=${Math.trunc(period)}`,
};

/** The supervisors' and administration's overview, review lists, placements, log and hourly lessons. */
export class AdminCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  overview(): Promise<JsonObject> {
    return this._d.api.cachedGet(adminPaths.overview());
  }

  async review(): Promise<JsonValue[]> {
    const path = adminPaths.review();
    return overlayReview(listMember(path, await this._d.api.cachedGet(path), 'items'), this._d.waiting());
  }

  /** Edit requests still to decide: those with a decision in the outbox are left out. */
  async reviewEdits(): Promise<JsonObject[]> {
    const decided = new Set(
      this._d
        .waiting()
        .filter((j) => j.path.startsWith(EDIT_DECISION))
        .map((j) => j.path.slice(EDIT_DECISION.length)),
    );
    const path = adminPaths.reviewEdits();
    let answer: JsonObject;
    try {
      answer = await this._d.api.cachedGet(path);
    } catch (e) {
      // A server without edit requests has no such list.
      if (e instanceof ApiException && e.status === 404) return [];
      throw e;
    }
    return listMember(path, answer, 'items')
      .map((item) => objectAnswer(`${path} "items"`, item))
      .filter((item) => !decided.has(textOf(item.id)));
  }

  async placements(): Promise<JsonObject> {
    return overlayPlacements(await this._d.api.cachedGet(adminPaths.placements()), this._d.waiting());
  }

  async staffLog(before?: string): Promise<JsonObject> {
    const path = adminPaths.staffLog(before);
    return objectAnswer(path, await this._d.api.get(path));
  }

  async hourlyDay(date: string, regular: boolean): Promise<JsonObject> {
    return overlayHourlyDay(
      await this._d.api.cachedGet(adminPaths.hourlyDay(date, regular)),
      this._d.waiting(),
    );
  }

  hourlyTeachers(month: string): Promise<JsonObject> {
    return this._d.api.cachedGet(adminPaths.hourlyTeachers(month));
  }

  hourlyFree(classId: string, date: string, period: number, teacherId: string): Promise<JsonObject> {
    return this._d.api.cachedGet(adminPaths.hourlyFree(classId, date, period, teacherId));
  }
}
