-- Accounts. `code` is the badge id shown to people; `id` never leaves the server.
CREATE TABLE users (
  id               INTEGER PRIMARY KEY,
  code             TEXT    NOT NULL UNIQUE,
  email            TEXT    NOT NULL,
  email_normalized TEXT    NOT NULL UNIQUE,
  name             TEXT    NOT NULL,
  phone_number     TEXT    NOT NULL,
  password_hash    TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
) STRICT;

-- Only the SHA-256 of a token is kept, so a copy of the file opens no session.
CREATE TABLE sessions (
  token_hash  BLOB    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER
) STRICT, WITHOUT ROWID;

CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE registrations (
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
  status            TEXT    NOT NULL CHECK (status IN ('pending_verification', 'verified', 'cancelled')),
  created_at        INTEGER NOT NULL
) STRICT;

CREATE INDEX registrations_user ON registrations(user_id, id);

-- A resent form must land on the registration it already made; the handler checks
-- first, this index makes a second pending copy impossible even if that check races.
CREATE UNIQUE INDEX registrations_one_pending_per_order
  ON registrations(user_id, order_fingerprint)
  WHERE status = 'pending_verification';

CREATE TABLE registration_lines (
  registration_id INTEGER NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  description     TEXT    NOT NULL,
  unit_price      INTEGER NOT NULL CHECK (unit_price >= 0),
  currency_type   INTEGER NOT NULL CHECK (currency_type IN (0, 1)),
  PRIMARY KEY (registration_id, position)
) STRICT, WITHOUT ROWID;
