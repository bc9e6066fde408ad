/*
 * Checks the finance card through what a user sees and clicks: the texts and buttons on screen,
 * and the decision handed to onDecide. The first group renders a single DiffRow through the row
 * helper, which returns the spy to assert on. The second renders the whole FinancePanel with one
 * record, then again with a field held, to show how the headline and the rows follow.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FinanceComparison, RecordDetail, RecordGrade } from '#/api/models/registry.ts';
import type { FinanceDecision } from './finance_rules.ts';
import { DiffRow, FinancePanel } from './finance_widgets.tsx';

/**
 * Defaults to a differing field with one finance value; the fields passed in are spread last and
 * win, so an explicit null replaces the default registry value.
 */
const comparison = (m: Record<string, unknown>) =>
  FinanceComparison.fromJson({ state: 'differs', registry: 'x', finance: ['y'], ...m } as never);

/**
 * Renders the row and returns the onDecide spy, whose promise resolves at once.
 */
const row = (m: Record<string, unknown>, grades: RecordGrade[] = [], busy = false) => {
  const decide = vi.fn(async (_: FinanceDecision) => {});
  render(<DiffRow comparison={comparison(m)} grades={grades} onDecide={decide} busy={busy} />);
  return decide;
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled, not the disabled attribute; a button without it counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('a differing field', () => {
  it('of the name only keeps', () => {
    const decide = row({ field: 'name', registry: 'أحمد', finance: ['أحمد سامر'] });
    // Comparing the whole list of buttons proves that no adopt button appears, although a finance
    // value exists.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'اعتماد ما في الذاتية وتحديث المالية',
    ]);
    fireEvent.click(button('اعتماد ما في الذاتية وتحديث المالية'));
    expect(decide).toHaveBeenCalledWith({ field: 'name', use: 'keep' });
  });

  it('without a registry value shows a dash and cannot keep', () => {
    const decide = row({ field: 'address', registry: null, finance: ['حلب'] });
    expect(screen.getByText('في الذاتية: —')).toBeTruthy();
    // With no registry value there is nothing to keep, yet the finance side can still be adopted.
    expect(disabled('اعتماد ما في الذاتية وتحديث المالية')).toBe(true);
    fireEvent.click(button('اعتماد ما في المالية'));
    expect(decide).toHaveBeenCalledWith({ field: 'address', use: 'finance' });
  });

  it('with two finance values adopts either', () => {
    const decide = row({ field: 'gender', registry: 'M', finance: ['F', 'M'] });
    expect(screen.getByText('في المالية (الأول): أنثى')).toBeTruthy();
    expect(screen.getByText('في المالية (الثاني): ذكر')).toBeTruthy();
    // With two values each button names its value. F is at index 0 and sends 'finance'; M is at
    // index 1 and sends 'finance2'.
    fireEvent.click(button('اعتماد أنثى'));
    fireEvent.click(button('اعتماد ذكر'));
    expect(decide.mock.calls.map((c) => c[0].use)).toEqual(['finance', 'finance2']);
  });

  it('while busy hands on nothing', () => {
    const decide = row({ field: 'gender', registry: 'M', finance: ['F'] }, [], true);
    fireEvent.click(button('اعتماد ما في المالية'));
    expect(decide).not.toHaveBeenCalled();
  });

  it('of the grade goes out at once when no school grade with sections matches', async () => {
    // The name does match, since "الصف الثامن" folds to the same key as "الثامن"; it is the empty
    // section list that skips the question.
    const grades = [new RecordGrade({ id: '8', name: 'الثامن', sections: [] })];
    const decide = row({ field: 'grade', registry: 'السابع', finance: ['الصف الثامن'] }, grades);
    expect(button('اعتماد ما في الذاتية')).toBeTruthy();
    fireEvent.click(button('اعتماد ما في المالية'));
    await vi.waitFor(() => expect(decide).toHaveBeenCalledWith({ field: 'grade', use: 'finance' }));
  });

  it('of the grade asks for a section of the matching grade first', async () => {
    // Here the finance side writes "صف الثامن", the other prefix that folding removes, and the
    // grade has a section to offer.
    const grades = [
      new RecordGrade({ id: '8', name: 'الثامن', sections: [{ id: 'c8a', name: 'الثامن/أ', section: 'أ' }] }),
    ];
    const decide = row({ field: 'grade', registry: 'السابع', finance: ['صف الثامن'] }, grades);
    fireEvent.click(button('اعتماد ما في المالية'));
    expect(await screen.findByText('الشعبة في الثامن')).toBeTruthy();
    // Opening the sheet must not send anything yet; the decision goes out after the section is
    // tapped, carrying its id and not its letter.
    expect(decide).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByRole('button', { name: 'أ' }));
    await vi.waitFor(() =>
      expect(decide).toHaveBeenCalledWith({ field: 'grade', use: 'finance', classId: 'c8a' }),
    );
  });
});

describe('the finance card', () => {
  // One differing field, two that agree and one kept, so every part of the card has something to
  // show.
  const record = new RecordDetail({
    name: 'أحمد',
    fin: '1',
    values: {},
    flags: [],
    finance: { found: true, present: false },
    comparisons: [
      { field: 'phone', state: 'differs', registry: '+963944000001', finance: ['944000002'] },
      { field: 'gender', state: 'same', registry: 'M', finance: ['M'] },
      { field: 'address', state: 'same', registry: 'a', finance: ['a'] },
      { field: 'guardian', state: 'kept', registry: 'سامر', finance: ['سامر العلي'] },
    ],
    history: [],
    archived: false,
  } as never);

  it('lists what differs, agrees and was kept, and leaves held fields out', () => {
    const decide = vi.fn(async () => {});
    const { rerender } = render(
      <FinancePanel detail={record} grades={[]} onDecide={decide} busy={false} held={new Set()} />,
    );
    expect(screen.getByText('حقل يخالف المالية: اعتمد واحداً')).toBeTruthy();
    expect(screen.getByText('موجود في المالية، غير مثبت')).toBeTruthy();
    expect(screen.getByText('مطابق للمالية: الجنس، العنوان')).toBeTruthy();
    expect(screen.getByText('أُبقي وليّ الأمر كما في الذاتية (في المالية: سامر العلي).')).toBeTruthy();
    rerender(
      <FinancePanel detail={record} grades={[]} onDecide={decide} busy={false} held={new Set(['phone'])} />,
    );
    // Holding the phone leaves no differing field, so the headline changes to agreement although
    // the record itself is unchanged.
    expect(screen.getByText('المالية والذاتية متفقتان')).toBeTruthy();
    // The lookup by name needs exactly one match. It works here because the held phone row, which
    // had a button with the same label, is gone and the kept guardian's button remains.
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد ما في المالية' }));
    expect(decide).toHaveBeenCalledWith({ field: 'guardian', use: 'finance' });
  });
});
