/*
 * Checks that ids from `newMessageId` sort as plain strings in time order across four decades, and
 * differ when the clock stands still.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newMessageId } from '../../src/mail/queue.ts';

test('Message-IDs sort in the order they were made, and never repeat within one millisecond', () => {
  // Across a change of the time's leading digit, and decades apart.
  const times = [Date.UTC(2018, 9, 1), Date.UTC(2018, 9, 1) + 1, Date.UTC(2026, 11, 24, 23, 59), Date.UTC(2040, 0, 1), Date.UTC(2058, 11, 31)];
  const made = times.map((t) => newMessageId('congreso.example', t));
  assert.deepEqual([...made].sort(), made);
  // The first part must keep its eight characters: with varying widths, string order would stop
  // following the time.
  for (const id of made) assert.match(id, /^<[0-9a-z]{8}\.[A-Za-z0-9_-]{22}@congreso\.example>$/);

  const sameMoment = Array.from({ length: 2_000 }, () => newMessageId('congreso.example', times[2]));
  assert.equal(new Set(sameMoment).size, sameMoment.length);
});
