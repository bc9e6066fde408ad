import { overlayMeta } from '../state/optimistic.ts';
import { type CallDeps, objectAnswer } from './calls.ts';
import { Meta, StaffNoticesPage } from './models/index.ts';

import { userPaths } from './paths.ts';

export { userPaths } from './paths.ts';

/** The school's reference data and the staff notices. */
export class UserCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async meta(): Promise<Meta> {
    return Meta.fromJson(overlayMeta(await this._d.api.cachedGet(userPaths.meta()), this._d.waiting()));
  }

  /** The first page is stored so it shows offline; older pages are read fresh. */
  async staffNotices(before?: string): Promise<StaffNoticesPage> {
    const path = userPaths.staffNotices(before);
    const answer =
      before === undefined
        ? await this._d.api.cachedGet(path)
        : objectAnswer(path, await this._d.api.get(path));
    return StaffNoticesPage.fromJson(answer);
  }
}
