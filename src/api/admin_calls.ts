import { overlayHourlyDay, overlayPlacements, overlayReview } from '../state/optimistic.ts';
import { ApiException } from './api_exception.ts';
import { type CallDeps, listMember, modelsOf, objectAnswer } from './calls.ts';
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

  async overview(): Promise<Overview> {
    return new Overview(await this._d.api.cachedGet(adminPaths.overview()));
  }

  async review(): Promise<Entry[]> {
    const path = adminPaths.review();
    const items = listMember(path, await this._d.api.cachedGet(path), 'items');
    return modelsOf(path, overlayReview(items, this._d.waiting()), Entry.fromJson);
  }

  /** Edit requests still to decide: those with a decision in the outbox are left out. */
  async reviewEdits(): Promise<EditReviewItem[]> {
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
    return modelsOf(path, listMember(path, answer, 'items'), EditReviewItem.fromJson).filter(
      (item) => !decided.has(item.id),
    );
  }

  async placements(): Promise<Placements> {
    const answer = await this._d.api.cachedGet(adminPaths.placements());
    return Placements.fromJson(overlayPlacements(answer, this._d.waiting()));
  }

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
