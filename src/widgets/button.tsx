import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { palette } from '../theme.ts';
import css from './button.module.css';
import { Icon, type IconCode } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { _pinned } from './pinned.ts';
import { useRouteKey } from './route_key.ts';
import { T } from './text.tsx';

/** Button styles, in their fixed order. */
export const btnVariants = ['primary', 'gold', 'ghost', 'danger', 'good'] as const;
export type BtnVariant = (typeof btnVariants)[number];
export const btnVariantName = (v: BtnVariant): string => `BtnVariant.${v}`;

const foreground: Record<BtnVariant, string> = {
  primary: palette.white,
  gold: palette.ink,
  ghost: palette.navy,
  danger: palette.white,
  good: palette.white,
};

export interface BtnProps {
  label: string;
  onTap?: () => void;
  variant?: BtnVariant;
  busy?: boolean;
  icon?: IconCode;
  large?: boolean;
  expand?: boolean;
}

export function Btn({
  label,
  onTap,
  variant = 'primary',
  busy = false,
  icon,
  large = false,
  expand = false,
}: BtnProps) {
  const tap = useTap(onTap);
  const fg = foreground[variant];
  const inert = busy || !tap;
  const cls = [css.btn, css[variant], expand && css.expand, !onTap && css.disabled].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      aria-disabled={inert}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      data-variant={variant}
      onClick={inert ? undefined : () => tap?.()}
    >
      {busy ? (
        <span className={css.spinner} data-spinner style={{ color: fg }} />
      ) : (
        <span className={css.content}>
          {icon !== undefined && <Icon code={icon} size={19} color={fg} />}
          <T text={label} size={large ? 17 : 15} weight={700} color={fg} center maxLines={2} />
        </span>
      )}
    </button>
  );
}

/** Registers its height for the page it stands on, so floating messages keep clear of it. */
export function PinnedBottom({ children, className }: { children: ReactNode; className?: string }) {
  const route = useRouteKey();
  const ref = useRef<HTMLDivElement>(null);

  // The observer's first report, and each change of height after it, come after the browser's own
  // layout (before the paint), so that drawing the bar never makes the browser lay the page out
  // there and then. Without an observer the height is read once.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || route === null) return;
    const measure = () => _pinned.set(route, el.getBoundingClientRect().height);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer) observer.observe(el);
    else measure();
    return () => {
      observer?.disconnect();
      _pinned.remove(route);
    };
  }, [route]);

  return (
    <div ref={ref} className={className} data-pinned-bottom>
      {children}
    </div>
  );
}

/** The white bar of actions at the foot of a page. */
export function BottomBar({ children }: { children: ReactNode }) {
  return <PinnedBottom className={css.bar}>{children}</PinnedBottom>;
}
