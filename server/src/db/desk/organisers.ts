/*
 * Keeps the desk's organiser accounts, their sign-in sessions and two on/off desk settings in SQL.
 * The two repositories share the organisers table: a session row holds just the organiser's id, so
 * each session lookup joins back to the account and sees its present role, two-step state and
 * disabling. Writes that must have one winner put their condition in the UPDATE and read the
 * changed-row count, rather than reading first and writing after. Times come from the caller,
 * except in account creation and disabling, which read the clock themselves.
 */
import type { OrganiserRole } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { normalizeEmail } from '../users.ts';

// The invitation links live in their own module: the mail sender reads them too.
export { invitationsRepository, type InvitationRow, type InvitationsRepository } from '../organiser-invitations.ts';

export interface OrganiserRow {
  id: number;
  email: string;
  role: OrganiserRole;
  /** NULL until an invited organiser chooses a password. */
  passwordHash: string | null;
  createdAt: number;
  disabledAt: number | null;
  lastSignInAt: number | null;
  /** Sealed (see security/sealed.ts). */
  totpSecret: Uint8Array | null;
  totpEnabledAt: number | null;
  /**
   * Highest time step accepted so far; NULL lets any step through once.
   */
  totpLastStep: number | null;
  /**
   * Secret offered during set-up; it sits beside `totpSecret`, so an earlier secret stays in force
   * until `enableTotp` replaces it.
   */
  totpPending: Uint8Array | null;
}


export interface DeskSessionRow {
  organiserId: number;
  email: string;
  role: OrganiserRole;
  lastSeenAt: number;
  /**
   * The SQL expression behind this comes back as a boolean on PostgreSQL and as 0 or 1 on SQLite,
   * so test it for truth, not with `=== true`.
   */
  totpEnabled: boolean | number;
  /** The desk setting, read with the session so no request pays a second query for it. */
  twoStepRequired: string;
}

const SELECT = `SELECT id, email, role, password_hash AS "passwordHash", created_at AS "createdAt", disabled_at AS "disabledAt",
  last_sign_in_at AS "lastSignInAt", totp_secret AS "totpSecret", totp_enabled_at AS "totpEnabledAt",
  totp_last_step AS "totpLastStep", totp_pending AS "totpPending"
  FROM organisers`;

/**
 * `findLive` spells this key out in its own SQL: change both together, or the session would read a
 * different setting from the one written here.
 */
const TWO_STEP_REQUIRED_KEY = 'two_step_required';
const DESK_MAY_REGISTER_KEY = 'desk_may_register';

export function organisersRepository(db: Database) {
  // A setting with no row reads as false, and so does any stored value other than the exact text
  // 'true'.
  const flag = async (key: string): Promise<boolean> =>
    (await db.get<{ value: string }>('SELECT value FROM desk_settings WHERE key = $1', [key]))?.value === 'true';
  const setFlag = async (key: string, on: boolean): Promise<void> => {
    await db.run('INSERT INTO desk_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, String(on)]);
  };
  // Three writes that belong together, so both callers wrap it in a transaction. The coalesce
  // keeps the first disabling time: an account disabled at 100 and again at 200 still says 100,
  // and the result is true both times because the row matched. False means no such id.
  const disableById = async (id: number, now: number): Promise<boolean> => {
    const changed = await db.run('UPDATE organisers SET disabled_at = coalesce(disabled_at, $1) WHERE id = $2', [now, id]);
    await db.run('UPDATE desk_sessions SET revoked_at = $1 WHERE organiser_id = $2 AND revoked_at IS NULL', [now, id]);
    await db.run('UPDATE organiser_invitations SET used_at = $1 WHERE organiser_id = $2 AND used_at IS NULL', [now, id]);
    return changed === 1;
  };
  return {
    // Looks up by the normalized address, the same form `create` stores, so both must go through
    // `normalizeEmail`.
    findByEmail(email: string): Promise<OrganiserRow | undefined> {
      return db.get<OrganiserRow>(`${SELECT} WHERE email_normalized = $1`, [normalizeEmail(email)]);
    },

    findById(id: number): Promise<OrganiserRow | undefined> {
      return db.get<OrganiserRow>(`${SELECT} WHERE id = $1`, [id]);
    },

    list(): Promise<OrganiserRow[]> {
      return db.all<OrganiserRow>(`${SELECT} ORDER BY email_normalized`);
    },

    /** Throws a UNIQUE violation when the address is taken; a NULL hash is an invitation still to be accepted. */
    async create(email: string, role: OrganiserRole, passwordHash: string | null): Promise<OrganiserRow> {
      const now = Date.now();
      const row = await db.get<{ id: number }>(
        `INSERT INTO organisers (email, email_normalized, password_hash, role, created_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING id`,
        [email, normalizeEmail(email), passwordHash, role, now],
      );
      // Built from the arguments instead of read back: the fields set to null are columns the
      // INSERT leaves out. `email` stays as typed; the normalized form is kept for lookups and
      // ordering.
      return {
        id: row!.id,
        email,
        role,
        passwordHash,
        createdAt: now,
        disabledAt: null,
        lastSignInAt: null,
        totpSecret: null,
        totpEnabledAt: null,
        totpLastStep: null,
        totpPending: null,
      };
    },

    // Open sessions pick up the new role at their next `findLive`, which reads it from this row.
    // False means the id is unknown.
    async setRole(id: number, role: OrganiserRole): Promise<boolean> {
      return (await db.run('UPDATE organisers SET role = $1 WHERE id = $2', [role, id])) === 1;
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.run('UPDATE organisers SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    },

    async signedIn(id: number, now: number): Promise<void> {
      await db.run('UPDATE organisers SET last_sign_in_at = $1 WHERE id = $2', [now, id]);
    },

    /**
     * Records the time step of an accepted code; false when that step (or a later one) was
     * already used, so one code cannot open two sessions, even in two racing requests.
     */
    async takeTotpStep(id: number, step: number): Promise<boolean> {
      // Check and write are one statement, so the database settles a race. With 100 stored, step
      // 101 changes one row and wins; a second request with 101 then finds 101 < 101 false,
      // changes none and gets false.
      const won = await db.run(
        'UPDATE organisers SET totp_last_step = $1 WHERE id = $2 AND (totp_last_step IS NULL OR totp_last_step < $1)',
        [step, id],
      );
      return won === 1;
    },

    async setPendingSecret(id: number, sealed: Buffer): Promise<void> {
      await db.run('UPDATE organisers SET totp_pending = $1 WHERE id = $2', [sealed, id]);
    },

    /** Turns two-step sign-in on with the pending secret and a fresh set of recovery codes, replacing any earlier ones. */
    enableTotp(id: number, sealed: Buffer, step: number, recoveryHashes: Buffer[], now: number): Promise<void> {
      // One transaction, so a failure part-way cannot leave the new secret with the old recovery
      // codes, or with none.
      return db.transaction(async () => {
        // Stores the `sealed` value it is given, without reading `totp_pending`. Saving `step` as
        // the last one means `takeTotpStep` refuses that same step afterwards.
        await db.run(
          'UPDATE organisers SET totp_secret = $1, totp_enabled_at = $2, totp_last_step = $3, totp_pending = NULL WHERE id = $4',
          [sealed, now, step, id],
        );
        await db.run('DELETE FROM organiser_recovery_codes WHERE organiser_id = $1', [id]);
        for (const hash of recoveryHashes) {
          await db.run('INSERT INTO organiser_recovery_codes (organiser_id, code_hash) VALUES ($1, $2)', [id, hash]);
        }
      });
    },

    /** Spends a recovery code; false when it is not one of the organiser's or was used. */
    async useRecoveryCode(id: number, hash: Buffer, now: number): Promise<boolean> {
      // The `used_at IS NULL` condition makes a code single-use even when two requests present it
      // together: the second changes no row.
      const won = await db.run(
        'UPDATE organiser_recovery_codes SET used_at = $1 WHERE organiser_id = $2 AND code_hash = $3 AND used_at IS NULL',
        [now, id, hash],
      );
      return won === 1;
    },

    twoStepRequired: () => flag(TWO_STEP_REQUIRED_KEY),
    setTwoStepRequired: (required: boolean) => setFlag(TWO_STEP_REQUIRED_KEY, required),
    deskMayRegister: () => flag(DESK_MAY_REGISTER_KEY),
    setDeskMayRegister: (allowed: boolean) => setFlag(DESK_MAY_REGISTER_KEY, allowed),

    /** Disables the account and ends its sessions at once; false for an unknown address. */
    disable(email: string): Promise<boolean> {
      return db.transaction(async () => {
        const row = await db.get<{ id: number }>('SELECT id FROM organisers WHERE email_normalized = $1', [normalizeEmail(email)]);
        if (!row) return false;
        await disableById(row.id, Date.now());
        return true;
      });
    },

    /** As `disable`, by id; its open invitations stop working too. */
    disableById(id: number): Promise<boolean> {
      // The inner call is the helper at the top of the repository, not this method, which adds the
      // transaction and the clock.
      return db.transaction(() => disableById(id, Date.now()));
    },
  };
}

export function deskSessionsRepository(db: Database) {
  return {
    // `$3` fills both created_at and last_seen_at, so a new session counts as seen at its
    // creation.
    async create(tokenHash: Buffer, organiserId: number, now: number, expiresAt: number): Promise<void> {
      await db.run(
        'INSERT INTO desk_sessions (token_hash, organiser_id, created_at, last_seen_at, expires_at) VALUES ($1, $2, $3, $3, $4)',
        [tokenHash, organiserId, now, expiresAt],
      );
    },

    /** A live session of an enabled organiser. */
    findLive(tokenHash: Buffer, now: number): Promise<DeskSessionRow | undefined> {
      // All the conditions are checked in one read, and a session expiring exactly at `now` is
      // already dead. `twoStepRequired` arrives as text, 'false' when the setting has no row;
      // compare it with 'true', since the string 'false' is itself truthy.
      return db.get<DeskSessionRow>(
        `SELECT s.organiser_id AS "organiserId", o.email, o.role, s.last_seen_at AS "lastSeenAt",
                o.totp_enabled_at IS NOT NULL AS "totpEnabled",
                coalesce((SELECT value FROM desk_settings WHERE key = 'two_step_required'), 'false') AS "twoStepRequired"
         FROM desk_sessions s JOIN organisers o ON o.id = s.organiser_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2 AND o.disabled_at IS NULL`,
        [tokenHash, now],
      );
    },

    // Moves the expiry forward with the last use. A revoked session is left untouched, so a
    // request racing a sign-out cannot extend it.
    async touch(tokenHash: Buffer, now: number, expiresAt: number): Promise<void> {
      await db.run('UPDATE desk_sessions SET last_seen_at = $1, expires_at = $2 WHERE token_hash = $3 AND revoked_at IS NULL', [
        now,
        expiresAt,
        tokenHash,
      ]);
    },

    async revoke(tokenHash: Buffer, now: number): Promise<void> {
      await db.run('UPDATE desk_sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL', [now, tokenHash]);
    },

    // Complements `findLive`: at `expires_at` equal to `now` that lookup already refuses the row,
    // so nothing still usable is deleted. Gives the number of rows removed.
    deleteExpired(now: number): Promise<number> {
      return db.run('DELETE FROM desk_sessions WHERE expires_at <= $1 OR revoked_at IS NOT NULL', [now]);
    },
  };
}

export type OrganisersRepository = ReturnType<typeof organisersRepository>;
export type DeskSessionsRepository = ReturnType<typeof deskSessionsRepository>;
