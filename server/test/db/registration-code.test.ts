import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newRegistrationCode } from '../../src/db/registrations.ts';

test('registration codes are UUIDs that sort by when they were made and never repeat within one millisecond', () => {
  const times = [Date.UTC(2018, 9, 1), Date.UTC(2018, 9, 1) + 1, Date.UTC(2026, 11, 24, 23, 59), Date.UTC(2089, 0, 1)];
  const made = times.map((t) => newRegistrationCode(t));
  assert.deepEqual([...made].sort(), made);
  // Version 7, RFC variant: what any UUID parser accepts.
  for (const code of made) assert.match(code, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.equal(parseInt(made[2].replace(/-/g, '').slice(0, 12), 16), times[2]);

  const sameMoment = Array.from({ length: 2_000 }, () => newRegistrationCode(times[1]));
  assert.equal(new Set(sameMoment).size, sameMoment.length);
  // The random part differs in every bit position across them: nothing but the time is fixed.
  const randomHex = sameMoment.map((c) => c.replace(/-/g, '').slice(13));
  for (let i = 0; i < randomHex[0].length; i++) {
    if (i === 3) continue; // the variant's two bits share this digit
    assert.ok(new Set(randomHex.map((h) => h[i])).size > 8, `digit ${i}`);
  }
});
