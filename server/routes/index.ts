import { accountRoutes } from './account.ts';
import { announcementRoutes } from './announcements.ts';
import { auditRoutes } from './audit.ts';
import { authRoutes } from './auth.ts';
import { childAccountRoutes } from './child_account.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import { entryRoutes } from './entries.ts';
import { familyRoutes } from './family.ts';
import { healthRoutes } from './health.ts';
import { hourlyRoutes } from './hourly.ts';
import { hourlyStatementRoutes } from './hourly_statement.ts';
import { inboxRoutes } from './inboxes.ts';
import { lessonRoutes } from './lessons.ts';
import { meRoutes } from './me.ts';
import { moneyRoutes } from './money.ts';
import { noteRoutes } from './notes.ts';
import { noticeRoutes } from './notices.ts';
import { ownEntryRoutes } from './own_entries.ts';
import { pushRoutes } from './push.ts';
import { queuedRoutes } from './queued.ts';
import { rankingRoutes, withRankingMarks } from './rankings.ts';
import { registryRoutes } from './registry.ts';
import { releaseRoutes } from './release.ts';
import { reviewRoutes } from './review.ts';
import { shareRoutes } from './shares.ts';
import { studentRoutes } from './students.ts';
import { supervisionRoutes } from './supervision.ts';
import { teachingRoutes } from './teaching.ts';
import { threadRoutes } from './threads.ts';
import { writeRoutes } from './writes.ts';

/** Every path the server speaks; each domain adds its own file here. */
export const allRoutes = (env: ServerEnv): SchoolRoute[] => [
  ...healthRoutes(env),
  ...authRoutes(env),
  ...accountRoutes(env),
  ...meRoutes(env),
  ...noticeRoutes(env),
  ...shareRoutes(env),
  ...teachingRoutes(env),
  ...reviewRoutes(env),
  ...supervisionRoutes(env),
  ...ownEntryRoutes(env),
  ...withRankingMarks(env, entryRoutes(env)),
  ...childAccountRoutes(env),
  ...familyRoutes(env),
  ...moneyRoutes(env),
  ...announcementRoutes(env),
  ...threadRoutes(env),
  ...inboxRoutes(env),
  ...noteRoutes(env),
  ...writeRoutes(env),
  ...queuedRoutes(env),
  ...pushRoutes(env),
  ...rankingRoutes(env),
  ...releaseRoutes(env),
  ...hourlyStatementRoutes(env),
  ...hourlyRoutes(env),
  ...registryRoutes(env),
  ...lessonRoutes(env),
  ...studentRoutes(env),
  ...auditRoutes(env),
];
