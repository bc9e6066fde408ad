/**
 * What the lessons screens use of the app-wide services, in one place that is easy to re-point:
 * the one lessons feed, and the session's mode and children.
 */
import type { Me } from '../../api/models/me.ts';
import { platform } from '../../platform/current.ts';
import { madeSession } from '../../state/app_session.ts';
import type { Mode } from '../../state/session.ts';
import { settings } from '../../util/settings.ts';
import { LessonsFeed } from './lessons_feed.ts';

let instance: LessonsFeed | null = null;

/** The app's lessons feed, made at first use. */
export function lessonsFeed(): LessonsFeed {
  instance ??= new LessonsFeed({ kv: platform().kv, http: platform().http, siteUrl: settings.siteUrl });
  return instance;
}

/** Tests hand their own feed. */
export function _setLessonsFeed(feed: LessonsFeed | null): void {
  instance = feed;
}

/** The session's working mode and user, or none where no session was made (a lone view in a test). */
export function lessonsSession(): { mode: Mode; me: Me | null } | null {
  try {
    return madeSession() as unknown as { mode: Mode; me: Me | null };
  } catch {
    return null;
  }
}
