import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../http.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

/**
 * A write the server only has to take: it is kept in `state.writes` with a new id. The server's
 * "clientId" rule (one copy per delivered write) applies to these like to every POST.
 */
export const recorder = (
  env: ServerEnv,
  path: string,
  extra?: (body: JsonObject) => JsonObject,
): SchoolRoute => ({
  method: 'POST',
  path,
  handler: ({ body, user, path: actual }) => {
    env.state.writes.push({ path: actual, userId: user.id, body });
    return { ok: true, id: randomUUID(), ...(extra ? extra(body) : {}) };
  },
});

export const writeRoutes = (env: ServerEnv): SchoolRoute[] => [recorder(env, '/v1/client-errors')];
