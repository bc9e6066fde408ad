/*
 * Renders VerbalGrid under a fake text scale and fake haptics, then reads the layout back from the
 * DOM. The grid helper drives every test: it returns the rows as button labels and each row's
 * column template, next to the pick mock and the haptics fake. Tests about layout use those return
 * values, while tests about selection and taps query the buttons through screen, so they see what
 * a screen reader is told.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { FakeTextScale } from '../../platform/text_scale/fake.ts';
import { HapticsProvider, ScaledText } from '../../widgets/ui.ts';
import { GradeButton, VerbalGrid, type VerbalGridProps } from './verbal_grid.tsx';

function grid(props: Partial<VerbalGridProps>, scale = 1) {
  const haptics = new FakeHaptics();
  const onPick = vi.fn();
  // Props are spread after onPick, so a test passing its own onPick would leave the returned mock
  // uncalled.
  const utils = render(
    <ScaledText textScale={new FakeTextScale(scale)}>
      <HapticsProvider haptics={haptics}>
        <VerbalGrid onPick={onPick} {...props} />
      </HapticsProvider>
    </ScaledText>,
  );
  const rows = [...utils.container.querySelectorAll('[data-grid-row]')].map((row) =>
    [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
  );
  const columns = [...utils.container.querySelectorAll<HTMLElement>('[data-grid-row]')].map(
    (row) => row.style.gridTemplateColumns,
  );
  return { haptics, onPick, rows, columns };
}

describe('VerbalGrid', () => {
  it.each([
    [
      'three columns',
      1,
      [
        ['ضعيف', 'وسط', 'جيد'],
        ['جيد جداً', 'ممتاز'],
      ],
      3,
    ],
    ['two at large text', 1.3, [['ضعيف', 'وسط'], ['جيد', 'جيد جداً'], ['ممتاز']], 2],
  ])('lays out the five words in %s', (_, scale, want, n) => {
    const { rows, columns } = grid({}, scale);
    // With five words and three columns, gridRows starts rows at 0 and 3; the second holds min(3,
    // 5 - 3) = 2 buttons.
    expect(rows).toEqual(want);
    // The set collapses equal templates, so one entry proves that a short last row keeps the full
    // column count. The component writes 0, which reads back as 0px.
    expect(new Set(columns)).toEqual(new Set([`repeat(${n}, minmax(0px, 1fr))`]));
  });

  it('puts the extra button after the five, in a cell of the same width', () => {
    const extra = <GradeButton key="x" label="غائب" color="#63788F" selected={false} onTap={() => {}} />;
    const { rows, columns } = grid({ extra });
    expect(rows).toEqual([
      ['ضعيف', 'وسط', 'جيد'],
      ['جيد جداً', 'ممتاز', 'غائب'],
    ]);
    expect(columns[0]).toBe(columns[1]);
  });

  it('is one button per word for screen readers, with its selected state', () => {
    grid({ selected: 'جيد جداً' });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['ضعيف', 'false'],
      ['وسط', 'false'],
      ['جيد', 'false'],
      ['جيد جداً', 'true'],
      ['ممتاز', 'false'],
    ]);
    const chosen = screen.getByRole('button', { name: 'جيد جداً' });
    expect(chosen.style.background).not.toBe('rgb(255, 255, 255)');
    expect(screen.getByRole('button', { name: 'جيد' }).style.background).toBe('rgb(255, 255, 255)');
  });

  // Selection is strict equality with the word, so one trailing space is enough to select nothing.
  it.each([['8'], ['جيد '], [null]])('selects nothing for %j', (selected) => {
    grid({ selected });
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual(
      [],
    );
  });

  it('calls onPick with the tapped word, again for the selected one, after a haptic', () => {
    const { onPick, haptics } = grid({ selected: 'ممتاز' });
    // The selected prop stays the same throughout, so the first and third taps both hit the chosen
    // word.
    fireEvent.click(screen.getByRole('button', { name: 'ممتاز' }));
    fireEvent.click(screen.getByRole('button', { name: 'ضعيف' }));
    fireEvent.click(screen.getByRole('button', { name: 'ممتاز' }));
    expect(onPick.mock.calls).toEqual([['ممتاز'], ['ضعيف'], ['ممتاز']]);
    expect(haptics.clicks).toBe(3);
  });
});
