import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The key from which reset-link tokens are derived. It lives in its own file
 * beside the database (created on first use, readable by the server's user only),
 * so the outbox can hold a link that is still to be sent without the database
 * ever holding the token: a copy of the database alone opens no account.
 * With an in-memory database the key lives in memory too.
 */
export function loadLinkKey(databasePath: string): Buffer {
  if (databasePath === ':memory:') return crypto.randomBytes(32);
  const file = path.join(path.dirname(path.resolve(databasePath)), 'link-token.key');
  try {
    const key = fs.readFileSync(file);
    if (key.length === 32) return key;
    throw new Error(`${file} no contiene una clave de 32 bytes; bórrelo para crear una nueva`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = crypto.randomBytes(32);
  // With PostgreSQL no database file made the folder.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written whole under another name, then linked into place: a second instance
  // starting at the same moment either wins the link or reads a complete key.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temp, key, { mode: 0o600 });
  try {
    fs.linkSync(temp, file);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadLinkKey(databasePath);
    throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** 32 bytes, unpredictable without the key, the same for the same nonce (so a resent message carries the same link). */
export function linkToken(key: Buffer, nonce: Uint8Array): string {
  return crypto.createHmac('sha256', key).update('password-reset\0').update(nonce).digest('base64url');
}

/** The token of a registration page's link; its own label, so no nonce opens both kinds of page. */
export function registrationLinkToken(key: Buffer, nonce: Uint8Array): string {
  return crypto.createHmac('sha256', key).update('registration-page\0').update(nonce).digest('base64url');
}
