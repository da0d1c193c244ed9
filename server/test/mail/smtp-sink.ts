// A real SMTP server inside the test process. It records every message it
// accepted (after its 250 reply) and can misbehave on purpose.
import net from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

export type Fault = 'none' | 'tempfail' | 'permfail' | 'drop' | 'slow' | 'hold';

export interface Received {
  rcpt: string[];
  mail: ParsedMail;
  raw: Buffer;
}

export interface Sink {
  port: number;
  url: string;
  received: Received[];
  /** DATA commands seen, accepted or not. */
  attempts: number;
  /** Messages answered with 250 (they reach `received` once parsed). */
  accepted: number;
  /** How the next `count` messages are treated (then back to accepting). */
  misbehave(fault: Fault, count?: number, delayMs?: number): void;
  /**
   * Answers `code` to RCPT TO for `address` (or to MAIL FROM, with `from`), the next
   * `count` times; then accepts it again.
   */
  refuse(address: string | { from: true }, code: number, text: string, count?: number): void;
  /** Ends a `hold`: held messages whose client is still there are accepted, the others were never accepted. */
  release(): void;
  /** Held messages whose client is still connected. */
  heldOpen(): number;
  /** The recipients of those messages. */
  heldRecipients(): string[];
  listen(): Promise<void>;
  close(): Promise<void>;
  waitFor(predicate: (received: Received[]) => boolean, timeoutMs?: number, what?: string): Promise<void>;
  byMessageId(): Map<string, number>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** `listen: false` gives the port without listening on it yet: a refused connection. */
export async function smtpSink(options: { listen?: boolean } = {}): Promise<Sink> {
  const port = await freePort();
  const received: Received[] = [];
  let fault: Fault = 'none';
  let remaining = 0;
  let delayMs = 0;
  const closed = new Set<string>();
  const held: { session: SMTPServerSession; accept: () => void }[] = [];
  const refusals = new Map<string, { code: number; text: string; count: number }>();
  const refusal = (key: string, callback: (err?: Error) => void) => {
    const r = refusals.get(key);
    if (!r || r.count <= 0) return callback();
    r.count--;
    callback(Object.assign(new Error(r.text), { responseCode: r.code }));
  };
  let listening = false;

  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    closeTimeout: 200,
    onMailFrom(_address, _session, callback) {
      refusal('\0from', callback);
    },
    onRcptTo(address, _session, callback) {
      refusal(address.address.toLowerCase(), callback);
    },
    onClose(session) {
      closed.add(session.id);
    },
    onData(stream, session, callback) {
      sink.attempts++;
      const current = remaining > 0 ? fault : 'none';
      if (remaining > 0 && --remaining === 0) fault = 'none';
      const chunks: Buffer[] = [];
      let dropped = false;
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (current === 'drop' && !dropped) {
          dropped = true;
          // Cut the line in the middle of the message, as a crashing server would.
          for (const connection of (server as unknown as { connections: Set<{ id: string; _socket: net.Socket }> }).connections) {
            if (connection.id === session.id) connection._socket.destroy();
          }
        }
      });
      stream.on('end', async () => {
        if (dropped) return;
        const raw = Buffer.concat(chunks);
        const accept = async () => {
          // A client that left before the reply never heard a 250: the message was not accepted.
          if (closed.has(session.id)) return;
          const rcpt = session.envelope.rcptTo.map((r) => r.address);
          // Answered first: a busy test process must not make the sender time out on us.
          sink.accepted++;
          callback();
          received.push({ rcpt, mail: await simpleParser(raw, { keepCidLinks: true }), raw });
        };
        const refuse = (code: number, text: string) => callback(Object.assign(new Error(text), { responseCode: code }));
        // A hold counts from when a message has come in whole: one whose DATA began just
        // before the hold is held too, so nothing is accepted once the hold was asked for.
        const mode: Fault = fault === 'hold' ? 'hold' : current === 'hold' ? 'none' : current;
        switch (mode) {
          case 'tempfail':
            return refuse(451, 'Intente mas tarde');
          case 'permfail':
            return refuse(554, 'Transaccion fallida');
          case 'slow':
            await new Promise((r) => setTimeout(r, delayMs));
            return accept();
          case 'hold':
            held.push({ session, accept });
            return;
          default:
            return accept();
        }
      });
    },
  });
  server.on('error', () => {});

  const sink: Sink = {
    port,
    url: `smtp://127.0.0.1:${port}`,
    received,
    attempts: 0,
    accepted: 0,
    misbehave(next, count = Number.MAX_SAFE_INTEGER, delay = 0) {
      fault = next;
      remaining = count;
      delayMs = delay;
    },
    refuse(address, code, text, count = Number.MAX_SAFE_INTEGER) {
      refusals.set(typeof address === 'string' ? address.toLowerCase() : '\0from', { code, text, count });
    },
    release() {
      fault = 'none';
      remaining = 0;
      for (const item of held.splice(0)) {
        if (!closed.has(item.session.id)) void item.accept();
      }
    },
    heldOpen() {
      return held.filter((item) => !closed.has(item.session.id)).length;
    },
    heldRecipients() {
      return held.filter((item) => !closed.has(item.session.id)).flatMap((item) => item.session.envelope.rcptTo.map((r) => r.address));
    },
    listen() {
      listening = true;
      return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
    },
    close() {
      if (!listening) return Promise.resolve();
      return new Promise((resolve) => server.close(() => resolve()));
    },
    async waitFor(predicate, timeoutMs = 30_000, what = 'messages') {
      const deadline = Date.now() + timeoutMs;
      while (!predicate(received)) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (received ${received.length})`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    byMessageId() {
      const counts = new Map<string, number>();
      for (const r of received) counts.set(r.mail.messageId ?? '', (counts.get(r.mail.messageId ?? '') ?? 0) + 1);
      return counts;
    },
  };
  if (options.listen !== false) await sink.listen();
  return sink;
}
