import { useEffect, useRef } from 'react';
import { palette } from '../../theme.ts';
import { Btn } from '../../widgets/button.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import css from './load_more.module.css';

export interface LoadMoreRowProps {
  /** The caller is loading a page. */
  loading: boolean;
  /** The caller's last page load failed. */
  failed: boolean;
  /** Loads the next page (and sets the caller's loading flag at once). */
  onLoad: () => void;
}

const afterFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
};

/**
 * The last item of a paged list: asks for the next page by itself while the caller is idle, and
 * offers "المزيد" after a failed page.
 */
export function LoadMoreRow({ loading, failed, onLoad }: LoadMoreRowProps) {
  const latest = useRef({ loading, failed, onLoad });
  latest.current = { loading, failed, onLoad };
  const pending = useRef<(() => void) | null>(null);

  // After every render while idle; one call waits at a time, so a list that renders twice in a
  // frame still asks for one page.
  useEffect(() => {
    if (loading || failed || pending.current) return;
    pending.current = afterFrame(() => {
      pending.current = null;
      const now = latest.current;
      if (!now.loading && !now.failed) now.onLoad();
    });
  });

  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  return (
    <div className={css.row} data-load-more>
      {failed ? (
        <Btn label="المزيد" variant="ghost" expand onTap={onLoad} />
      ) : (
        <div className={css.center}>
          <Spinner size={28} stroke={2.5} color={palette.navy} label="جارٍ التحميل" />
        </div>
      )}
    </div>
  );
}
