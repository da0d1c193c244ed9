import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { settleMemory } from '../settle-memory.ts';

// Runs WAL checkpoints on its own connection and thread, so the fsyncs they do
// never stall the request thread (SQLite would otherwise run them inside
// whichever COMMIT crosses the threshold).
const { file, intervalMs } = workerData as { file: string; intervalMs: number };
const db = new DatabaseSync(file, { timeout: 5000 });
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');

const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch {
    // Busy or closing; the next tick tries again.
  }
}, intervalMs);

// What starting the thread left behind goes back to the system.
setTimeout(settleMemory, 500).unref();

parentPort!.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort!.close();
});
