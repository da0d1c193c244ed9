-- The payments table becomes the ledger: every payment and refund is one row, whether it
-- came from a bank statement's line, the desk or the door. A refund is a row with a
-- negative amount. The statement line's columns stay, empty on rows of other sources.
-- SQLite cannot drop a NOT NULL, so the table is rebuilt (nothing references it); every
-- applied statement line keeps its one row, its id and its line hash, so importing the same
-- statement again still finds it applied.
CREATE TABLE payments_new (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id),
  currency_type   INTEGER NOT NULL CHECK (currency_type IN (0, 1)),
  amount_cents    INTEGER NOT NULL,
  -- The day the money moved, yyyy-mm-dd in the congress's zone (the bank's date for a statement line).
  paid_on         TEXT    NOT NULL,
  method          TEXT    NOT NULL CHECK (method IN ('transferencia', 'deposito', 'efectivo', 'terminal', 'otro')),
  source          TEXT    NOT NULL CHECK (source IN ('statement', 'desk', 'door')),
  -- The payer's reference, a receipt number or the organiser's note.
  note            TEXT,
  -- NULL: written by the system, not by a person.
  recorded_by     INTEGER REFERENCES organisers(id),
  recorded_at     INTEGER NOT NULL,
  line_hash       TEXT,
  import_id       INTEGER REFERENCES statement_imports(id),
  line_number     INTEGER,
  concept         TEXT,
  CHECK ((source = 'statement') = (line_hash IS NOT NULL AND import_id IS NOT NULL AND line_number IS NOT NULL AND concept IS NOT NULL))
) STRICT;

-- Statement rows were recorded by whoever uploaded the statement; a line without a date
-- (none is read without one) takes the day it was applied.
INSERT INTO payments_new
  (id, registration_id, currency_type, amount_cents, paid_on, method, source, note, recorded_by, recorded_at,
   line_hash, import_id, line_number, concept)
SELECT p.id, p.registration_id, p.currency_type, p.amount_cents,
       coalesce(p.paid_on, date(p.created_at / 1000, 'unixepoch')), 'transferencia', 'statement', NULL,
       i.uploaded_by, p.created_at, p.line_hash, p.import_id, p.line_number, p.concept
FROM payments p LEFT JOIN statement_imports i ON i.id = p.import_id;

DROP TABLE payments;
ALTER TABLE payments_new RENAME TO payments;

CREATE INDEX payments_registration ON payments(registration_id, id);
CREATE UNIQUE INDEX payments_line ON payments(line_hash, registration_id);
CREATE INDEX payments_import ON payments(import_id) WHERE import_id IS NOT NULL;

-- Why a registration was given a courtesy pass; set, it owes nothing.
ALTER TABLE registrations ADD COLUMN courtesy_reason TEXT;
