-- A receipt's row holds no copy of the registration: the message is written from the
-- registration's own rows when it is sent. One receipt per registration is kept by a
-- unique index on its id; the Message-ID's 128 random bits make it unique without one.
ALTER TABLE outbox DROP CONSTRAINT IF EXISTS outbox_message_id_key;
ALTER TABLE outbox ADD COLUMN registration_id BIGINT;
UPDATE outbox SET registration_id = CAST(substr(dedupe_key, 9) AS BIGINT) WHERE dedupe_key LIKE 'receipt:%';
ALTER TABLE outbox DROP COLUMN dedupe_key;
CREATE UNIQUE INDEX outbox_receipt ON outbox(registration_id) WHERE registration_id IS NOT NULL;
