-- foreign_keys: off
-- The registrations table is rebuilt (SQLite cannot change a CHECK), which needs foreign
-- keys off for the swap; the migration runner checks them all before it commits.

-- People who run the congress, apart from attendee accounts.
CREATE TABLE organisers (
  id               INTEGER PRIMARY KEY,
  email            TEXT    NOT NULL,
  email_normalized TEXT    NOT NULL UNIQUE,
  password_hash    TEXT    NOT NULL,
  role             TEXT    NOT NULL CHECK (role IN ('admin', 'desk')),
  created_at       INTEGER NOT NULL,
  disabled_at      INTEGER
) STRICT;

-- Only the SHA-256 of the cookie's token is kept. `expires_at` moves forward with use.
CREATE TABLE desk_sessions (
  token_hash   BLOB    PRIMARY KEY,
  organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  revoked_at   INTEGER
) STRICT, WITHOUT ROWID;

CREATE INDEX desk_sessions_organiser ON desk_sessions(organiser_id);

CREATE TABLE registrations_new (
  id                INTEGER PRIMARY KEY,
  code              TEXT    NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name              TEXT    NOT NULL,
  last_name         TEXT    NOT NULL,
  email             TEXT    NOT NULL,
  collage           TEXT    NOT NULL,
  city              TEXT    NOT NULL,
  state             TEXT    NOT NULL,
  country           TEXT    NOT NULL,
  phone_number      TEXT    NOT NULL,
  currency_type     INTEGER NOT NULL CHECK (currency_type IN (0, 1)),
  order_fingerprint TEXT    NOT NULL,
  status            TEXT    NOT NULL
    CHECK (status IN ('pending_verification', 'verified', 'paid', 'rejected', 'cancelled')),
  created_at        INTEGER NOT NULL,
  payment_reference TEXT    NOT NULL,
  -- Bumped by every status change, so a change made on a stale view can be refused.
  version           INTEGER NOT NULL DEFAULT 0,
  -- Name, last name, e-mail, phone and reference, lower case without accents, for the desk's search.
  search_text       TEXT    NOT NULL
) STRICT;

INSERT INTO registrations_new
  (id, code, user_id, name, last_name, email, collage, city, state, country, phone_number,
   currency_type, order_fingerprint, status, created_at, payment_reference, version, search_text)
SELECT id, code, user_id, name, last_name, email, collage, city, state, country, phone_number,
       currency_type, order_fingerprint, status, created_at, desk_new_reference(), 0, ''
FROM registrations;

UPDATE registrations_new
SET search_text = desk_fold(name || ' ' || last_name || ' ' || email || ' ' || phone_number || ' ' || payment_reference);

DROP TABLE registrations;
ALTER TABLE registrations_new RENAME TO registrations;

CREATE INDEX registrations_user ON registrations(user_id, id);
CREATE UNIQUE INDEX registrations_payment_reference ON registrations(payment_reference);
CREATE INDEX registrations_status ON registrations(status, id);

CREATE UNIQUE INDEX registrations_one_pending_per_order
  ON registrations(user_id, order_fingerprint)
  WHERE status = 'pending_verification';

-- Every status change staff make, never edited: who, when, from what, to what, why.
-- `organiser_id` is NULL for changes the system made (a bank statement's payment).
CREATE TABLE registration_status_history (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id),
  organiser_id    INTEGER REFERENCES organisers(id),
  from_status     TEXT    NOT NULL,
  to_status       TEXT    NOT NULL,
  note            TEXT,
  created_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX registration_status_history_registration ON registration_status_history(registration_id, id);

CREATE TRIGGER registration_status_history_no_update BEFORE UPDATE ON registration_status_history
BEGIN
  SELECT RAISE(ABORT, 'status history is append-only');
END;

CREATE TRIGGER registration_status_history_no_delete BEFORE DELETE ON registration_status_history
BEGIN
  SELECT RAISE(ABORT, 'status history is append-only');
END;

-- One row per attendee (user) let in; the earliest scan wins.
CREATE TABLE checkins (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  checked_in_at INTEGER NOT NULL,
  organiser_id  INTEGER REFERENCES organisers(id),
  scan_id       TEXT    NOT NULL
) STRICT;

-- Every scan id a phone sent, so a scan sent twice (a retried sync, two phones) counts once.
CREATE TABLE checkin_scans (
  scan_id      TEXT    PRIMARY KEY,
  user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
  scanned_at   INTEGER NOT NULL,
  organiser_id INTEGER REFERENCES organisers(id),
  received_at  INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

-- Uploaded statements, kept as decoded text so a preview can be redone with another mapping.
CREATE TABLE statement_imports (
  id           INTEGER PRIMARY KEY,
  file_name    TEXT    NOT NULL,
  encoding     TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  uploaded_by  INTEGER NOT NULL REFERENCES organisers(id),
  uploaded_at  INTEGER NOT NULL,
  mapping      TEXT,
  applied_at   INTEGER
) STRICT;

-- Payments taken from statement lines. `line_hash` identifies a line by its content (and its
-- place among identical lines), so importing the same statement again finds it applied.
CREATE TABLE payments (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id),
  currency_type   INTEGER NOT NULL CHECK (currency_type IN (0, 1)),
  amount_cents    INTEGER NOT NULL,
  line_hash       TEXT    NOT NULL,
  import_id       INTEGER NOT NULL REFERENCES statement_imports(id),
  line_number     INTEGER NOT NULL,
  paid_on         TEXT,
  concept         TEXT    NOT NULL,
  created_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX payments_registration ON payments(registration_id);
CREATE UNIQUE INDEX payments_line ON payments(line_hash, registration_id);

-- Small settings the desk remembers (the statement column mapping).
CREATE TABLE desk_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT, WITHOUT ROWID;
