/*
 * Draws grey placeholders in the shape of cards, tiles or a whole page while content is awaited.
 * Bones are plain shapes and a card is built from them without a highlight of its own; the list
 * and tile components put one shimmer around everything they draw, so their bones move together. A
 * page with no body given falls back to a list of cards and gets its shimmer from there.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { PageHeader } from './header.tsx';
import css from './skeleton.module.css';

/**
 * With no `Shimmer` above, the default makes `useShimmer` answer false instead of failing.
 */
const ShimmerScope = createContext(false);

/** One sweeping highlight for every bone below it, all in step. */
export function Shimmer({ children }: { children: ReactNode }) {
  return (
    <ShimmerScope.Provider value={true}>
      <div className={css.shimmer} data-shimmer>
        {children}
      </div>
    </ShimmerScope.Provider>
  );
}

/** Whether the caller stands under a `Shimmer`. */
export const useShimmer = (): boolean => useContext(ShimmerScope);

export interface BoneProps {
  /**
   * A number is taken as pixels and a string as written, such as '60%'. Left out, both sides fill
   * the parent, which must then have a size of its own.
   */
  width?: number | string;
  height?: number | string;
  radius: number;
}

/** A grey shape; still outside a `Shimmer`, swept by the highlight inside one. */
export function Bone({ width = '100%', height = '100%', radius }: BoneProps) {
  return <span className={css.bone} style={{ width, height, borderRadius: radius }} data-bone aria-hidden />;
}

/** Widths of the line bones of a card: the first, then alternately long and short. */
export const boneLineWidths = (lines: number): string[] =>
  Array.from({ length: Math.max(1, lines) }, (_, i) => (i === 0 ? '60%' : i % 2 === 1 ? '85%' : '45%'));

/**
 * Brings no `Shimmer`, so a card used alone stays still and a list of cards can share one. Even
 * with `lines` at 0 it draws one line bone, because `boneLineWidths` never returns fewer.
 */
export function BoneCard({ lines = 2, withBlock = false }: { lines?: number; withBlock?: boolean }) {
  return (
    <div className={css.card} data-bone-card>
      <Bone width={44} height={44} radius={12} />
      <div className={css.lines}>
        {boneLineWidths(lines).map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of shapes
          <Bone key={i} width={w} height={i === 0 ? 18 : 14} radius={8} />
        ))}
        {withBlock && <Bone height={96} radius={12} />}
      </div>
    </div>
  );
}

/**
 * The indices from 0 up to n - 1: 3 gives 0, 1, 2, while zero or a negative count gives an empty
 * list.
 */
const range = (n: number) => Array.from({ length: Math.max(0, n) }, (_, i) => i);

export interface SkeletonCardsProps {
  count?: number;
  lines?: number;
  withBlock?: boolean;
}

/**
 * The list is announced as one busy progress bar with a spoken label, while the bones inside it
 * are hidden from screen readers.
 */
export function SkeletonCards({ count = 5, lines = 2, withBlock = false }: SkeletonCardsProps) {
  return (
    <Shimmer>
      <div className={css.list} role="progressbar" aria-busy="true" aria-label="جارٍ التحميل">
        {range(count).map((i) => (
          <BoneCard key={i} lines={lines} withBlock={withBlock} />
        ))}
      </div>
    </Shimmer>
  );
}

export interface SkeletonTilesProps {
  count?: number;
  tileHeight?: number;
  header?: boolean;
}

/**
 * `tileHeight` is not a height in pixels but the second half of the ratio 170 / tileHeight, so
 * tiles keep their shape as the grid's columns change: at the default 72, a cell 85 pixels wide is
 * 36 high. The cell is a flex box so that the bone inside, a span, takes its size.
 */
export function SkeletonTiles({ count = 12, tileHeight = 72, header = true }: SkeletonTilesProps) {
  return (
    <Shimmer>
      <div className={css.list} role="progressbar" aria-busy="true" aria-label="جارٍ التحميل">
        {header && (
          <div className={css.tilesHeader}>
            <Bone height={112} radius={16} />
            <Bone height={112} radius={16} />
          </div>
        )}
        <div className={css.grid}>
          {range(count).map((i) => (
            <span key={i} style={{ aspectRatio: `170 / ${tileHeight}`, display: 'flex' }}>
              <Bone radius={12} />
            </span>
          ))}
        </div>
      </div>
    </Shimmer>
  );
}

/**
 * A `body` of null or undefined gives the default cards. One passed in is drawn as it is, so it
 * needs its own `Shimmer` if its bones are to move.
 */
export function SkeletonPage({ title = '', body }: { title?: string; body?: ReactNode }) {
  return (
    <div className={css.page}>
      <PageHeader title={title} back />
      <div className={css.pageBody}>{body ?? <SkeletonCards count={5} lines={2} />}</div>
    </div>
  );
}

/** Bone cards for content that already scrolls; takes only its own height. */
export function BoneList({ count = 3, lines = 2 }: { count?: number; lines?: number }) {
  // Hidden from screen readers as a whole, unlike `SkeletonCards`, so it announces no progress.
  return (
    <Shimmer>
      <div className={css.column} aria-hidden>
        {range(count).map((i) => (
          <BoneCard key={i} lines={lines} />
        ))}
      </div>
    </Shimmer>
  );
}
