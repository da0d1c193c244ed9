-- A mail server's permanent refusal (a 5xx reply to the recipient or the message) ends
-- a message's retries at once: `refused_at` and the server's own words in `refusal`.
-- A refused row is dropped too, so everything that waits for or counts waiting rows
-- leaves it alone; `refused_at` is what tells it from one given up after retrying.
ALTER TABLE outbox ADD COLUMN refused_at INTEGER;
ALTER TABLE outbox ADD COLUMN refusal TEXT;

-- The process whose sender holds a row's claim. A claim of a process that is gone is
-- taken back as soon as that is known, instead of waiting for its lease to run out.
ALTER TABLE outbox ADD COLUMN claimed_by TEXT;
CREATE INDEX outbox_claimed ON outbox(claimed_by) WHERE claimed_by IS NOT NULL;

-- One row per sending process while it holds claims: where it runs (so a process on the
-- same machine can tell it died) and when it last said it was alive.
CREATE TABLE mail_senders (
  owner        TEXT    PRIMARY KEY,
  host         TEXT    NOT NULL,
  pid          INTEGER NOT NULL,
  heartbeat_at INTEGER NOT NULL
) STRICT;

-- Status notices name their registration too, so a registration's messages can be listed;
-- only receipts are one per registration.
DROP INDEX outbox_receipt;
-- One index serves both: a receipt's second key is 0, so a second receipt collides; any
-- other message's is its own id. Lookups by registration read its first column.
CREATE UNIQUE INDEX outbox_registration ON outbox(registration_id, (CASE WHEN kind = 'receipt' THEN 0 ELSE id END))
  WHERE registration_id IS NOT NULL;
UPDATE outbox
SET registration_id = (SELECT r.id FROM registrations r WHERE r.payment_reference = json_extract(outbox.payload, '$.reference'))
WHERE kind = 'status' AND registration_id IS NULL AND json_valid(payload);
