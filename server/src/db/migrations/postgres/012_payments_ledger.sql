-- The payments table becomes the ledger, as SQLite's 012_payments_ledger.sql: every payment
-- and refund is one row (a refund has a negative amount), from a statement line, the desk or
-- the door. Existing rows are statement lines: they stay, each as it was, with its source.
ALTER TABLE payments ALTER COLUMN line_hash DROP NOT NULL;
ALTER TABLE payments ALTER COLUMN import_id DROP NOT NULL;
ALTER TABLE payments ALTER COLUMN line_number DROP NOT NULL;
ALTER TABLE payments ALTER COLUMN concept DROP NOT NULL;
ALTER TABLE payments ADD COLUMN method TEXT NOT NULL DEFAULT 'transferencia'
  CHECK (method IN ('transferencia', 'deposito', 'efectivo', 'terminal', 'otro'));
ALTER TABLE payments ADD COLUMN source TEXT NOT NULL DEFAULT 'statement'
  CHECK (source IN ('statement', 'desk', 'door'));
-- The payer's reference, a receipt number or the organiser's note.
ALTER TABLE payments ADD COLUMN note TEXT;
-- NULL: written by the system, not by a person. Statement rows were recorded by whoever
-- uploaded the statement.
ALTER TABLE payments ADD COLUMN recorded_by BIGINT REFERENCES organisers(id);
ALTER TABLE payments RENAME COLUMN created_at TO recorded_at;

UPDATE payments p SET recorded_by = i.uploaded_by FROM statement_imports i WHERE i.id = p.import_id;
-- A line without a date (none is read without one) takes the day it was applied.
UPDATE payments SET paid_on = to_char(to_timestamp(recorded_at / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD') WHERE paid_on IS NULL;

ALTER TABLE payments ALTER COLUMN method DROP DEFAULT;
ALTER TABLE payments ALTER COLUMN source DROP DEFAULT;
ALTER TABLE payments ALTER COLUMN paid_on SET NOT NULL;
ALTER TABLE payments ADD CONSTRAINT payments_statement_check
  CHECK ((source = 'statement') = (line_hash IS NOT NULL AND import_id IS NOT NULL AND line_number IS NOT NULL AND concept IS NOT NULL));

DROP INDEX payments_registration;
CREATE INDEX payments_registration ON payments(registration_id, id);
CREATE INDEX payments_import ON payments(import_id) WHERE import_id IS NOT NULL;

-- Why a registration was given a courtesy pass; set, it owes nothing.
ALTER TABLE registrations ADD COLUMN courtesy_reason TEXT;
