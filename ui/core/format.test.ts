/*
 * Checks the Ukrainian plural choice at its boundaries, where 11 to 14 override the last digit,
 * and the count-and-word text built on it.
 */
import { describe, expect, it } from 'vitest';
import { counted, plural, type PluralForms } from './format';

const SALES: PluralForms = ['продаж', 'продажі', 'продажів'];

describe('Ukrainian plural forms', () => {
  it.each([
    [0, 'продажів'], [1, 'продаж'], [2, 'продажі'], [4, 'продажі'], [5, 'продажів'],
    [11, 'продажів'], [12, 'продажів'], [14, 'продажів'], [20, 'продажів'], [21, 'продаж'],
    [22, 'продажі'], [25, 'продажів'], [101, 'продаж'], [111, 'продажів'], [112, 'продажів'], [1004, 'продажі'],
    ['3', 'продажі'], [2.5, 'продажів'],
  ])('%s → %s', (n, word) => {
    // 111 leaves 11 after % 100, so it takes the third form although its last digit is 1.
    expect(plural(n, SALES)).toBe(word);
  });

  it('puts the count before its word', () => {
    expect([1, 3, 12].map((n) => counted(n, SALES))).toEqual(['1 продаж', '3 продажі', '12 продажів']);
  });
});
