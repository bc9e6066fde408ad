import { type CallDeps, objectAnswer } from './calls.ts';
import type { JsonObject } from './json.ts';
import { formValue, segment, withQuery } from './path_parts.ts';

export const registryPaths = {
  registry: () => '/v1/registry',
  record: (id: string) => `/v1/registry/${segment(id)}`,
  finance: (id: string) => `/v1/registry/${segment(id)}/finance`,
  archive: (id: string) => `/v1/registry/${segment(id)}/archive`,
  log: (before?: string, source?: string) =>
    withQuery('/v1/registry/log', [
      before !== undefined && `before=${formValue(before)}`,
      source !== undefined && `source=${formValue(source)}`,
    ]),
};

/** The registry's student records, their edits and the change log. */
export class RegistryCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  registry(): Promise<JsonObject> {
    return this._d.api.cachedGet(registryPaths.registry());
  }

  /** One record, always read fresh: it is about to be edited. */
  async registryRecord(id: string): Promise<JsonObject> {
    const path = registryPaths.record(id);
    return objectAnswer(path, await this._d.api.get(path));
  }

  /** The record as the server keeps it after the change. */
  async registryUpdate(id: string, changes: JsonObject): Promise<JsonObject> {
    const path = registryPaths.record(id);
    return objectAnswer(path, await this._d.api.post(path, changes));
  }

  async registryFinance(id: string, request: JsonObject): Promise<JsonObject> {
    const path = registryPaths.finance(id);
    return objectAnswer(path, await this._d.api.post(path, request));
  }

  async registryArchive(id: string, archived: boolean): Promise<JsonObject> {
    const path = registryPaths.archive(id);
    return objectAnswer(path, await this._d.api.post(path, { archived }));
  }

  async registryLog(before?: string, source?: string): Promise<JsonObject> {
    const path = registryPaths.log(before, source);
    return objectAnswer(path, await this._d.api.get(path));
  }
}
