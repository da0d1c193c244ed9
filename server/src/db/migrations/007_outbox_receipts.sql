-- A receipt's row holds no copy of the registration: the message is written from the
-- registration's own rows when it is sent, so the request that registers writes a few
-- dozen bytes for its mail. One receipt per registration is kept by a unique index on
-- its id, which only ever grows at its end. The Message-ID keeps its 128 random bits,
-- which is what makes it unique; an index over it cost every registration a write.
CREATE TABLE outbox_new (
  id              INTEGER PRIMARY KEY,
  message_id      TEXT    NOT NULL,
  kind            TEXT    NOT NULL CHECK (kind IN ('receipt', 'welcome', 'status', 'reset', 'password_changed')),
  recipient       TEXT    NOT NULL,
  -- The registration a receipt is about.
  registration_id INTEGER,
  -- What the message says beyond what the database holds, as JSON. Never a secret.
  payload         TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  lease_until     INTEGER,
  last_error      TEXT,
  sent_at         INTEGER,
  dropped_at      INTEGER,
  drop_reason     TEXT
) STRICT;

-- Receipts written before keep their full payload and are sent from it.
INSERT INTO outbox_new (id, message_id, kind, recipient, registration_id, payload, created_at, attempts,
                        next_attempt_at, lease_until, last_error, sent_at, dropped_at, drop_reason)
SELECT id, message_id, kind, recipient,
       CASE WHEN dedupe_key LIKE 'receipt:%' THEN CAST(substr(dedupe_key, 9) AS INTEGER) END,
       payload, created_at, attempts, next_attempt_at, lease_until, last_error, sent_at, dropped_at, drop_reason
FROM outbox;

DROP TABLE outbox;
ALTER TABLE outbox_new RENAME TO outbox;

CREATE INDEX outbox_due ON outbox(next_attempt_at) WHERE sent_at IS NULL AND dropped_at IS NULL;
CREATE UNIQUE INDEX outbox_receipt ON outbox(registration_id) WHERE registration_id IS NOT NULL;
