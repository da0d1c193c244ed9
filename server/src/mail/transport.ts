import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { Encoder as Base64Encoder } from 'nodemailer/lib/base64';
import MailComposer from 'nodemailer/lib/mail-composer';
import { Encoder as QpEncoder } from 'nodemailer/lib/qp';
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
  const tree = node as unknown as PartNode;
  const raw = inMemory(tree) ? writeTree(tree, newline) : await node.build();
  return { raw, envelope: { from, to }, messageId: message.messageId, date: message.date };
}

/** The parts of the library's MIME tree that writing it needs. */
interface PartNode {
  content?: unknown;
  contentType?: string;
  childNodes: PartNode[];
  multipart?: string | false;
  boundary?: string;
  _raw: unknown;
  _transforms: unknown[];
  _processFuncs: unknown[];
  buildHeaders(): string;
  getTransferEncoding(): string | false;
}

/** Whether every part is text or bytes in hand: nothing to read from a stream, a file or a URL. */
function inMemory(node: PartNode): boolean {
  if (node._raw || node._transforms.length > 0 || node._processFuncs.length > 0) return false;
  const content = node.content;
  if (content !== undefined && content !== null && content !== '' && typeof content !== 'string' && !Buffer.isBuffer(content)) return false;
  return node.childNodes.every(inMemory);
}

/** What an encoder of the library makes of the whole content, without streaming it. */
function encodeAll(encoder: QpEncoder | Base64Encoder, content: Buffer): Buffer[] {
  const out: Buffer[] = [];
  const target = encoder as unknown as {
    push(chunk: Buffer | string, encoding?: BufferEncoding): boolean;
    _transform(chunk: Buffer, encoding: string, done: () => void): void;
    _flush(done: () => void): void;
  };
  target.push = (chunk, encoding) => {
    out.push(typeof chunk === 'string' ? Buffer.from(chunk, encoding ?? 'latin1') : chunk);
    return true;
  };
  target._transform(content, 'buffer', () => {});
  target._flush(() => {});
  return out;
}

/**
 * The message the library's own build would stream, written in one go: each part's
 * headers from the library, its content through the library's encoders, the boundaries,
 * the closing line break and the line ends exactly as its stream does them. Streaming a
 * message of a few KiB through its chain of streams cost more CPU than all the rest of
 * composing it, and its many short-lived objects outlived enough collections to fill the
 * mail thread's old heap. A tree with streamed or fetched content is left to the library.
 */
function writeTree(root: PartNode, newline: 'windows' | 'unix'): Buffer {
  const out: Buffer[] = [];
  const write = (node: PartNode) => {
    out.push(Buffer.from(`${node.buildHeaders()}\r\n\r\n`));
    // Asked after the headers, which hold the encoding they chose: the content is not scanned twice.
    const transferEncoding = node.getTransferEncoding();
    if (node.content) {
      const bytes = typeof node.content === 'string' ? Buffer.from(node.content) : (node.content as Buffer);
      if (transferEncoding === 'base64') out.push(...encodeAll(new Base64Encoder(), bytes));
      else if (transferEncoding === 'quoted-printable') {
        // Outside text a lone CR or LF is data, and the library encodes it as such.
        out.push(...encodeAll(new QpEncoder({ binary: !/^text\//i.test(node.contentType || '') }), bytes));
      } else out.push(bytes);
    }
    if (!node.multipart) return;
    node.childNodes.forEach((child, i) => {
      out.push(Buffer.from(`${i > 0 ? '\r\n' : ''}--${node.boundary}\r\n`));
      write(child);
    });
    out.push(Buffer.from(`\r\n--${node.boundary}--\r\n`));
  };
  write(root);
  let raw = Buffer.concat(out);
  // The library ends every message on a line break.
  const last = raw.length > 0 ? raw[raw.length - 1] : undefined;
  if (last !== 0x0a) raw = Buffer.concat([raw, Buffer.from(last === 0x0d ? '\n' : '\r\n')]);
  return newline === 'unix' ? unixLineEnds(raw) : windowsLineEnds(raw);
}

/** Every CR dropped, as the library's Unix line ends do. */
function unixLineEnds(raw: Buffer): Buffer {
  if (raw.indexOf(0x0d) < 0) return raw;
  const out = Buffer.allocUnsafe(raw.length);
  let to = 0;
  for (let i = 0; i < raw.length; i++) if (raw[i] !== 0x0d) out[to++] = raw[i];
  return out.subarray(0, to);
}

/** Every LF not after a CR given one, as the library's Windows line ends do. */
function windowsLineEnds(raw: Buffer): Buffer {
  let lone = 0;
  for (let i = 0; i < raw.length; i++) if (raw[i] === 0x0a && (i === 0 || raw[i - 1] !== 0x0d)) lone++;
  if (lone === 0) return raw;
  const out = Buffer.allocUnsafe(raw.length + lone);
  let to = 0;
  for (let i = 0; i < raw.length; i++) {
    if (raw[i] === 0x0a && (i === 0 || raw[i - 1] !== 0x0d)) out[to++] = 0x0d;
    out[to++] = raw[i];
  }
  return out;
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
