-- The CFDI receiver's data an attendee asks a factura with, one request per registration,
-- correctable until the accountant uploads the stamped files (then `uuid` is set).
CREATE TABLE factura_requests (
  registration_id     INTEGER PRIMARY KEY REFERENCES registrations(id) ON DELETE CASCADE,
  rfc                 TEXT    NOT NULL,
  name                TEXT    NOT NULL,
  postal_code         TEXT    NOT NULL,
  regimen             TEXT    NOT NULL,
  uso                 TEXT    NOT NULL,
  email               TEXT    NOT NULL,
  -- The person confirmed an RFC whose check digit does not match.
  check_digit_confirmed INTEGER NOT NULL DEFAULT 0,
  requested_at        INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL,
  uuid                TEXT,
  issued_at           INTEGER,
  xml                 BLOB,
  pdf                 BLOB
) STRICT;

CREATE INDEX factura_requests_issued ON factura_requests(issued_at, requested_at);

-- The message that hands the attendee the stamped files is a kind of its own.
CREATE TABLE outbox_new (
  id              INTEGER PRIMARY KEY,
  message_id      TEXT    NOT NULL,
  kind            TEXT    NOT NULL CHECK (kind IN ('receipt', 'welcome', 'status', 'reset', 'password_changed', 'factura')),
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
  drop_reason     TEXT,
  -- Kept from 011: a permanent refusal and the server's reply, and who holds a claim.
  refused_at      INTEGER,
  refusal         TEXT,
  claimed_by      TEXT
) STRICT;

INSERT INTO outbox_new (id, message_id, kind, recipient, registration_id, payload, created_at, attempts,
                        next_attempt_at, lease_until, last_error, sent_at, dropped_at, drop_reason,
                        refused_at, refusal, claimed_by)
SELECT id, message_id, kind, recipient, registration_id, payload, created_at, attempts,
       next_attempt_at, lease_until, last_error, sent_at, dropped_at, drop_reason,
       refused_at, refusal, claimed_by
FROM outbox;

DROP TABLE outbox;
ALTER TABLE outbox_new RENAME TO outbox;

CREATE INDEX outbox_due ON outbox(next_attempt_at) WHERE sent_at IS NULL AND dropped_at IS NULL;
-- The indexes of 011: one receipt per registration, every message listed by its registration.
CREATE UNIQUE INDEX outbox_registration ON outbox(registration_id, (CASE WHEN kind = 'receipt' THEN 0 ELSE id END))
  WHERE registration_id IS NOT NULL;
CREATE INDEX outbox_claimed ON outbox(claimed_by) WHERE claimed_by IS NOT NULL;
