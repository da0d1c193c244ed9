import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { simpleParser } from 'mailparser';

// Without SMTP_URL the server writes every message as an .eml file beside its database.
const OUTBOX = join(dirname(process.env.E2E_DATABASE_PATH!), 'outbox');

export interface OutboxMessage {
  subject: string;
  text: string;
  html: string;
}

/** Every message written so far to `email`, in file-name order (the order they were written). */
export async function messagesTo(email: string): Promise<OutboxMessage[]> {
  let names: string[] = [];
  try {
    names = readdirSync(OUTBOX).filter((name) => name.endsWith('.eml'));
  } catch {
    // Nothing written yet.
  }
  const found: OutboxMessage[] = [];
  for (const name of names.sort()) {
    const raw = readFileSync(join(OUTBOX, name));
    if (!raw.includes(email)) continue;
    const mail = await simpleParser(raw);
    found.push({ subject: mail.subject ?? '', text: mail.text ?? '', html: String(mail.html) });
  }
  return found;
}

/** The message to `email` with this subject, waiting up to 10 s for the sender to write it. */
export async function messageTo(email: string, subject: string): Promise<OutboxMessage> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = (await messagesTo(email)).find((m) => m.subject === subject);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no message "${subject}" to ${email} in ${OUTBOX}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
