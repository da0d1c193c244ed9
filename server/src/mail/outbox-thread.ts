// Composes and sends messages on threads of their own: a message costs milliseconds
// of CPU (the QR picture, MIME, base64), which must never hold up requests. A
// thread never touches the database; the sender on the main thread claims rows,
// hands them over and records what this thread reports back.
import fs from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import type { MailSettings } from '../config.ts';
import type { OutboxRow } from '../db/outbox.ts';
import { compose, type Extras } from './messages.ts';
import { describeError, tooLateToSend, type Delivery } from './sender.ts';
import { buildMessage, fileTransport, permanentRefusal, smtpTransport } from './transport.ts';

export interface ThreadData {
  outboxDir: string;
  settings: MailSettings;
  /** This thread's share of the SMTP connections. */
  smtpConnections: number;
}

/** Lower than requests, far from the lowest: the outbox still moves under a long peak. */
const MAIL_NICE = 10;

export type ToThread = { type: 'deliver'; id: number; row: OutboxRow; extras: Extras } | { type: 'stop' };
export type FromThread = { type: 'delivered'; id: number; delivery: Delivery } | { type: 'ready'; transport: string };

const { outboxDir, settings, smtpConnections } = workerData as ThreadData;

// Mail can wait a moment, requests cannot: when the cores are all busy, the request
// thread and the password hashing get them first, and the outbox catches up after.
// On Linux a thread has its own nice value, so this lowers only this thread; where
// that is not allowed, the thread just runs at the usual priority.
try {
  os.setPriority(MAIL_NICE);
} catch {
  // Not permitted here.
}
const port = parentPort!;
const transport = settings.smtpUrl
  ? smtpTransport({ url: settings.smtpUrl, timeoutMs: settings.sendTimeoutMs, maxConnections: smtpConnections })
  : fileTransport(outboxDir);

/** This thread's time on a core and waiting for one so far, in ns (Linux; undefined elsewhere). */
function schedstat(): [number, number] | undefined {
  try {
    const [onCpu, waiting] = fs.readFileSync('/proc/thread-self/schedstat', 'latin1').split(' ');
    return [Number(onCpu), Number(waiting)];
  } catch {
    return undefined;
  }
}

/** How long the thread looks back to tell whether the cores are taken. */
const CONTENTION_WINDOW_MS = 50;
/** The pause before the next message while they are. */
const CONTENDED_PAUSE_MS = 10;

let sampled = { at: performance.now(), stat: schedstat() };
let contended = false;
/** Messages are composed one at a time, each after its turn's pause if any. */
let turn = Promise.resolve();

/**
 * While the cores are taken (this thread waited for one longer than it ran on one), the
 * next message waits a moment. Its lower priority alone does not hold the outbox back:
 * the thread runs in every gap the password hashes leave, and the faster it writes, the
 * more each of its messages costs the request thread (claiming, looking up, recording).
 * After a peak, with the cores free again, it writes as fast as it can.
 */
function pace(): Promise<void> {
  const now = performance.now();
  if (now - sampled.at >= CONTENTION_WINDOW_MS) {
    const stat = schedstat();
    if (stat && sampled.stat) contended = stat[1] - sampled.stat[1] > stat[0] - sampled.stat[0];
    sampled = { at: now, stat };
  }
  return contended ? new Promise((resolve) => setTimeout(resolve, CONTENDED_PAUSE_MS)) : Promise.resolve();
}

async function deliver(row: OutboxRow, extras: Extras): Promise<Delivery> {
  let message;
  const mine = turn.then(pace);
  turn = mine;
  await mine;
  try {
    message = await buildMessage(await compose(row, extras, settings), transport.newline);
  } catch (err) {
    // A row that cannot be written never will be; trying again would not help.
    return { result: 'dropped', reason: `no se pudo componer: ${describeError(err)}` };
  }
  // Connecting, the greeting and the reply to the data may each take the timeout.
  if (tooLateToSend(row, settings.sendTimeoutMs * 3)) return { result: 'late' };
  try {
    await transport.send(message, row.id);
    return { result: 'sent' };
  } catch (err) {
    const reply = permanentRefusal(err);
    return reply === undefined ? { result: 'failed', error: describeError(err) } : { result: 'refused', reply };
  }
}

port.on('message', (message: ToThread) => {
  if (message.type === 'deliver') {
    void deliver(message.row, message.extras).then((delivery) =>
      port.postMessage({ type: 'delivered', id: message.id, delivery } satisfies FromThread),
    );
  } else if (message.type === 'stop') {
    transport.close();
    port.close();
  }
});
port.postMessage({ type: 'ready', transport: transport.describe() } satisfies FromThread);
