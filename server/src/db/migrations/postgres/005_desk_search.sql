-- The desk's list filters by currency; as SQLite's 005_desk_search.sql, a mask of the order's
-- currencies is kept on each registration and the list walks narrow indexes. Two parts of
-- SQLite's migration stay SQLite's own: the trigram index (PostgreSQL's needs the pg_trgm
-- extension, which an ordinary database owner may not be allowed to create; the search checks
-- the rows) and the table of counts kept by triggers (every registration would update the same
-- counter row, and concurrent registrations would queue for it; PostgreSQL counts over the
-- status index instead).

-- Bit 1: the order has a dollar line; bit 2: a peso line. Kept by the trigger below.
ALTER TABLE registrations ADD COLUMN currency_mask INTEGER NOT NULL DEFAULT 0;

UPDATE registrations SET currency_mask = coalesce(
  (SELECT bit_or(CASE currency_type WHEN 0 THEN 1 ELSE 2 END) FROM registration_lines WHERE registration_id = registrations.id), 0);

-- Once per statement: a registration's lines are inserted by one statement, so its row is
-- updated once, not once per line.
CREATE FUNCTION registration_lines_currency() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE registrations r SET currency_mask = r.currency_mask | m.bits
  FROM (SELECT registration_id, bit_or(CASE currency_type WHEN 0 THEN 1 ELSE 2 END) AS bits
        FROM added GROUP BY registration_id) m
  WHERE r.id = m.registration_id AND (r.currency_mask | m.bits) <> r.currency_mask;
  RETURN NULL;
END
$$;

CREATE TRIGGER registration_lines_currency AFTER INSERT ON registration_lines
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION registration_lines_currency();

-- Pages are walked newest first over these narrow indexes rather than over the wide rows;
-- the second also answers a status filter with a currency filter.
CREATE INDEX registrations_list ON registrations(id, status, currency_mask);
DROP INDEX registrations_status;
CREATE INDEX registrations_status ON registrations(status, id, currency_mask);
