import v8 from 'node:v8';
import vm from 'node:vm';

/**
 * Start-up allocates in a burst (module sources, route schemas, a warm-up's rows, the young
 * generation grown to take them) and leaves nearly all of it behind as garbage. V8 gives such
 * pages back only after a memory-reducing collection, which nothing asks for in a server: an
 * idle process would hold memory it no longer uses until its first busy spell (some 20 MiB on
 * the request thread, 2 MiB on each database thread). One such collection, once a thread has
 * started, takes a few tens of milliseconds at most, on that thread. Where the collector
 * cannot be reached, the thread simply keeps those pages.
 */
export function settleMemory(): void {
  try {
    // The flag is the process's, shared by its threads: it is only ever switched on.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as (options?: object) => void;
    gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  } catch {
    // Nothing lost but the pages.
  }
}
