/*
 * Opens one lesson page in a lesson view and draws the state around it: a progress bar, the view's
 * content, or a failure with a retry. An effect opens the view and hands it callbacks; these set
 * the progress, failure and content states, decide on navigations and close the page. A retry
 * raises the attempt number, which makes the effect close the old handle and open the page again.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { platform } from '#/platform/current.ts';
import { openLessonView } from '#/platform/lesson_view/index.ts';
import type { LessonView } from '#/platform/lesson_view/port.ts';
import { settings } from '#/util/settings.ts';
import { Btn, EmptyState, PageHeader, useClosePage, useLatest } from '#/widgets/ui.ts';
import css from './lessons.module.css';
import { decideNavigation, lessonPageUrl } from './lessons_feed.ts';

export interface LessonScreenProps {
  slug: string;
  title: string | null;
  path: string | null;
  /** The web view the page shows in; the app's own when absent. */
  view?: LessonView;
  siteUrl?: string;
}

/**
 * Shared by the screens that get no view of their own, and made at first use, so that loading the
 * module does not need the platform yet.
 */
let appView: LessonView | null = null;
const appLessonView = (): LessonView => {
  appView ??= openLessonView(platform().http);
  return appView;
};

/** One lesson page of the school site, in a web view that cannot leave the lesson. */
export function LessonScreen({ slug, title, path, view, siteUrl = settings.siteUrl }: LessonScreenProps) {
  // The effect depends on this URL object's identity; a new one on each render would close and
  // reopen the lesson every time.
  const page = useMemo(() => lessonPageUrl(siteUrl, slug, path), [siteUrl, slug, path]);
  const heading = title ?? 'درس تفاعلي';
  const [progress, setProgress] = useState(0);
  // Without a page the effect opens nothing and no event would ever come, so the failed state must
  // show from the first render.
  const [failed, setFailed] = useState(page === null);
  const [shown, setShown] = useState<ReactNode>(null);
  const [attempt, setAttempt] = useState(0);
  // The view's events may come after a render that made a new close; they reach the newest.
  const closePage = useLatest(useClosePage());

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry opens the page again
  useEffect(() => {
    if (page === null) return;
    // Drops the content of the previous attempt, which would otherwise show until the view hands
    // over new content.
    setShown(null);
    const handle = (view ?? appLessonView()).open(
      { url: page, title: heading },
      {
        // A start that comes after an error takes the failed state away again.
        started: () => setFailed(false),
        progress: setProgress,
        mainFrameError: () => setFailed(true),
        // A link back to the lessons index leaves the screen, and the view still gets the decision
        // as its answer.
        decide: (address) => {
          const decision = decideNavigation(address, page);
          if (decision === 'close') closePage.current();
          return decision;
        },
        closed: () => closePage.current(),
        show: setShown,
      },
    );
    // Runs on unmount as well as before a reopening, so a handle does not outlive its attempt.
    return () => handle.close();
  }, [page, view, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setProgress(0);
    setAttempt((n) => n + 1);
  }, []);

  // At 0 the bar runs without a value; from 1 to 99 it has a width and aria-valuenow; at 100 or on
  // failure it goes.
  return (
    <div className={css.page} data-screen="LessonScreen">
      <PageHeader title={heading} subtitle="دروس تفاعلية" back />
      {progress < 100 && !failed && (
        <div
          className={css.progress}
          role="progressbar"
          aria-label="تحميل الدرس"
          {...(progress > 0 ? { 'aria-valuenow': progress, 'aria-valuemin': 0, 'aria-valuemax': 100 } : {})}
        >
          {progress > 0 ? (
            <div className={css.bar} style={{ width: `${progress}%` }} />
          ) : (
            <div className={css.running} />
          )}
        </div>
      )}
      {failed ? (
        <div className={css.failed}>
          <EmptyState
            emoji="📡"
            title="تعذّر فتح الدرس"
            message="الدروس التفاعلية تحتاج إلى الإنترنت. تأكد من الاتصال ثم حاول مجدداً."
            action={<Btn label="إعادة المحاولة" large onTap={retry} />}
          />
        </div>
      ) : (
        shown !== null && <div className={css.frame}>{shown}</div>
      )}
    </div>
  );
}
