/*
 * Answers a public health check with the school's name and the server clock's time.
 */
import type { SchoolRoute, ServerEnv } from './context.ts';

export const healthRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/health',
    public: true,
    handler: () => ({ ok: true, school: env.state.school.school.name, now: env.now().toISOString() }),
  },
];
