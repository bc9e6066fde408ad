import { Children, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ClassSummary, Entry } from '../api/models/index.ts';
import { palette } from '../theme.ts';
import { AppCard } from './card.tsx';
import { CountBadge, StatusPill } from './chips.tsx';
import { Icon, type IconCode } from './icons.tsx';
import { useBigText, useTap, useTextScale } from './kit_context.tsx';
import css from './section_tiles.module.css';
import {
  entryAccent,
  entryFacts,
  entryIcon,
  entryMarks,
  entryTitle,
  GRID_GAP,
  QUEUED_ICON,
  sectionFacts,
  sectionGrid,
  sectionLabel,
  TILE_TEXTS,
} from './section_tiles.ts';
import { T } from './text.tsx';
import { IconTile } from './tiles.tsx';

// The recent classes live in the app's store, looked up when first needed (not in the kit's chunk).
const touchClass = async (id: string): Promise<void> =>
  (await import('../state/prefs.ts')).Prefs.touchClass(id);

export interface SectionTileProps {
  section: ClassSummary;
  allSubjects?: boolean;
  attendanceMissing?: boolean;
  /** Moves the class to the front of the recent ones; the app's preferences when absent. */
  touch?: (classId: string) => Promise<void>;
}

/** One class section on a home screen; a tap opens its class screen. */
export function SectionTile({
  section,
  allSubjects = false,
  attendanceMissing = false,
  touch = touchClass,
}: SectionTileProps) {
  const navigate = useNavigate();
  const texts = useId();
  const tap = useTap(() => {
    touch(section.id).catch(() => {});
    void navigate(`/class/${encodeURIComponent(section.id)}`);
  });
  return (
    <button
      type="button"
      className={`${css.section} ${attendanceMissing ? css.missing : ''}`}
      aria-label={sectionLabel(section, attendanceMissing)}
      aria-describedby={texts}
      data-section-tile={section.id}
      onClick={() => tap?.()}
    >
      <span className={css.sectionContent} id={texts}>
        <T text={section.gradeName} size={19} weight={700} height={1.3} maxLines={1} />
        <T
          text={TILE_TEXTS.section + section.section}
          size={16}
          weight={500}
          color={palette.navy}
          maxLines={1}
        />
        <span className={css.space4} />
        <T text={sectionFacts(section, allSubjects)} size={14} color={palette.muted} maxLines={2} />
        {attendanceMissing && (
          <T text={TILE_TEXTS.attendanceMissing} size={14} weight={700} color={palette.red} />
        )}
      </span>
      {attendanceMissing && <span className={css.redDot} aria-hidden />}
    </button>
  );
}

/** The page's padding on both sides, for a first guess of the grid's width. */
const PAGE_SIDES = 32;

/** Section tiles in as many columns as the width and the text size allow. */
export function SectionGrid({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const scale = useTextScale();
  // Drawn first at the width the page usually leaves it, so that a start neither measures in the
  // middle of its commit nor renders the home twice before its first paint; the observer tells
  // the real width after layout.
  const [width, setWidth] = useState(() =>
    Math.max(0, (document.documentElement.clientWidth || 0) - PAGE_SIDES),
  );
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { columns } = sectionGrid(width, scale);
  // The cell's share of the row is left to the browser: only the count of columns comes from here.
  const cellWidth = `calc((100% - ${(columns - 1) * GRID_GAP}px) / ${columns})`;
  return (
    <div ref={ref} className={css.grid} style={{ gap: GRID_GAP }} data-section-grid>
      {width > 0 &&
        Children.toArray(children).map((child, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tiles keep their places
          <div key={i} style={{ width: cellWidth }} className={css.cell}>
            {child}
          </div>
        ))}
    </div>
  );
}

export interface EntryTileProps {
  entry: Entry;
  onTap?: () => void;
  showStatus?: boolean;
  showAuthor?: boolean;
  trailing?: IconCode;
}

/** One posted item in the lists of own entries, the review queue and the published records. */
export function EntryTile({
  entry,
  onTap,
  showStatus = false,
  showAuthor = false,
  trailing,
}: EntryTileProps) {
  const big = useBigText();
  const facts = entryFacts(entry, showAuthor);
  return (
    <AppCard accent={entryAccent(entry)} padding={12} {...(onTap ? { onTap } : {})}>
      <div className={css.entry} data-entry-tile={entry.key}>
        <IconTile icon={entryIcon(entry.kind)} size={40} />
        <div className={css.entryColumn}>
          {big ? (
            <>
              <T text={entryTitle(entry)} size={16} weight={700} maxLines={3} />
              {showStatus && (
                <div className={css.pillBelow}>
                  <StatusPill status={entry.status} />
                </div>
              )}
            </>
          ) : (
            <div className={css.titleRow}>
              <T className={css.grow} text={entryTitle(entry)} size={16} weight={700} maxLines={1} />
              {showStatus && <StatusPill status={entry.status} />}
            </div>
          )}
          {facts !== '' && <T text={facts} size={14} color={palette.muted} />}
          {entry.preview !== '' && <T text={entry.preview} size={15} maxLines={2} />}
          {entryMarks(entry, showAuthor).map((m) => (
            <div key={m} className={css.mark} data-entry-mark={m}>
              {m === 'edit' && (
                <span className={css.editCapsule}>
                  <T text={TILE_TEXTS.editPending} size={14} weight={700} color={palette.amberText} />
                </span>
              )}
              {m === 'queued' && (
                <span className={css.queued}>
                  <Icon code={QUEUED_ICON} size={16} color={palette.muted} />
                  <T text={TILE_TEXTS.queued} size={14} color={palette.muted} />
                </span>
              )}
              {m === 'supervisor' && <CountBadge text={TILE_TEXTS.bySupervisor} tone="navy" />}
            </div>
          ))}
        </div>
        {trailing !== undefined && <Icon code={trailing} size={22} color={palette.muted} />}
      </div>
    </AppCard>
  );
}
