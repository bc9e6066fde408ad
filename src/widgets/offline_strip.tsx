import type { CSSProperties, ReactNode } from 'react';
import { api } from '../api/api.ts';
import type { ApiClient } from '../api/client.ts';
import { safeInset } from '../platform/system_bars/port.ts';
import { palette } from '../theme.ts';
import { useValue } from './hooks.ts';
import { Icon } from './icons.tsx';
import css from './offline_strip.module.css';
import { offlineMessage } from './strip_texts.ts';
import { T } from './text.tsx';

export type OfflineClient = Pick<ApiClient, 'offline' | 'lastContact'>;

// One line of 13 px text at line height 1.3, which is taller than the 15 px icon.
const LINE = 'calc(13px * 1.3 * var(--ts, 1))';

/**
 * A dark strip over the whole app while the server cannot be reached. The page below keeps its place
 * in the tree (it is never rebuilt by the strip) and gives up its status-bar inset to the strip.
 */
export function OfflineStrip({ client, children }: { client?: OfflineClient; children: ReactNode }) {
  const c = client ?? api();
  const offline = useValue(c.offline);
  // No box of its own: the page stays a child of the column around it, and only the variables
  // reach it.
  const below: CSSProperties = offline
    ? ({
        display: 'contents',
        '--inset-top': '0px',
        '--chrome-top': `calc(${safeInset('top')} + 6px + ${LINE})`,
      } as CSSProperties)
    : { display: 'contents' };
  return (
    <>
      {offline && (
        <div
          className={css.strip}
          role="status"
          aria-live="polite"
          data-offline-strip
          style={{ paddingTop: `calc(${safeInset('top')} + 2px)` }}
        >
          <Icon code={0xe1af} size={15} color={palette.lightGold} />
          <span className={css.message} style={{ height: LINE }}>
            <T
              text={offlineMessage(c.lastContact)}
              size={13}
              weight={600}
              color={palette.white}
              height={1.3}
              maxLines={1}
            />
          </span>
        </div>
      )}
      <div data-below-offline-strip style={below}>
        {children}
      </div>
    </>
  );
}
