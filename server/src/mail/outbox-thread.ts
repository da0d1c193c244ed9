// The mail sender's own thread: composing a message (a QR picture, MIME, base64)
// costs milliseconds of CPU each, which must never queue behind or ahead of
// requests. It talks to the database through its own connection.
import { parentPort, workerData } from 'node:worker_threads';
import type { MailSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { outboxRepository } from '../db/outbox.ts';
import { passwordResetsRepository } from '../db/password-resets.ts';
import { loadLinkKey } from '../security/link-tokens.ts';
import { outboxSender, type Log } from './sender.ts';
import { fileTransport, smtpTransport } from './transport.ts';

export interface ThreadData {
  databasePath: string;
  outboxDir: string;
  settings: MailSettings;
}

const { databasePath, outboxDir, settings } = workerData as ThreadData;
const port = parentPort!;
const log: Log = (level, msg, extra) => port.postMessage({ type: 'log', level, msg, extra });

const db = openDatabase(databasePath);
const transport = settings.smtpUrl
  ? smtpTransport({ url: settings.smtpUrl, timeoutMs: settings.sendTimeoutMs, maxConnections: 5 })
  : fileTransport(outboxDir);
const sender = outboxSender({
  outbox: outboxRepository(db),
  transport,
  context: {
    settings,
    resets: passwordResetsRepository(db),
    linkKey: loadLinkKey(databasePath),
    now: Date.now,
  },
  retryBaseMs: settings.retryBaseMs,
  // Connect, greet, and each of the few replies of one message may each take the timeout.
  leaseMs: settings.sendTimeoutMs * 6,
  log,
});

port.on('message', (message) => {
  if (message === 'wake') sender.wake();
  if (message === 'stop') {
    void sender
      .stop()
      .then(() => db.close())
      .finally(() => port.close());
  }
});

await sender.start();
port.postMessage({ type: 'ready', transport: transport.describe() });
