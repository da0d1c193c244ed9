-- The CFDI receiver's data an attendee asks a factura with, one request per registration,
-- correctable until the accountant uploads the stamped files (then `uuid` is set).
CREATE TABLE factura_requests (
  registration_id     BIGINT   PRIMARY KEY REFERENCES registrations(id) ON DELETE CASCADE,
  rfc                 TEXT     NOT NULL,
  name                TEXT     NOT NULL,
  postal_code         TEXT     NOT NULL,
  regimen             TEXT     NOT NULL,
  uso                 TEXT     NOT NULL,
  email               TEXT     NOT NULL,
  -- The person confirmed an RFC whose check digit does not match.
  check_digit_confirmed SMALLINT NOT NULL DEFAULT 0,
  requested_at        BIGINT   NOT NULL,
  updated_at          BIGINT   NOT NULL,
  uuid                TEXT,
  issued_at           BIGINT,
  xml                 BYTEA,
  pdf                 BYTEA
);

CREATE INDEX factura_requests_issued ON factura_requests(issued_at, requested_at);

-- The message that hands the attendee the stamped files is a kind of its own.
ALTER TABLE outbox DROP CONSTRAINT outbox_kind_check;
ALTER TABLE outbox ADD CONSTRAINT outbox_kind_check
  CHECK (kind IN ('receipt', 'welcome', 'status', 'reset', 'password_changed', 'factura'));
