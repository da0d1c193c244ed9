import os from 'node:os';

// Imported first by main.ts: libuv reads this once, when its pool first starts.
// argon2 hashing runs there, and the default of 4 threads would queue log-ins
// while most cores sit idle.
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(Math.max(os.availableParallelism(), 4), 64));
}
