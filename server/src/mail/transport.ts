import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { ComposedMessage } from './messages.ts';

/** A message as the bytes that go out, and who they go to. */
export interface BuiltMessage {
  raw: Buffer;
  envelope: { from: string; to: string[] };
  messageId: string;
  date: Date;
}

/**
 * Writes the MIME message once, into memory. Handing the mail server one finished
 * buffer costs about half the CPU of letting the SMTP client stream the MIME tree
 * to the socket piece by piece, and the files get exactly the same bytes.
 */
export async function buildMessage(message: ComposedMessage, newline: 'windows' | 'unix' = 'windows'): Promise<BuiltMessage> {
  const node = new MailComposer({ ...message, newline }).compile();
  const { from, to } = node.getEnvelope();
  if (!from || to.length === 0) throw new Error('message without sender or recipient');
  return { raw: await node.build(), envelope: { from, to }, messageId: message.messageId, date: message.date };
}

export interface Transport {
  /** Resolves once the receiving side has taken the message; rejects otherwise. */
  send(message: BuiltMessage, rowId: number): Promise<void>;
  /** How messages must be built for this transport. */
  newline: 'windows' | 'unix';
  close(): void;
  describe(): string;
}

export interface SmtpOptions {
  url: string;
  timeoutMs: number;
  maxConnections: number;
}

/**
 * Pooled connections left idle this long are closed. Mail servers drop idle connections
 * on their own timers; a message written into one the server is just closing may be
 * taken by the server and still look failed to us, and then go out a second time.
 */
const IDLE_CLOSE_MS = 5_000;

export function smtpTransport(options: SmtpOptions): Transport {
  const open = () =>
    nodemailer.createTransport({
      url: options.url,
      pool: true,
      maxConnections: options.maxConnections,
      maxMessages: 500,
      connectionTimeout: options.timeoutMs,
      greetingTimeout: options.timeoutMs,
      socketTimeout: options.timeoutMs,
      // A plain smtp:// URL still upgrades with STARTTLS whenever the server offers it.
    } as Parameters<typeof nodemailer.createTransport>[0]);
  let transporter: ReturnType<typeof open> | undefined;
  let sending = 0;
  let idle: NodeJS.Timeout | undefined;
  const target = new URL(options.url);
  return {
    newline: 'windows',
    async send(message) {
      clearTimeout(idle);
      sending++;
      try {
        transporter ??= open();
        await transporter.sendMail({ raw: message.raw, envelope: message.envelope, messageId: message.messageId });
      } finally {
        if (--sending === 0) {
          idle = setTimeout(() => {
            if (sending > 0) return;
            transporter?.close();
            transporter = undefined;
          }, IDLE_CLOSE_MS);
          idle.unref();
        }
      }
    },
    close() {
      clearTimeout(idle);
      transporter?.close();
      transporter = undefined;
    },
    describe() {
      // Host and port only: the URL may carry a password.
      return `SMTP ${target.hostname}:${target.port || (target.protocol === 'smtps:' ? 465 : 587)}`;
    },
  };
}

/**
 * The mail server's reply when it refused a message for good: a 5xx answer to its
 * recipient or to the message itself. Anything else is worth another try: a 4xx, no
 * answer, a dropped line, and a 5xx to what this server says of itself (its log-in,
 * its sender address), which is a setting to mend here and not the recipient's fault.
 */
export function permanentRefusal(err: unknown): string | undefined {
  const e = (err ?? {}) as { responseCode?: number; command?: string; response?: string; message?: string };
  if (typeof e.responseCode !== 'number' || e.responseCode < 500 || e.responseCode > 599 || e.responseCode === 503) return undefined;
  if (e.command !== 'RCPT TO' && e.command !== 'DATA') return undefined;
  return (e.response || e.message || String(e.responseCode)).trim();
}

/**
 * Writes each message as an .eml file a mail program opens. The name comes from
 * the outbox row, so a message written again after a crash replaces its file.
 */
export function fileTransport(dir: string): Transport {
  let made = false;
  return {
    newline: 'unix',
    // Written straight from this thread: a file of a few KiB takes less than a hop to the
    // shared I/O pool and back, and the pool's threads, unlike the mail threads, run at the
    // priority of requests.
    async send(message, rowId) {
      const stamp = message.date.toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${String(rowId).padStart(6, '0')}.eml`);
      const temp = `${file}.tmp`;
      if (!made) {
        fs.mkdirSync(dir, { recursive: true });
        made = true;
      }
      try {
        fs.writeFileSync(temp, message.raw);
      } catch (err) {
        // The folder was taken away meanwhile: made again, as on the first message.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(temp, message.raw);
      }
      fs.renameSync(temp, file);
    },
    close() {},
    describe() {
      return `.eml files in ${dir}`;
    },
  };
}
