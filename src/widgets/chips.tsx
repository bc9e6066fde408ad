/*
 * Draws the kit's small rounded labels: a selectable pill, a count badge, a publication status and
 * an urgent mark. Pill and badge take a tone name and look up its fill in toneColor and its text
 * colour through onTone, so the two stay matched. The status and urgent labels have fixed looks of
 * their own.
 */
import { palette } from '../theme.ts';
import css from './chips.module.css';
import { Icon, type IconCode } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { T, textLook } from './text.tsx';

/** Chip and badge tones, in their fixed order. */
export const chipTones = ['navy', 'good', 'bad', 'gold'] as const;
/**
 * Derived from the array, so adding a tone there makes toneColor fail to compile until it has a
 * colour.
 */
export type ChipTone = (typeof chipTones)[number];
/**
 * Builds a prefixed name: 'gold' gives "ChipTone.gold".
 */
export const chipToneName = (t: ChipTone): string => `ChipTone.${t}`;

export const toneColor: Record<ChipTone, string> = {
  navy: palette.navy,
  good: palette.green,
  bad: palette.red,
  gold: palette.gold,
};

/** Text drawn on a filled tone. */
export const onTone = (t: ChipTone): string => (t === 'gold' ? palette.ink : palette.white);

export interface PillProps {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  tone?: ChipTone;
  large?: boolean;
  icon?: IconCode;
}

export function Pill({ label, selected = false, onTap, tone = 'navy', large = false, icon }: PillProps) {
  const tap = useTap(onTap);
  // The tone's text colour applies only over the tone's fill; an unselected pill keeps ink text
  // and the stylesheet's background.
  const fg = selected ? onTone(tone) : palette.ink;
  // Without a usable tap handler the pill gets the static class and no onClick, yet stays a button
  // that reports its pressed state.
  const cls = [css.pill, large && css.large, tap ? css.tappable : css.static].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      aria-pressed={selected}
      data-tone={tone}
      style={selected ? { background: toneColor[tone], borderColor: toneColor[tone] } : undefined}
      onClick={tap ? () => tap() : undefined}
    >
      {icon !== undefined && <Icon code={icon} size={16} color={fg} />}
      <T text={label} size={large ? 19 : 16} weight={selected || large ? 700 : 500} color={fg} center />
    </button>
  );
}

/** A count or a short word; shown whole, never capped. */
export function CountBadge({ text, tone = 'navy' }: { text: string; tone?: ChipTone }) {
  return (
    <span className={css.badge} style={{ background: toneColor[tone] }}>
      <T text={text} size={14} weight={700} height={1.2} color={onTone(tone)} center />
    </span>
  );
}

const statusLooks = {
  published: { fill: '#E2F1EA', fg: palette.green, label: 'وصل للأهل' },
  rejected: { fill: '#FBE9E7', fg: palette.red, label: 'مرفوض' },
  waiting: { fill: palette.amberFill, fg: palette.amberText, label: 'ينتظر الموافقة' },
} as const;

/** An entry's publication status; anything unknown reads as waiting. */
export function StatusPill({ status }: { status: string }) {
  // Comparing with the two literals also narrows the string to a key of the table, so the lookup
  // needs no cast. A status such as 'draft' takes the waiting look.
  const look = status === 'published' || status === 'rejected' ? statusLooks[status] : statusLooks.waiting;
  // Gives a class and inline styles that are merged onto the pill's own element; the fill is added
  // after them so that it wins.
  const text = textLook({ size: 14, weight: 700, height: 1.3, color: look.fg });
  // One element holding its text: the pill is drawn in every row of the long lists.
  return (
    <span className={`${css.status} ${text.className}`} style={{ ...text.style, background: look.fill }}>
      {look.label}
    </span>
  );
}

export function UrgentBadge() {
  return (
    <span className={css.urgent}>
      <Icon code={0xe2ef} size={15} color={palette.white} />
      <T text="عاجل" size={14} weight={700} color={palette.white} />
    </span>
  );
}
