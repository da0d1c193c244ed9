-- Messages waiting for the mail server. A row is written in the same transaction
-- as what it announces, so a message exists exactly when its cause committed.
-- `message_id` is fixed at that moment: a message sent again after a crash
-- carries the same Message-ID and the receiving side can tell it is one message.
CREATE TABLE outbox (
  id              INTEGER PRIMARY KEY,
  message_id      TEXT    NOT NULL UNIQUE,
  kind            TEXT    NOT NULL CHECK (kind IN ('receipt', 'welcome', 'status', 'reset', 'password_changed')),
  recipient       TEXT    NOT NULL,
  -- What the message says, as JSON; it is composed when sent. Never a secret.
  payload         TEXT    NOT NULL,
  -- One receipt per registration, even if a caller forgot to check.
  dedupe_key      TEXT    UNIQUE,
  created_at      INTEGER NOT NULL,
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  -- A sender that claimed the row owns it until then; a crashed sender's claim simply runs out.
  lease_until     INTEGER,
  last_error      TEXT,
  sent_at         INTEGER,
  -- Set when the message is no longer worth sending (a reset link that ran out) or retries ran out.
  dropped_at      INTEGER,
  drop_reason     TEXT
) STRICT;

CREATE INDEX outbox_due ON outbox(next_attempt_at) WHERE sent_at IS NULL AND dropped_at IS NULL;

-- One-time password-reset links. Only the SHA-256 of a link's token is stored; the
-- token itself is derived, when the message is written, from a nonce in the outbox
-- row under a key kept outside the database.
CREATE TABLE password_resets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash BLOB    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) STRICT;

CREATE INDEX password_resets_user ON password_resets(user_id);
