/*
 * Compares a hand-written time formatter with Date's own output, which serves as the reference
 * throughout. Chosen edge cases come first, then a sweep over a long range, then inputs outside
 * the range the formatter handles itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isoTime } from '../../src/services/iso-time.ts';

const at = (text: string) => Date.parse(text);

test('writes what Date#toISOString writes, at the edges of days, months, leap years and centuries', () => {
  // -1 falls in 1969, which catches rounding toward zero. 2000 is a leap year but 1900 and 2100
  // are not, and .007 and .070 test the padding of milliseconds.
  const cases = [
    0,
    -1,
    1,
    999,
    at('2018-10-04T16:30:00.000Z'),
    at('2018-12-31T23:59:59.999Z'),
    at('2019-01-01T00:00:00.000Z'),
    at('2016-02-29T12:00:00.007Z'),
    at('2016-03-01T00:00:00.070Z'),
    at('2100-02-28T23:59:59.999Z'),
    at('2100-03-01T00:00:00.000Z'),
    at('2000-02-29T00:00:00.000Z'),
    at('1900-03-01T00:00:00.000Z'),
    at('1969-12-31T23:59:59.999Z'),
    at('1000-01-01T00:00:00.000Z'),
    at('9999-12-31T23:59:59.999Z'),
  ];
  for (const ms of cases) assert.equal(isoTime(ms), new Date(ms).toISOString(), String(ms));
});

test('agrees with Date#toISOString over four thousand years, step by uneven step', () => {
  // A fixed step that is not a whole number of days, hours or seconds reaches every month,
  // weekday and time of day across the range.
  const step = 37 * 86_400_000 + 3_600_000 * 5 + 60_000 * 7 + 1_013;
  // The step is 3,215,221,013 ms, a little over 37 days, so the sweep covers nearly nine thousand
  // years in about 88,000 instants.
  for (let ms = at('1000-01-01T00:00:00.000Z'); ms < at('9999-12-31T00:00:00.000Z'); ms += step) {
    const got = isoTime(ms);
    // The plain comparison keeps the assertion and its arguments out of the loop unless there is a
    // difference to report.
    if (got !== new Date(ms).toISOString()) assert.equal(got, new Date(ms).toISOString(), String(ms));
  }
});

test('leaves what it does not write itself to Date: years outside 1000-9999 and fractions of a millisecond', () => {
  // Date writes years above 9999 or below 0 with a sign and six digits, as in +010000. It cuts
  // fractions toward zero, so 1.5 becomes 1 ms and -0.5 becomes the epoch itself.
  for (const ms of [at('0999-12-31T23:59:59.999Z'), at('+010000-01-01T00:00:00.000Z'), at('-000001-06-01T00:00:00.000Z'), 1.5, -0.5]) {
    assert.equal(isoTime(ms), new Date(ms).toISOString(), String(ms));
  }
});
