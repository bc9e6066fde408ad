/*
 * Draws the notices list and runs its loading. Mounting, a pull or the retry button starts a reset
 * load, and the row at the end asks for the page before the stored cursor. Each load sends a start
 * action, waits for the service, then sends a page or a failure tagged with its generation, so the
 * reducer can discard answers to a list that was replaced. State lives in a ref and is copied to
 * React state for rendering; the helpers below handle cards, visibility and the touch gesture.
 */
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { StaffNotice } from '../../api/models/index.ts';
import { userPaths } from '../../api/paths.ts';
import { OutboxJob } from '../../state/outbox_job.ts';
import { palette } from '../../theme.ts';
import { clockText, isLatinText } from '../../util/arabic.ts';
import {
  Btn,
  EmptyState,
  errorText,
  Icon,
  PageHeader,
  SkeletonCards,
  useStillShown,
  useTap,
} from '../../widgets/ui.ts';
import { LoadMoreRow } from '../supervisor/load_more.tsx';
import {
  initialNotices,
  mayLoad,
  type NoticesAction,
  noticeLink,
  noticeRows,
  noticesReducer,
  READ_REPLACE_KEY,
  readMarkUpTo,
} from './notices_rules.ts';
import css from './notices_screen.module.css';
import { useNoticesServices } from './services.ts';

/**
 * The school's notices to this staff member over the last two months, newest first and by day, a page
 * at a time. Opening it queues a read mark up to the newest notice.
 */
export function NoticesScreen() {
  const services = useNoticesServices();
  const shown = useStillShown();
  const [s, setState] = useState(initialNotices);
  // The state of record: a load reads it after its wait, not the render's copy.
  const current = useRef(initialNotices);
  // The reducer runs on the ref at once, so code right after a call already sees the new state;
  // setState alone would show it only at the next render.
  const act = (a: NoticesAction) => {
    current.current = noticesReducer(current.current, a);
    setState(current.current);
  };

  const load = async (reset: boolean) => {
    const before = current.current;
    // A further page also needs a cursor; null means the end of the list, or that no page has
    // arrived yet. This check is what makes the cast of before.next below hold.
    if (!mayLoad(before, reset) || (!reset && before.next === null)) return;
    act({ type: 'start', reset });
    // Must be read after the start action, because a reset raises the generation there. Taken
    // earlier, it would make the reducer drop the reset's own page.
    const generation = current.current.generation;
    try {
      const page = reset ? await services.firstPage() : await services.pageBefore(before.next as string);
      // An answer that arrives after the screen has gone is dropped whole, so no read mark is
      // queued for it either.
      if (!shown()) return;
      act({ type: 'page', reset, generation, page });
      // Only a reset brings the newest notices, so only then is a mark worked out. The shared
      // replaceKey goes with every such job.
      const upTo = reset ? readMarkUpTo(page) : null;
      if (upTo !== null)
        await services.queue.enqueue(
          new OutboxJob({ path: userPaths.noticesRead(), body: { upTo }, replaceKey: READ_REPLACE_KEY }),
        );
    } catch (error) {
      if (shown()) act({ type: 'failed', generation, error });
    }
  };
  // Holds the load function of the latest render, so the run-once effect and the event handlers
  // can call it without listing it as a dependency.
  const live = useRef(load);
  live.current = load;

  useEffect(() => {
    void live.current(true);
  }, []);

  const pull = usePull(() => void live.current(true));

  let body: ReactNode;
  // The order of the branches matters: placeholders show only while there is nothing to display,
  // so a reload keeps the old cards. An error with notices present is left to the row at the end,
  // and the full error view needs an empty list.
  if (s.items.length === 0 && s.loading) {
    body = <SkeletonCards count={5} lines={2} />;
  } else if (s.items.length > 0) {
    body = (
      <>
        {noticeRows(s.items).map((row) =>
          row.kind === 'day' ? (
            <h2 key={row.key} className={css.day}>
              {row.text}
            </h2>
          ) : (
            <NoticeCard key={row.notice.id} notice={row.notice} unread={s.unreadIds.has(row.notice.id)} />
          ),
        )}
        {s.next !== null && (
          <OnScreen>
            {(visible) => (
              <LoadMoreRow
                loading={s.loading}
                failed={s.error !== null}
                onLoad={() => {
                  // A load runs only while the row is on screen, so an unseen list does not page
                  // itself to the end. After a failure the request passes whatever the visibility,
                  // so that a retry is not swallowed. The error is read from the ref to get its
                  // present value.
                  if (visible || current.current.error !== null) void live.current(false);
                }}
              />
            )}
          </OnScreen>
        )}
      </>
    );
  } else if (s.error !== null) {
    body = (
      <EmptyState
        emoji="📡"
        title="تعذّر تحميل الإشعارات"
        message={errorText(s.error)}
        action={<Btn label="أعد المحاولة" onTap={() => void live.current(true)} />}
      />
    );
  } else {
    body = (
      <EmptyState
        emoji="🔔"
        title="لا إشعارات بعد"
        message="كل إشعار يصلك من المدرسة يبقى هنا شهرين، لتقرأه متى شئت."
      />
    );
  }

  return (
    <div data-screen="NoticesScreen">
      <PageHeader title="الإشعارات" subtitle="ما وصلك في آخر شهرين" back />
      <div className={css.list} {...pull}>
        {body}
      </div>
    </div>
  );
}

/** One notice; an in-app link makes the whole card open it. */
function NoticeCard({ notice, unread }: { notice: StaffNotice; unread: boolean }) {
  const navigate = useNavigate();
  const link = noticeLink(notice.url);
  const tap = useTap(link === null ? undefined : () => void navigate(link));
  const fill = notice.kind === 'greeting' ? palette.cream : palette.white;
  // Direction is chosen for the title and the body separately, so a Latin title can stand above an
  // Arabic text.
  const dir = (text: string) => (isLatinText(text) ? 'ltr' : 'rtl');
  const content = (
    <>
      {unread && <span className={css.accent} data-unread />}
      <span className={css.head}>
        <span className={css.title} dir={dir(notice.title)}>
          {notice.title}
        </span>
        <span className={css.time}>{clockText(notice.at)}</span>
      </span>
      <span className={css.body} dir={dir(notice.body)}>
        {notice.body}
      </span>
      {link !== null && (
        <span className={css.open}>
          افتح
          <Icon code={57454} size={18} color={palette.navy} />
        </span>
      )}
    </>
  );
  // A notice without a link stays a plain article, so it is not announced or focused as something
  // to press.
  return link === null ? (
    <article className={css.card} style={{ background: fill }} data-notice={notice.id}>
      {content}
    </article>
  ) : (
    <button
      type="button"
      className={css.tappable}
      style={{ background: fill }}
      data-notice={notice.id}
      onClick={() => tap?.()}
    >
      {content}
    </button>
  );
}

/** Tells its child whether it is on screen; everything counts as shown where nothing can tell. */
function OnScreen({ children }: { children: (visible: boolean) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without IntersectionObserver the value starts true and the effect below leaves it so, which
  // means loading still works there.
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)));
    seen.observe(el);
    // Disconnecting on unmount stops the callback from setting state for a row that has gone.
    return () => seen.disconnect();
  }, []);
  return <div ref={ref}>{children(visible)}</div>;
}

/** A pull down from the top of the page reloads the list. */
function usePull(onPull: () => void) {
  // The finger's starting height, or null when the touch began with the page scrolled down and so
  // cannot become a pull.
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      start.current = window.scrollY <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      // Cleared before the distance is judged, so one touch start can trigger at most one reload.
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      // The finger must end more than 80 px below its start: from 100, ending at 181 reloads and
      // ending at 180 does not. An upward move gives a negative distance and never counts.
      if (from !== null && to !== undefined && to - from > 80) onPull();
    },
  };
}
