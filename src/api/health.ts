import type { ApiClient } from './client.ts';
import { isJsonObject } from './json.ts';
import { accountPaths } from './paths.ts';

export interface Health {
  ok: boolean;
  school: string | null;
}

/** GET /v1/health: whether the server answers, and the school's name when it gives one. */
export async function health(api: Pick<ApiClient, 'get'>): Promise<Health> {
  const v = await api.get(accountPaths.health());
  const obj = isJsonObject(v) ? v : {};
  return { ok: obj.ok === true, school: typeof obj.school === 'string' ? obj.school : null };
}
