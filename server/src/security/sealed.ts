import crypto from 'node:crypto';

/**
 * Secrets the server must read back (the one-time code's key) are kept sealed with
 * AES-256-GCM under a key derived from the link key, which lives outside the database:
 * a copy of the database alone yields no authenticator secret. Layout: 12-byte nonce,
 * 16-byte tag, then the ciphertext.
 */
export function sealingKey(linkKey: Buffer, purpose: string): Buffer {
  return crypto.createHmac('sha256', linkKey).update(`sealed\0${purpose}`).digest();
}

export function seal(key: Buffer, plain: Uint8Array): Buffer {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** Throws when the box was not sealed under this key (or was altered). */
export function unseal(key: Buffer, box: Uint8Array): Buffer {
  const bytes = Buffer.from(box);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
}
