// Who holds an outbox claim. A process that dies with messages in hand leaves its
// claims behind; whoever can tell it is gone takes them back at once instead of
// waiting for their lease. A process on the same machine asks the kernel; one on
// another machine goes by the heartbeat, which stops with the process.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import type { SenderRecord } from '../db/outbox.ts';

/** How often a process holding claims says it is alive. */
export const HEARTBEAT_MS = 1_000;
/** A process silent this long is taken for dead, wherever it runs. */
export const STALE_MS = 5_000;

/**
 * The machine and process namespace this process runs in: two processes with the same
 * value see each other's process ids. '' where that cannot be known (not Linux), and
 * then only the heartbeat counts.
 */
export function hostKey(): string {
  try {
    const boot = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const namespace = fs.readlinkSync('/proc/self/ns/pid');
    return `${os.hostname()}|${boot}|${namespace}`;
  } catch {
    return '';
  }
}

/** This process as a claim owner; a new name on every start, so a restart is a new owner. */
export function thisSender(): SenderRecord {
  return { owner: `${process.pid}.${crypto.randomBytes(9).toString('base64url')}`, host: hostKey(), pid: process.pid, heartbeatAt: 0 };
}

/** Whether a process of this machine still runs (a zombie, killed but not yet reaped, does not). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    // Someone else's process: it exists.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** The owners among `senders` that are gone, as far as `me` can tell at `now`. */
export function deadOwners(
  senders: SenderRecord[],
  me: SenderRecord,
  now: number,
  alive: (pid: number) => boolean = processAlive,
  staleMs = STALE_MS,
): string[] {
  return senders
    .filter((s) => {
      if (s.owner === me.owner) return false;
      if (s.heartbeatAt < now - staleMs) return true;
      if (me.host === '' || s.host !== me.host) return false;
      // The same process id as ours, under another name: an earlier run of this process (a container's pid 1).
      return s.pid === me.pid || !alive(s.pid);
    })
    .map((s) => s.owner);
}
