import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Mode } from '../state/session.ts';
import { palette } from '../theme.ts';
import { greeting as greetingNow } from '../util/arabic.ts';
import { CircleIconButton, HeroBand } from './header.tsx';
import { type HomeServices, useHomeServices } from './home_services.tsx';
import { useListenable, useStillShown } from './hooks.ts';
import { useBigText } from './kit_context.tsx';
import css from './mode_band.module.css';
import {
  type BandButton,
  badgeText,
  bandButtons,
  buttonsUnderName,
  type Inbox,
  inboxRoute,
  messagesLabel,
  modeLabels,
  noticesLabel,
  staffWaiting,
  switchModes,
  unreadSum,
} from './mode_band_model.ts';
import { Segmented } from './segmented.tsx';
import { T } from './text.tsx';

export interface ModeBandProps {
  /** Under the band's content: a search field, the pending-writes banner or both. */
  bottom?: ReactNode;
  /** The first line; the time of day's greeting when absent. */
  greeting?: string;
}

/**
 * The navy top of every home: the greeting and the user's name, the round buttons to the notices,
 * the messages and the account, and the switch between the user's working modes.
 */
export function ModeBand({ bottom, greeting }: ModeBandProps) {
  const services = useHomeServices();
  const { session } = services;
  const me = useListenable(session, (s) => s.me);
  const mode = useListenable(session, (s) => s.mode);
  const big = useBigText();
  const navigate = useNavigate();
  if (me === null) return null;
  const buttons = bandButtons(me, mode);
  const modes = switchModes(me);
  const under = buttonsUnderName(big, buttons.length);
  return (
    <HeroBand>
      <div className={`${css.top} ${under ? css.stacked : ''}`} data-band-layout={under ? 'stacked' : 'row'}>
        <div className={css.names}>
          <T
            className={css.greeting}
            text={greeting ?? greetingNow(new Date(services.clock.now()))}
            size={16}
            color={palette.white}
          />
          <T text={me.name} size={22} weight={700} color={palette.white} maxLines={2} />
        </div>
        <div className={css.buttons}>
          {buttons.map((b) => (
            <BandButtonPart
              key={b === 'notices' || b === 'account' ? b : 'messages'}
              button={b}
              onAccount={() => void navigate('/account')}
            />
          ))}
        </div>
      </div>
      {modes.length > 1 && (
        <div className={css.switch}>
          <Segmented<Mode>
            options={modes}
            value={mode}
            label={(m) => modeLabels[m]}
            onChanged={(m) => session.setMode(m)}
            onNavy
          />
        </div>
      )}
      {bottom}
    </HeroBand>
  );
}

function BandButtonPart({ button, onAccount }: { button: BandButton; onAccount: () => void }) {
  switch (button) {
    case 'notices':
      return <NoticesButton />;
    case 'account':
      return <CircleIconButton icon={0xe468} onNavy label="حسابي" onTap={onAccount} />;
    default:
      return <MessagesButton inbox={button} />;
  }
}

/** The red count over a button's top-end corner; taps go through to the button. */
function Badge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={css.badge} aria-hidden data-badge={text}>
      <T text={text} size={12} weight={700} height={1.1} color={palette.white} center />
    </span>
  );
}

/**
 * Runs `load` on creation, on each counter's change and when the user comes back to the page the
 * button opened another screen from; `back` runs first on that return.
 */
function useCountTriggers(
  services: HomeServices,
  load: () => void,
  onPush: () => void,
  back: (() => void) | null,
): () => void {
  const location = useLocation();
  const awayFrom = useRef<string | null>(null);
  useEffect(() => {
    load();
    const offs = [services.changeCounter.subscribe(onPush), services.revision.subscribe(load)];
    return () => {
      for (const off of offs) off();
    };
  }, [services, load, onPush]);
  // A home that stays mounted under the opened screen sees the return as a change of location.
  useEffect(() => {
    if (awayFrom.current === null || awayFrom.current !== location.pathname) return;
    awayFrom.current = null;
    back?.();
    load();
  }, [location, load, back]);
  return useCallback(() => {
    awayFrom.current = location.pathname;
  }, [location.pathname]);
}

/** The staff notices button with the count of unread notices. */
export function NoticesButton() {
  const services = useHomeServices();
  const shown = useStillShown();
  const navigate = useNavigate();
  const [count, setCount] = useState(0);
  const load = useCallback(() => {
    services
      .calls()
      .user.staffNotices()
      .then(
        (page) => {
          if (shown()) setCount(page.unread);
        },
        () => {},
      );
  }, [services, shown]);
  const fresh = useCallback(() => {
    services.invalidate((key) => key === '/v1/me/notices');
    load();
  }, [services, load]);
  const cleared = useCallback(() => setCount(0), []);
  const leaving = useCountTriggers(services, load, fresh, cleared);
  return (
    <span className={css.badged}>
      <CircleIconButton
        icon={0xe059}
        onNavy
        label={noticesLabel(count)}
        onTap={() => {
          leaving();
          void navigate('/notices');
        }}
      >
        <Badge count={count} />
      </CircleIconButton>
    </span>
  );
}

async function _inboxCount(services: HomeServices, inbox: Inbox): Promise<number> {
  const { threads } = services.calls();
  if (inbox === 'staff') return staffWaiting(await threads.staffThreads());
  return unreadSum(await (inbox === 'teacher' ? threads.teacherThreads() : threads.familyThreads()));
}

/** A messages button: the threads waiting for a reply (staff) or the unread messages. */
export function MessagesButton({ inbox }: { inbox: Inbox }) {
  const services = useHomeServices();
  const shown = useStillShown();
  const navigate = useNavigate();
  const [count, setCount] = useState(0);
  const current = useRef(inbox);
  current.current = inbox;
  const load = useCallback(() => {
    const asked = inbox;
    _inboxCount(services, asked).then(
      (n) => {
        // A count for another inbox than the one shown now never lands.
        if (shown() && current.current === asked) setCount(n);
      },
      () => {},
    );
  }, [services, shown, inbox]);
  const leaving = useCountTriggers(services, load, load, null);
  return (
    <span className={css.badged}>
      <CircleIconButton
        icon={0xe40d}
        onNavy
        label={messagesLabel(inbox, count)}
        onTap={() => {
          leaving();
          void navigate(inboxRoute[inbox]);
        }}
      >
        <Badge count={count} />
      </CircleIconButton>
    </span>
  );
}
