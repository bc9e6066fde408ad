/*
 * Drives the text edit sheet through its input, its save button and the Enter key, and checks what
 * it hands to onDone. The two tests cover the required rule and the numeric filter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EditSheet } from './record_edit_sheets.tsx';

const sheet = (props: { initial?: string; numeric?: boolean; required?: boolean } = {}) => {
  const done = vi.fn();
  render(
    <EditSheet
      label="الاسم"
      initial={props.initial ?? ''}
      numeric={props.numeric ?? false}
      required={props.required ?? false}
      onDone={done}
    />,
  );
  return {
    done,
    input: screen.getByLabelText('الاسم') as HTMLInputElement,
    save: screen.getByRole('button', { name: 'حفظ' }),
  };
};

describe('the edit sheet', () => {
  it('keeps a required field from being saved empty, by button or done key', () => {
    const { done, input, save } = sheet({ initial: 'أحمد', required: true });
    expect(screen.getByText('لا يُترك فارغاً')).toBeTruthy();
    fireEvent.change(input, { target: { value: '  ' } });
    expect(screen.getByText('الاسم لا يُترك فارغاً: اكتبه ثم احفظ.')).toBeTruthy();
    // aria-disabled announces the state but doesn't block events by itself, so Enter and a click
    // are both tried below.
    expect(save.getAttribute('aria-disabled')).toBe('true');
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(save);
    expect(done).not.toHaveBeenCalled();
    // The surrounding spaces are trimmed before the value is handed over.
    fireEvent.change(input, { target: { value: ' سامر ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(done).toHaveBeenCalledWith({ value: 'سامر' });
  });

  it('lets a numeric field hold digits, plus and spaces only, left to right', () => {
    const { done, input, save } = sheet({ numeric: true, initial: '0944' });
    expect([input.dir, input.inputMode]).toEqual(['ltr', 'tel']);
    // The letter and the hyphen are dropped, while the plus, the space and the Arabic-Indic digits
    // stay.
    fireEvent.change(input, { target: { value: '+963 9x٤٤-' } });
    expect(input.value).toBe('+963 9٤٤');
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.click(save);
    // An emptied optional field is reported as an object without a value; null is kept for a
    // dismissed sheet.
    expect(done).toHaveBeenCalledWith({});
  });
});
