import { useCallback, useEffect, useMemo, useState } from 'react';
import { platform } from '#/platform/current.ts';
import { settings } from '#/util/settings.ts';
import { Btn, EmptyState, PageHeader } from '#/widgets/ui.ts';
import css from './lessons.module.css';
import { lessonPageUrl } from './lessons_feed.ts';

export interface LessonScreenProps {
  slug: string;
  title: string | null;
  path: string | null;
  /** Reads the page before it is shown; fails when it cannot be loaded. The app's HTTP client when absent. */
  check?: (url: string) => Promise<void>;
  siteUrl?: string;
}

const PAGE_TIMEOUT_MS = 20_000;

async function appCheck(url: string): Promise<void> {
  const res = await platform().http.send({
    method: 'GET',
    url,
    headers: { accept: 'text/html' },
    timeoutMs: PAGE_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new Error(`lesson page ${res.status}`);
}

/**
 * One lesson page of the school site. It is shown in a sandboxed frame: scripts run, but the page
 * gets no access to the app's origin, cannot move the app's page and opens no windows.
 */
export function LessonScreen({
  slug,
  title,
  path,
  check = appCheck,
  siteUrl = settings.siteUrl,
}: LessonScreenProps) {
  const page = useMemo(() => lessonPageUrl(siteUrl, slug, path), [siteUrl, slug, path]);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(page === null);
  const [shown, setShown] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry reads the page again
  useEffect(() => {
    if (page === null) return;
    let live = true;
    // A new attempt starts with a fresh frame, so the page loads again rather than from the old one.
    setShown(null);
    check(page.href).then(
      () => {
        if (!live) return;
        setFailed(false);
        setProgress(60);
        setShown(page.href);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [page, check, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setProgress(0);
    setAttempt((n) => n + 1);
  }, []);

  return (
    <div className={css.page} data-screen="LessonScreen">
      <PageHeader title={title ?? 'درس تفاعلي'} subtitle="دروس تفاعلية" back />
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
        shown !== null && (
          <iframe
            key={`${shown}#${attempt}`}
            className={css.frame}
            title={title ?? 'درس تفاعلي'}
            src={shown}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            onLoad={() => setProgress(100)}
          />
        )
      )}
    </div>
  );
}
