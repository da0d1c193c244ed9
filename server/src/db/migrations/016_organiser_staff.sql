-- foreign_keys: off
-- Staff kept in the desk: a third role (finance), invitations instead of passwords typed
-- on the command line, the last sign-in, and the two-step sign-in's secret and recovery codes.
-- SQLite cannot change a CHECK in place, so the table is rebuilt with its ids (the
-- sessions, history rows and scans that point at it keep pointing at the same people).
CREATE TABLE organisers_new (
  id               INTEGER PRIMARY KEY,
  email            TEXT    NOT NULL,
  email_normalized TEXT    NOT NULL UNIQUE,
  -- NULL until an invited organiser chooses a password.
  password_hash    TEXT,
  role             TEXT    NOT NULL CHECK (role IN ('admin', 'desk', 'finance')),
  created_at       INTEGER NOT NULL,
  disabled_at      INTEGER,
  last_sign_in_at  INTEGER,
  -- The one-time code's secret, sealed under a key kept outside the database (never in the clear).
  totp_secret      BLOB,
  totp_enabled_at  INTEGER,
  -- The time step of the last code accepted: a code is good once, even within its 30 s.
  totp_last_step   INTEGER,
  -- A secret shown for enrolment, not yet confirmed by a code.
  totp_pending     BLOB
) STRICT;

INSERT INTO organisers_new (id, email, email_normalized, password_hash, role, created_at, disabled_at)
SELECT id, email, email_normalized, password_hash, role, created_at, disabled_at FROM organisers;

DROP TABLE organisers;
ALTER TABLE organisers_new RENAME TO organisers;

-- Only the SHA-256 of each link's token; the outbox holds the nonce it is derived from.
CREATE TABLE organiser_invitations (
  id           INTEGER PRIMARY KEY,
  organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
  token_hash   BLOB    NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
) STRICT;

CREATE INDEX organiser_invitations_organiser ON organiser_invitations(organiser_id);

-- Ten per enrolment, each good once; only their SHA-256 is kept.
CREATE TABLE organiser_recovery_codes (
  organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
  code_hash    BLOB    NOT NULL,
  used_at      INTEGER,
  PRIMARY KEY (organiser_id, code_hash)
) STRICT, WITHOUT ROWID;
