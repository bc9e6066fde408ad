/*
 * Draws a strip from the outbox's pending count and turns a tap into one flush of the queue. The
 * count is followed through the outbox's notifications, so the strip appears and vanishes with it.
 * The tap compares the counts from before and after the flush to word its message, and `sending`
 * keeps the button locked in between.
 */
import { useState } from 'react';
import type { Outbox } from '../state/outbox.ts';
import { palette } from '../theme.ts';
import { debugLog } from '../util/debug_log.ts';
import type { Listenable } from '../util/observable.ts';
import { useListenable, useStillShown } from './hooks.ts';
import { Icon } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { toast } from './messages.ts';
import css from './pending_banner.module.css';
import { Spinner } from './spinner.tsx';
import { pendingText, sendNowToast } from './strip_texts.ts';
import { T } from './text.tsx';

export type BannerOutbox = Pick<Outbox, 'pending' | 'rejected' | 'flush'> & Listenable;

export interface PendingBannerProps {
  /** The app's outbox. */
  outbox: BannerOutbox;
  /** Style for a navy background. */
  onNavy?: boolean;
}

/** How many writes wait on the phone, with a button that sends them now; nothing when none wait. */
export function PendingBanner({ outbox, onNavy = false }: PendingBannerProps) {
  const n = useListenable(outbox, (o) => o.pending);
  const [sending, setSending] = useState(false);
  const shown = useStillShown();

  const sendNow = useTap(async () => {
    setSending(true);
    // Both counts are taken before the flush, because the outbox changes its own numbers while it
    // runs. If `rejected` goes from 1 to 3, the message is told that 2 were refused.
    const before = outbox.pending;
    const rejectedBefore = outbox.rejected;
    try {
      // A failure here is caught and logged, so the code below still unlocks the button and shows
      // the message.
      await outbox.flush({ now: true });
    } catch (e) {
      // What was not sent stays queued; the counts below tell the user so.
      debugLog(`send now: ${String(e)}`);
    }
    // The flush may outlast the banner, so after the wait neither state nor message is touched
    // unless it is still shown.
    if (!shown()) return;
    setSending(false);
    toast(sendNowToast({ before, after: outbox.pending, refused: outbox.rejected - rejectedBefore }));
  });

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, also when the count is zero.
  if (n === 0) return null;
  const fg = onNavy ? palette.lightGold : palette.navy;
  return (
    <div className={`${css.banner} ${onNavy ? css.onNavy : css.plain}`} data-pending-banner>
      <span className={css.text}>
        <T text={pendingText(n)} size={15} weight={700} color={fg} />
      </span>
      <button
        type="button"
        className={css.send}
        disabled={sending}
        aria-busy={sending}
        onClick={sending ? undefined : () => sendNow?.()}
        style={{ color: fg }}
      >
        {sending ? (
          <Spinner size={18} stroke={2} color={fg} label="جارٍ الإرسال" />
        ) : (
          <Icon code={0xe145} size={20} color={fg} />
        )}
        <T text="أرسل الآن" size={16} weight={700} color={fg} />
      </button>
    </div>
  );
}
