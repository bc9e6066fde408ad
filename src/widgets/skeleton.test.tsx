/*
 * Renders the skeleton components with Testing Library and reads back their data attributes and
 * inline styles, since grey shapes carry no text to look for. The cases fix the line widths of a
 * card, where its block goes, and that a whole tree of bones has a single shimmer.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BoneCard, BoneList, SkeletonCards, SkeletonTiles } from './skeleton.tsx';

/**
 * The first bone of a card is its square tile, so it is cut off and the line bones remain. A card
 * with a block would add one more width at the end.
 */
const lineWidths = (el: Element) =>
  [...el.querySelectorAll('[data-bone]')].slice(1).map((b) => (b as HTMLElement).style.width);

describe('skeletons', () => {
  it.each([
    [0, ['60%']],
    [1, ['60%']],
    [2, ['60%', '85%']],
    [4, ['60%', '85%', '45%', '85%']],
  ])('a card of %s lines has line bones %j', (lines, widths) => {
    const { container } = render(<BoneCard lines={lines} />);
    expect(lineWidths(container)).toEqual(widths);
  });

  it('the block comes under the lines only when asked', () => {
    const withBlock = render(<BoneCard lines={2} withBlock />).container;
    const bones = [...withBlock.querySelectorAll('[data-bone]')] as HTMLElement[];
    expect(bones.at(-1)?.style.height).toBe('96px');
    // The square, two lines and the block make four.
    expect(bones).toHaveLength(4);
  });

  it('one shimmer drives every bone of a tree', () => {
    const { container } = render(<SkeletonTiles count={12} tileHeight={64} header />);
    expect(container.querySelectorAll('[data-shimmer]')).toHaveLength(1);
    // Twelve tiles and the two header bones make 14.
    expect(container.querySelectorAll('[data-bone]')).toHaveLength(14);
    // Header bones have 112 in their style text, so the first bone without it belongs to a tile,
    // and its parent is the cell that carries the ratio.
    const cell = container.querySelector('[data-bone]:not([style*="112"])')?.parentElement as HTMLElement;
    expect(cell.style.aspectRatio).toBe('170 / 64');
  });

  it.each([
    ['SkeletonCards', <SkeletonCards key="c" count={3} lines={3} withBlock />, 3],
    ['BoneList', <BoneList key="l" count={2} lines={3} />, 2],
  ])('%s draws its cards under one shimmer', (_, el, cards) => {
    const { container } = render(el);
    expect(container.querySelectorAll('[data-bone-card]')).toHaveLength(cards);
    expect(container.querySelectorAll('[data-shimmer]')).toHaveLength(1);
  });
});
