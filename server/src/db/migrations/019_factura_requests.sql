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
