import assert from 'node:assert/strict';
import { test } from 'node:test';
import { memoryPasswordAttempts } from '../../src/security/attempts.ts';

const takeAll = async (store: ReturnType<typeof memoryPasswordAttempts>, key: string, n: number) => {
  const taken: boolean[] = [];
  for (let i = 0; i < n; i++) taken.push(await store.take(key));
  return taken;
};

test('attempts run out per key, come back when the window ends or on a reset', async () => {
  const store = memoryPasswordAttempts(3, 80);
  assert.deepEqual(await takeAll(store, 'ana@example.com', 5), [true, true, true, false, false]);
  assert.deepEqual(await takeAll(store, 'luis@example.com', 1), [true]);

  await store.reset('ana@example.com');
  assert.deepEqual(await takeAll(store, 'ana@example.com', 4), [true, true, true, false]);

  await new Promise((resolve) => setTimeout(resolve, 120));
  assert.deepEqual(await takeAll(store, 'ana@example.com', 4), [true, true, true, false]);
});
