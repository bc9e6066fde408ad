/*
 * Renders the date stepper alone and checks how its optional props change it: a missing `onNext`
 * disables that button, `onPick` makes the label a button, and `months` switches the wording from
 * days to months.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { palette } from '#/theme.ts';
import { DateStepper } from './date_stepper.tsx';

describe('the date stepper', () => {
  it('draws next grey and inert without its action, while previous stays active', () => {
    const previous = vi.fn();
    render(<DateStepper label="اليوم" onPrevious={previous} />);
    const next = screen.getByRole('button', { name: 'اليوم التالي' });
    expect((next as HTMLButtonElement).disabled).toBe(true);
    // The icon's stroke is checked as well, because the disabled attribute alone would not prove
    // the grey look.
    expect(next.querySelector('svg')?.getAttribute('stroke')).toBe(palette.line);
    fireEvent.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    expect(previous).toHaveBeenCalledOnce();
    // Without a pick action the label is plain text.
    expect(screen.queryByRole('button', { name: /اليوم$/ })).toBeNull();
  });

  it('words its buttons by month and opens the calendar from the label', () => {
    const pick = vi.fn();
    const next = vi.fn();
    const { rerender } = render(<DateStepper label="آذار 2026" onPrevious={() => {}} onNext={next} months />);
    expect((screen.getByRole('button', { name: 'الشهر السابق' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect(next).toHaveBeenCalledOnce();
    // Leaving out `months` returns to the day wording, and the label becomes clickable through
    // `onPick`.
    rerender(<DateStepper label="اليوم" onPrevious={() => {}} onPick={pick} />);
    // A string name must match in full, so the previous and next buttons, whose names merely begin
    // with this word, are not found.
    fireEvent.click(screen.getByRole('button', { name: 'اليوم' }));
    expect(pick).toHaveBeenCalledOnce();
  });
});
