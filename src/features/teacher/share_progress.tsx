import { useEffect, useState } from 'react';
import { ltrIsolate } from '../../util/arabic.ts';
import type { ValueNotifier } from '../../util/observable.ts';
import { T } from '../../widgets/ui.ts';
import css from './share_compose_screen.module.css';

/**
 * The sending line and its bar. Only this part draws again as the bytes go out, and at most once a
 * frame: the first report shows at once, later ones within the frame are folded into the next.
 */
export function SendProgress({ progress }: { progress: ValueNotifier<number> }) {
  const [percent, setPercent] = useState(() => Math.round(progress.value * 100));
  useEffect(() => {
    const show = () => setPercent(Math.round(progress.value * 100));
    show();
    if (typeof requestAnimationFrame !== 'function') return progress.subscribe(show);
    let frame: number | null = null;
    let due = false;
    const tick = () => {
      frame = null;
      if (!due) return;
      due = false;
      show();
      frame = requestAnimationFrame(tick);
    };
    const stop = progress.subscribe(() => {
      if (frame !== null) {
        due = true;
        return;
      }
      show();
      frame = requestAnimationFrame(tick);
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [progress]);
  return (
    <div className={css.progress} aria-live="polite">
      <T text={`جارٍ الإرسال… ${ltrIsolate(`${percent}%`)}`} size={16} weight={700} />
      <div className={css.track}>
        {/* Scaled rather than sized: the bar moves without laying the page out again. */}
        <div className={css.fill} style={{ transform: `scaleX(${percent / 100})` }} />
      </div>
    </div>
  );
}
