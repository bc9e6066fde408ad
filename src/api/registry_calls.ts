/*
 * Reads and changes student records, wrapping the server's answers in models. The full registry is
 * the one read that goes through `cachedGet`; a single record and the log use plain `get`. The
 * three changes share `_changed`, which posts a body and builds the new `RecordDetail` from the
 * answer, so a caller can show the result without a second read.
 */
import { type CallDeps, objectAnswer } from './calls.ts';
import type { JsonObject } from './json.ts';
import { RecordDetail, RecordLogPage, RecordsData } from './models/index.ts';

import { registryPaths } from './paths.ts';

export { registryPaths } from './paths.ts';

/** The registry's student records, their edits and the change log. */
export class RegistryCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async registry(): Promise<RecordsData> {
    return RecordsData.fromJson(await this._d.api.cachedGet(registryPaths.registry()));
  }

  /** One record, always read fresh: it is about to be edited. */
  async registryRecord(id: string): Promise<RecordDetail> {
    const path = registryPaths.record(id);
    return new RecordDetail(objectAnswer(path, await this._d.api.get(path)));
  }

  /** The record as the server keeps it after the change. */
  registryUpdate(id: string, changes: JsonObject): Promise<RecordDetail> {
    return this._changed(registryPaths.record(id), changes);
  }

  registryFinance(id: string, request: JsonObject): Promise<RecordDetail> {
    return this._changed(registryPaths.finance(id), request);
  }

  /**
   * Archiving and restoring use the same path; `archived` in the body tells them apart.
   */
  registryArchive(id: string, archived: boolean): Promise<RecordDetail> {
    return this._changed(registryPaths.archive(id), { archived });
  }

  /**
   * Both filters are optional and go to the path builder as given, so the path differs with the
   * filters used.
   */
  async registryLog(before?: string, source?: string): Promise<RecordLogPage> {
    const path = registryPaths.log(before, source);
    return RecordLogPage.fromJson(objectAnswer(path, await this._d.api.get(path)));
  }

  private async _changed(path: string, body: JsonObject): Promise<RecordDetail> {
    return new RecordDetail(objectAnswer(path, await this._d.api.post(path, body)));
  }
}
