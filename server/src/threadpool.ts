import os from 'node:os';

// Imported first by main.ts: libuv reads this once, when its pool first starts.
// argon2 hashing runs there, one thread per hash: with as many threads as cores
// a burst of log-ins uses every core the process may run on, and no more threads
// than that, since CPU-bound hashes beyond the cores only take turns on them,
// each pushing the others' memory out of the caches (two cores hashed about a
// tenth more passwords a second with two threads than with four).
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(Math.max(os.availableParallelism(), 2), 64));
}
