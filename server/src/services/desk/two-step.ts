import crypto from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { CONGRESS } from '../../../../contracts/congress.ts';
import { RECOVERY_CODE_COUNT, type TwoStepConfirmReply, type TwoStepSetupReply } from '../../../../contracts/desk.ts';
import type { Database } from '../../db/database.ts';
import { organisersRepository, type OrganiserRow } from '../../db/desk/organisers.ts';
import { ApiError } from '../../errors.ts';
import { seal, sealingKey, unseal } from '../../security/sealed.ts';

// RFC 6238 as every authenticator app reads it: SHA-1, six digits, 30 seconds.
const PERIOD = 30;
const DIGITS = 6;
// One step either side, for a phone clock a little off and a code typed as it turns over.
const WINDOW = 1;
// No 0/O, 1/I/L: read off paper and typed by hand.
const RECOVERY_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export const codeInvalid = () =>
  new ApiError(
    401,
    'two_step_code_invalid',
    'El código no es correcto o ya se usó. Escriba el que muestra ahora su aplicación de autenticación, o uno de sus códigos de recuperación.',
  );
const nothingPending = () =>
  new ApiError(409, 'two_step_not_started', 'Primero pida un código QR nuevo para su aplicación de autenticación.');

function totp(secret: OTPAuth.Secret, email: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: CONGRESS.name, label: email, algorithm: 'SHA1', digits: DIGITS, period: PERIOD, secret });
}

/** Recovery codes are compared without case, spaces or dashes, however they were copied. */
const recoveryDigest = (code: string) =>
  crypto.createHash('sha256').update(`desk-recovery\0${code.toUpperCase().replace(/[\s-]/g, '')}`, 'utf8').digest();

function newRecoveryCode(): string {
  const bytes = crypto.randomBytes(10);
  const chars = [...bytes].map((b) => RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]).join('');
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

export function twoStepService(db: Database, linkKey: Buffer) {
  const organisers = organisersRepository(db);
  const key = sealingKey(linkKey, 'desk-totp');

  /** The time step the code belongs to, within the window; undefined when it matches none. */
  const stepOf = (secret: Buffer, email: string, code: string, now: number): number | undefined => {
    const delta = totp(new OTPAuth.Secret({ buffer: Uint8Array.from(secret).buffer }), email).validate({ token: code, timestamp: now, window: WINDOW });
    return delta === null ? undefined : OTPAuth.TOTP.counter({ period: PERIOD, timestamp: now }) + delta;
  };

  return {
    /** A fresh secret, kept pending until a code from it is confirmed; turning it on again replaces the old one then. */
    async start(organiserId: number, email: string): Promise<TwoStepSetupReply> {
      const secret = new OTPAuth.Secret({ size: 20 });
      await organisers.setPendingSecret(organiserId, seal(key, new Uint8Array(secret.buffer)));
      const uri = totp(secret, email).toString();
      // The QR library loads with the first page that draws one, not at start-up.
      const { qrPng } = await import('../../mail/qr-png.ts');
      const png = qrPng(uri, { width: 240, margin: 2, errorCorrectionLevel: 'M' });
      return { secret: secret.base32, uri, qr: `data:image/png;base64,${png.toString('base64')}` };
    },

    /** A code from the pending secret turns two-step sign-in on and hands out new recovery codes, once. */
    async confirm(organiserId: number, email: string, code: string): Promise<TwoStepConfirmReply> {
      const organiser = await organisers.findById(organiserId);
      if (!organiser?.totpPending) throw nothingPending();
      const secret = unseal(key, organiser.totpPending);
      const now = Date.now();
      const step = /^\d{6}$/.test(code.trim()) ? stepOf(secret, email, code.trim(), now) : undefined;
      if (step === undefined) throw codeInvalid();
      const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
      await organisers.enableTotp(organiserId, seal(key, secret), step, recoveryCodes.map(recoveryDigest), now);
      return { recoveryCodes };
    },

    /** The second step of a sign-in: a current code not used before, or an unused recovery code. */
    async verify(organiser: OrganiserRow, code: string): Promise<boolean> {
      if (!organiser.totpSecret) return false;
      const typed = code.trim();
      const now = Date.now();
      if (/^\d{6}$/.test(typed)) {
        const step = stepOf(unseal(key, organiser.totpSecret), organiser.email, typed, now);
        return step !== undefined && (await organisers.takeTotpStep(organiser.id, step));
      }
      return organisers.useRecoveryCode(organiser.id, recoveryDigest(typed), now);
    },
  };
}

export type TwoStepService = ReturnType<typeof twoStepService>;
