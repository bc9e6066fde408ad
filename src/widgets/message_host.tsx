/*
 * Draws the message center's current message as a floating bar and takes it down when its time is
 * up. The center owns the message; this component follows it, starts a timer for its duration and
 * reports back by id when the timer ends, or when undo or close is tapped. The height of the
 * pinned bar for the current route decides how far up an ordinary message sits.
 */
import { useEffect } from 'react';
import type { Clock } from '../platform/clock/port.ts';
import { systemClock } from '../platform/clock/system.ts';
import { palette } from '../theme.ts';
import { useListenable } from './hooks.ts';
import { Icon } from './icons.tsx';
import css from './message_host.module.css';
import { type MessageCenter, messageCenter } from './messages.ts';
import { _pinned } from './pinned.ts';
import { useRouteKey } from './route_key.ts';
import { T } from './text.tsx';

export interface MessageHostProps {
  center?: MessageCenter;
  clock?: Clock;
}

/** Shows the floating message of the page, above any pinned bottom bar. */
export function MessageHost({ center = messageCenter, clock = systemClock }: MessageHostProps) {
  const message = useListenable(center, (c) => c.current);
  const route = useRouteKey();
  // Outside a router there is only the page on screen to keep clear of.
  const pinned = useListenable(_pinned, (p) => (route === null ? p.tallest() : p.get(route)));

  // The cleanup cancels the old timer when the message changes or the host goes away, so a new
  // message gets its full duration and the earlier timer does not fire during it.
  useEffect(() => {
    if (!message) return;
    const id = clock.setTimeout(() => center.dismiss(message.id), message.durationMs);
    return () => clock.clearTimeout(id);
  }, [message, center, clock]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!message) return null;
  // The bar's height includes the bottom inset, which the host already stands above.
  const extra = pinned === undefined ? '0px' : `max(0px, ${pinned}px - env(safe-area-inset-bottom, 0px))`;
  const confirm = message.kind === 'confirm';
  const rejection = message.kind === 'rejection';
  // With a pinned bar of 80px and a bottom inset of 34px, extra is 46px and the message sits at 34
  // + 12 + 46 = 92px, which is 12px above the bar. A rejection ignores the pinned height and sits
  // 104px above the inset.
  return (
    <div
      className={css.host}
      style={{
        bottom: rejection
          ? 'calc(env(safe-area-inset-bottom, 0px) + 104px)'
          : `calc(env(safe-area-inset-bottom, 0px) + 12px + ${extra})`,
      }}
      data-pinned={pinned ?? 0}
    >
      <div
        key={message.id}
        data-kit-snack
        className={`${css.snack} ${confirm ? css.confirm : rejection ? css.rejection : ''}`}
        role="status"
        aria-live="polite"
      >
        {confirm && <Icon code={0xe226} color={palette.white} />}
        <span className={css.text}>
          {message.kind === 'toast' || rejection ? (
            <T text={message.text} size={16} color={palette.white} />
          ) : confirm ? (
            <T text={message.text} size={17} weight={700} color={palette.white} />
          ) : (
            <T text={message.text} size={15} weight={500} color={palette.white} />
          )}
        </span>
        {message.onUndo && (
          <button
            type="button"
            className={css.action}
            data-kit-snack-action
            onClick={() => center.undo(message.id)}
          >
            <T text="تراجع" size={15} weight={700} color={palette.lightGold} />
          </button>
        )}
        {rejection && (
          <button
            type="button"
            className={css.action}
            aria-label="إغلاق"
            data-kit-snack-close
            onClick={() => center.dismiss(message.id)}
          >
            <Icon code={58829} color={palette.white} />
          </button>
        )}
      </div>
    </div>
  );
}
