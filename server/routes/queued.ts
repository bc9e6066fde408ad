import type { SchoolRoute, ServerEnv } from './context.ts';
import { recorder } from './writes.ts';

/**
 * The writes the app queues in its outbox, kept as they arrive. Paths a domain file already serves
 * with its own rules come earlier in the route list and win; these only make sure every queued kind
 * reaches a route.
 */
export const queuedRoutes = (env: ServerEnv): SchoolRoute[] =>
  [
    '/v1/classes/:id/recitation',
    '/v1/classes/:id/picks',
    '/v1/assessments',
    '/v1/feedback',
    '/v1/templates',
    '/v1/templates/:id/delete',
    '/v1/entries/assessment/:id/scores',
    '/v1/entries/behavior/:id',
    '/v1/entries/:kind/:id/delete',
    '/v1/shares/:id/delete',
    '/v1/review/decide',
    '/v1/review/edits/:id',
    '/v1/classes/:id/attendance',
    '/v1/placements',
    '/v1/announcements',
    '/v1/threads/:id/messages',
    '/v1/me/notices/read',
    '/v1/children/:id/unlink',
    '/v1/me/daily-reactions',
  ].map((path) => recorder(env, path));
