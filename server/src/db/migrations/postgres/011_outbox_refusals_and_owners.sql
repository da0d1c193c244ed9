-- The same schema as SQLite's 011_outbox_refusals_and_owners.sql, in PostgreSQL's types.

-- A permanent refusal ends the retries; the row is dropped too, `refused_at` tells it apart.
ALTER TABLE outbox ADD COLUMN refused_at BIGINT;
ALTER TABLE outbox ADD COLUMN refusal TEXT;

-- The sending process that holds a row's claim; a dead one's claims are taken back at once.
ALTER TABLE outbox ADD COLUMN claimed_by TEXT;
CREATE INDEX outbox_claimed ON outbox(claimed_by) WHERE claimed_by IS NOT NULL;

CREATE TABLE mail_senders (
  owner        TEXT   PRIMARY KEY,
  host         TEXT   NOT NULL,
  pid          INTEGER NOT NULL,
  heartbeat_at BIGINT NOT NULL
);

-- Status notices name their registration too; only receipts are one per registration.
DROP INDEX outbox_receipt;
CREATE UNIQUE INDEX outbox_registration ON outbox(registration_id, (CASE WHEN kind = 'receipt' THEN 0 ELSE id END))
  WHERE registration_id IS NOT NULL;
UPDATE outbox o
SET registration_id = r.id
FROM registrations r
WHERE o.kind = 'status' AND o.registration_id IS NULL AND o.payload LIKE '{%'
  AND r.payment_reference = CAST(o.payload AS jsonb) ->> 'reference';
