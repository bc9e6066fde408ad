/*
 * Pins the text rules behind the code field as tables of input and output: reading digits, showing
 * a phone number, Arabic count wording and the school card intro. The functions are pure, so no
 * rendering or fake services are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  cardCodeIntroParts,
  digitsLabel,
  digitsOf,
  localPhone,
  resendLabel,
  typedCode,
} from './code_entry_rules.ts';

describe('digits and phone numbers', () => {
  it.each([
    ['0944 123 456', '0944123456'],
    ['٠٩٤٤-١٢٣-٤٥٦', '0944123456'],
    ['+963 (944) 123.456', '963944123456'],
    ['teacher', ''],
    ['۰۹', ''], // Eastern Arabic-Indic digits are not the app's input
  ])('digitsOf(%j) is %j', (text, digits) => {
    expect(digitsOf(text)).toBe(digits);
  });

  // Grouping needs exactly ten digits once 963 has become 0; otherwise the original text comes
  // back with its spaces and plus, not its bare digits.
  it.each([
    ['+963 944 123 456', '0944 123 456'],
    ['0944123456', '0944 123 456'],
    ['٠٩٤٤١٢٣٤٥٦', '0944 123 456'],
    ['944 123 456', '944 123 456'], // nine digits: as given
    ['+44 7700 900123', '+44 7700 900123'],
    ['teacher', 'teacher'],
  ])('localPhone(%j) is %j', (text, shown) => {
    expect(localPhone(text)).toBe(shown);
  });

  // The room above the length matters: cut at 6, an overlong entry would look complete and be
  // submitted.
  it('a typed code keeps digits only, Arabic-Indic ones as ASCII, at most four over the length', () => {
    expect(typedCode('١٢٣٤٥٦', 6)).toBe('123456');
    expect(typedCode('12a 3', 6)).toBe('123');
    expect(typedCode('12345678901234', 6)).toBe('1234567890');
  });
});

describe('counted nouns', () => {
  // One and two have words of their own without a numeral, 5 takes the plural and 60 the singular
  // form; 0 switches to the ready wording.
  it.each([
    [60, 'إرسال الرمز مرة أخرى بعد 60 ثانيةً'],
    [5, 'إرسال الرمز مرة أخرى بعد 5 ثوانٍ'],
    [2, 'إرسال الرمز مرة أخرى بعد ثانيتين'],
    [1, 'إرسال الرمز مرة أخرى بعد ثانية واحدة'],
    [0, 'أرسل الرمز مرة أخرى'],
  ])('the resend button after %i seconds reads %j', (seconds, text) => {
    expect(resendLabel(seconds)).toBe(text);
  });

  it.each([
    [6, '6 أرقام'],
    [4, '4 أرقام'],
    [2, 'رقمين'],
    [12, '12 رقماً'],
  ])('a code of %i digits is %j', (n, text) => {
    expect(digitsLabel(n)).toBe(text);
  });
});

describe('the intro of a code sent for a school card', () => {
  it.each([
    [
      true,
      {
        before: 'أرسلنا رمزاً إلى رقم العائلة المنتهي بـ ',
        hint: '56',
        after: '. إن لم يكن ذلك الهاتف معكم فاطلبوا الرمز من صاحبه.',
      },
    ],
    [false, { before: 'أرسلنا رمزاً إلى الرقم المنتهي بـ ', hint: '56', after: '.' }],
  ])('to the family: %s', (toFamily, parts) => {
    expect(cardCodeIntroParts({ toFamily, hint: '56' })).toEqual(parts);
  });
});
