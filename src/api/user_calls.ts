import { overlayMeta } from '../state/optimistic.ts';
import { type CallDeps, objectAnswer } from './calls.ts';
import type { JsonObject } from './json.ts';
import { formValue } from './path_parts.ts';

export const userPaths = {
  meta: () => '/v1/meta',
  staffNotices: (before?: string) =>
    before === undefined ? '/v1/me/notices' : `/v1/me/notices?before=${formValue(before)}`,
};

/** The school's reference data and the staff notices. */
export class UserCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async meta(): Promise<JsonObject> {
    return overlayMeta(await this._d.api.cachedGet(userPaths.meta()), this._d.waiting());
  }

  /** The first page is stored so it shows offline; older pages are read fresh. */
  async staffNotices(before?: string): Promise<JsonObject> {
    const path = userPaths.staffNotices(before);
    if (before === undefined) return this._d.api.cachedGet(path);
    return objectAnswer(path, await this._d.api.get(path));
  }
}
