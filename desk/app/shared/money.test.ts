/*
 * Fixes how the desk reads typed amounts into whole cents, writes them back, and shows money,
 * dates and times in the congress's zone.
 */
import { centsFromText, centsInputText, centsMoneyText, congressToday, timeText } from './money';

describe('amounts typed at the desk', () => {
  it.each<[string, number | null]>([
    ['4000', 400000],
    ['4,000.50', 400050],
    ['$ 5860.5', 586050],
    ['0.01', 1],
    ['12,345,678.90', 1234567890],
    ['0', null],
    ['-40', null],
    ['4.005', null],
    ['4,00', null],
    ['40,00.00', null],
    ['cuatro mil', null],
    ['', null],
  ])('%s', (text, cents) => {
    // Commas count only before groups of three digits, so '4,00' is refused rather than read as
    // 400 or 4.00.
    expect(centsFromText(text)).toBe(cents);
  });

  it('proposes a balance as it would be typed, and shows cents as the app writes money', () => {
    expect(centsInputText(586000)).toBe('5860.00');
    // The sign is dropped: -14005 becomes 14005, then 140 units and 05 cents, padded to two
    // digits.
    expect(centsInputText(-14005)).toBe('140.05');
    expect(centsFromText(centsInputText(586005))).toBe(586005);
    // Unlike the input text, the displayed amount keeps its sign.
    expect(centsMoneyText(-14000, 1)).toBe('-$140.00 MN');
  });

  it('takes the day in the congress’s zone, not the browser’s', () => {
    // 06:30 UTC on 15 September is still the 14th in Tijuana (UTC−7 in summer).
    expect(congressToday(Date.UTC(2018, 8, 15, 6, 30))).toBe('2018-09-14');
    // The door's way of writing times: "8:00 a.m.", no leading zero.
    expect(timeText('2018-10-04T15:00:00.000Z')).toMatch(/^8:00\sa\.\s?m\.$/);
  });
});
