import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ComposedMessage } from './messages.ts';

export interface Transport {
  /** Resolves once the receiving side has taken the message; rejects otherwise. */
  send(message: ComposedMessage, rowId: number): Promise<void>;
  close(): void;
  describe(): string;
}

export interface SmtpOptions {
  url: string;
  timeoutMs: number;
  maxConnections: number;
}

export function smtpTransport(options: SmtpOptions): Transport {
  const transporter = nodemailer.createTransport({
    url: options.url,
    pool: true,
    maxConnections: options.maxConnections,
    maxMessages: 500,
    connectionTimeout: options.timeoutMs,
    greetingTimeout: options.timeoutMs,
    socketTimeout: options.timeoutMs,
    // A plain smtp:// URL still upgrades with STARTTLS whenever the server offers it.
  } as Parameters<typeof nodemailer.createTransport>[0]);
  const target = new URL(options.url);
  return {
    async send(message) {
      await transporter.sendMail(message);
    },
    close() {
      transporter.close();
    },
    describe() {
      // Host and port only: the URL may carry a password.
      return `SMTP ${target.hostname}:${target.port || (target.protocol === 'smtps:' ? 465 : 587)}`;
    },
  };
}

/**
 * Writes each message as an .eml file a mail program opens. The name comes from
 * the outbox row, so a message written again after a crash replaces its file.
 */
export function fileTransport(dir: string): Transport {
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message, rowId) {
      const info = (await builder.sendMail(message)) as unknown as { message: Buffer };
      await fs.mkdir(dir, { recursive: true });
      const stamp = message.date.toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${String(rowId).padStart(6, '0')}.eml`);
      const temp = `${file}.tmp`;
      await fs.writeFile(temp, info.message);
      await fs.rename(temp, file);
    },
    close() {},
    describe() {
      return `.eml files in ${dir}`;
    },
  };
}
