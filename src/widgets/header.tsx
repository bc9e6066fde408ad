import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { palette } from '../theme.ts';
import css from './header.module.css';
import { Icon, type IconCode } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { T } from './text.tsx';

/** The navy top of the home screens. */
export function HeroBand({ children }: { children: ReactNode }) {
  return <header className={css.hero}>{children}</header>;
}

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  actions?: ReactNode[];
  back?: boolean;
}

export function PageHeader({ title, subtitle, actions = [], back = false }: PageHeaderProps) {
  return (
    <header className={css.header}>
      {back && <BackPill />}
      <div className={css.titles}>
        <T text={title} size={19} weight={700} color={palette.white} maxLines={2} />
        {subtitle !== undefined && (
          <T className={css.subtitle} text={subtitle} size={13} color={palette.white} maxLines={2} />
        )}
      </div>
      {actions}
    </header>
  );
}

/** The initial entry of the history has this key: nothing to pop back to. */
const FIRST_ENTRY_KEY = 'default';

/** Whether the page stands on the first entry of the history, with nothing below it. */
export function atFirstEntry(key: string): boolean {
  if (key === FIRST_ENTRY_KEY) return true;
  // The browser history numbers its entries: a first page that replaced the opening one (a redirect,
  // an app link, a go) has a key of its own but still index 0.
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  if (typeof state !== 'object' || state === null) return false;
  const { key: stateKey, idx } = state as { key?: unknown; idx?: unknown };
  return stateKey === key && idx === 0;
}

/** Closes the page: back to the one below, or home for a page opened directly. */
export function useClosePage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  // A page opened directly (a notification, an app link) has nothing below it: lead home instead.
  // A page's own blocker still gets to refuse the pop.
  return () => {
    if (atFirstEntry(location.key)) void navigate('/', { replace: true });
    else void navigate(-1);
  };
}

function BackPill() {
  const onTap = useTap(useClosePage());
  return (
    <button type="button" className={css.back} onClick={onTap} aria-label="رجوع">
      <Icon code={0xe049} size={20} color={palette.white} />
      <span aria-hidden>
        <T text="رجوع" size={15} weight={700} color={palette.white} />
      </span>
    </button>
  );
}

export interface CircleIconButtonProps {
  icon: IconCode;
  onTap: () => void;
  label: string;
  onNavy?: boolean;
  /** Drawn faint, announced as disabled, and deaf to taps. */
  disabled?: boolean;
  children?: ReactNode;
}

/** A 48 × 48 round icon button; `children` may overlay a badge. */
export function CircleIconButton({
  icon,
  onTap,
  label,
  onNavy = false,
  disabled = false,
  children,
}: CircleIconButtonProps) {
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={`${css.circle} ${onNavy ? css.onNavy : ''}`}
      onClick={disabled ? undefined : () => tap?.()}
      aria-label={label}
      aria-disabled={disabled || undefined}
      style={disabled ? { opacity: 0.35 } : undefined}
    >
      <Icon code={icon} size={22} />
      {children}
    </button>
  );
}
