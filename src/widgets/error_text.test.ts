/*
 * Checks which text errorText picks for each kind of thrown value, with and without a screen's own
 * table. The rows pin the order of precedence: the table first, then the built-in codes, then
 * status 403, then the general text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception.ts';
import {
  errorText,
  forbiddenText,
  genericErrorText,
  networkErrorText,
  rateLimitedText,
} from './error_text.ts';

/**
 * The `error` entry is a trap for values that are not an ApiException: a TypeError or a bare text
 * must get the general text and never this one.
 */
const table = { not_found: 'حُذفت هذه المشاركة.', forbidden_class: 'ليست شعبتك.', error: 'نص الجدول' };
const ownNetwork = { network: 'لم يصل الطلب.' };

describe('errorText', () => {
  // The `constructor` row guards the own-key check: a plain lookup would find the member every
  // object inherits and return a function instead of a text.
  it.each([
    ['network', new ApiException(0, 'network'), {}, networkErrorText],
    ['network, the screen has its own', new ApiException(0, 'network'), ownNetwork, 'لم يصل الطلب.'],
    ['rate limited', new ApiException(429, 'rate_limited'), {}, rateLimitedText],
    ['rate limited, table without it', new ApiException(429, 'rate_limited'), table, rateLimitedText],
    ['403 with a code the table lacks', new ApiException(403, 'forbidden'), table, forbiddenText],
    ['403 with a code the table holds', new ApiException(403, 'forbidden_class'), table, 'ليست شعبتك.'],
    ['a code of the table', new ApiException(404, 'not_found'), table, 'حُذفت هذه المشاركة.'],
    ['another status', new ApiException(500, 'error'), {}, genericErrorText],
    ['an unknown code', new ApiException(409, 'conflict'), table, genericErrorText],
    ['a parse error, whatever the table holds', new TypeError('bad member'), table, genericErrorText],
    ['a thrown text', 'boom', table, genericErrorText],
    ['nothing at all', undefined, {}, genericErrorText],
    ['a code named like an object member', new ApiException(400, 'constructor'), table, genericErrorText],
  ])('%s', (_, error, codes, want) => {
    expect(errorText(error, codes)).toBe(want);
  });

  // Covers the default empty table, where an unknown code with status 403 still gets the forbidden
  // text.
  it('works without a table', () => {
    expect(errorText(new ApiException(403, 'x'))).toBe(forbiddenText);
  });
});
