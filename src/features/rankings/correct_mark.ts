// Reading the corrected mark: the whole field must be one decimal number, in Arabic or Western digits,
// with the Arabic decimal separator, a comma or a point.

import { normalizeDigits } from '#/util/arabic.ts';
import type { ErrorCodes } from '#/widgets/ui.ts';
import { _mark } from './ranking_screens.ts';

const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed mark, or null when the text is not a number as a whole ("7abc", "", "."). */
export function _value(text: string): number | null {
  const plain = normalizeDigits(text.trim()).replace(/[٫,]/g, '.');
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

export const _valid = (value: number | null, max: number): value is number =>
  value !== null && value >= 0 && value <= max;

/** The field's error: only once something is typed that is no mark between 0 and the full mark. */
export const fieldError = (text: string, max: number): string | null =>
  text.trim() === '' || _valid(_value(text), max) ? null : `اكتب علامة بين 0 و${_mark(max)}`;

/** The button saves a valid mark that differs from the recorded one; the keyboard's done needs only a valid one. */
export const saveEnabled = (text: string, max: number, recorded: number): boolean => {
  const value = _value(text);
  return _valid(value, max) && value !== recorded;
};

export const correctErrors: ErrorCodes = {
  score_above_max: 'العلامة أعلى من العلامة الكاملة',
  student_not_in_class: 'الطالب لم يعد في هذه الشعبة',
  entry_changed: 'تغيّر هذا الإدخال، أعد فتح الصفحة',
};
