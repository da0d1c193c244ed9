-- The desk's list filters by currency and searches by any part of a name, e-mail, phone or
-- reference; with tens of thousands of registrations both need an index, not a scan.

-- Bit 1: the order has a dollar line; bit 2: a peso line. Kept by the trigger below.
ALTER TABLE registrations ADD COLUMN currency_mask INTEGER NOT NULL DEFAULT 0;

UPDATE registrations SET currency_mask = coalesce(
  (SELECT SUM(DISTINCT CASE currency_type WHEN 0 THEN 1 ELSE 2 END) FROM registration_lines WHERE registration_id = registrations.id), 0);

CREATE TRIGGER registration_lines_currency AFTER INSERT ON registration_lines
BEGIN
  UPDATE registrations SET currency_mask = currency_mask | (CASE new.currency_type WHEN 0 THEN 1 ELSE 2 END)
  WHERE id = new.registration_id;
END;

-- Trigram index over the folded search text: finds any substring of three or more letters.
CREATE VIRTUAL TABLE registrations_search USING fts5(
  search_text, content = 'registrations', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO registrations_search (registrations_search) VALUES ('rebuild');

CREATE TRIGGER registrations_search_insert AFTER INSERT ON registrations
BEGIN
  INSERT INTO registrations_search (rowid, search_text) VALUES (new.id, new.search_text);
END;

CREATE TRIGGER registrations_search_delete AFTER DELETE ON registrations
BEGIN
  INSERT INTO registrations_search (registrations_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;

CREATE TRIGGER registrations_search_update AFTER UPDATE OF search_text ON registrations
BEGIN
  INSERT INTO registrations_search (registrations_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO registrations_search (rowid, search_text) VALUES (new.id, new.search_text);
END;

-- Pages are walked newest first over these narrow indexes rather than over the wide rows;
-- the second also answers a status filter with a currency filter.
CREATE INDEX registrations_list ON registrations(id, status, currency_mask);
DROP INDEX registrations_status;
CREATE INDEX registrations_status ON registrations(status, id, currency_mask);

-- Registrations per status and currency mix, kept by triggers, so the list's status badges
-- cost a handful of rows instead of a count over every registration.
CREATE TABLE registration_counts (
  status        TEXT    NOT NULL,
  currency_mask INTEGER NOT NULL,
  n             INTEGER NOT NULL,
  PRIMARY KEY (status, currency_mask)
) STRICT, WITHOUT ROWID;

INSERT INTO registration_counts (status, currency_mask, n)
SELECT status, currency_mask, COUNT(*) FROM registrations GROUP BY status, currency_mask;

CREATE TRIGGER registration_counts_insert AFTER INSERT ON registrations
BEGIN
  INSERT INTO registration_counts (status, currency_mask, n) VALUES (new.status, new.currency_mask, 1)
  ON CONFLICT (status, currency_mask) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER registration_counts_delete AFTER DELETE ON registrations
BEGIN
  UPDATE registration_counts SET n = n - 1 WHERE status = old.status AND currency_mask = old.currency_mask;
END;

CREATE TRIGGER registration_counts_update AFTER UPDATE OF status, currency_mask ON registrations
BEGIN
  UPDATE registration_counts SET n = n - 1 WHERE status = old.status AND currency_mask = old.currency_mask;
  INSERT INTO registration_counts (status, currency_mask, n) VALUES (new.status, new.currency_mask, 1)
  ON CONFLICT (status, currency_mask) DO UPDATE SET n = n + 1;
END;
