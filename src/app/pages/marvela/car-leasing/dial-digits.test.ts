/*
 * Checks that dialDigits drops punctuation, spaces, letters and the plus sign, yet keeps country
 * code and extension digits.
 */
import { dialDigits } from './dial-digits';

describe('dialDigits', () => {
  it.each([
    ['(664) 555-0170', '6645550170'],
    ['(664) 555-0189', '6645550189'],
    ['664 555 0142', '6645550142'],
    ['+52 (664) 555-0101 ext. 2', '5266455501012'],
  ])('%s dials %s', (shown, dialled) => {
    expect(dialDigits(shown)).toBe(dialled);
  });
});
