-- Check-in lists: each door (the main entrance, the course rooms, a dinner) admits by its own
-- rules and counts its own arrivals. List 1 is the main entrance, where every entry made
-- before lists existed belongs.
CREATE TABLE checkin_lists (
  id                INTEGER PRIMARY KEY,
  name              TEXT    NOT NULL,
  -- JSON array of product descriptions that admit; NULL admits any product.
  products          TEXT,
  -- JSON array of the statuses that admit (paid, verified).
  statuses          TEXT    NOT NULL DEFAULT '["paid"]',
  desk_may_override INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
) STRICT;

CREATE UNIQUE INDEX checkin_lists_name ON checkin_lists(lower(name));

INSERT INTO checkin_lists (id, name, products, statuses, desk_may_override, created_at)
VALUES (1, 'Entrada general', NULL, '["paid"]', 0, 0);

-- One row per attendee let in through a list; the earliest scan wins. `override_reason` is
-- set when staff let in someone the list's rules refused.
CREATE TABLE checkin_entries (
  list_id         INTEGER NOT NULL REFERENCES checkin_lists(id),
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  checked_in_at   INTEGER NOT NULL,
  organiser_id    INTEGER REFERENCES organisers(id),
  scan_id         TEXT    NOT NULL,
  override_reason TEXT,
  PRIMARY KEY (list_id, user_id)
) STRICT;

CREATE INDEX checkin_entries_time ON checkin_entries(list_id, checked_in_at);

INSERT INTO checkin_entries (list_id, user_id, checked_in_at, organiser_id, scan_id)
SELECT 1, user_id, checked_in_at, organiser_id, scan_id FROM checkins;

DROP TABLE checkins;

-- What the registration list, the dashboard and the export call "checked in": the main entrance.
CREATE VIEW checkins AS
  SELECT user_id, checked_in_at, organiser_id, scan_id FROM checkin_entries WHERE list_id = 1;

-- Which list a scan was for, and what it did, so a scan sent again answers as it did the first time.
ALTER TABLE checkin_scans ADD COLUMN list_id INTEGER NOT NULL DEFAULT 1;
ALTER TABLE checkin_scans ADD COLUMN outcome TEXT;

-- Entries let in against the rules, and entries undone, never edited: who, when, why.
CREATE TABLE checkin_history (
  id              INTEGER PRIMARY KEY,
  list_id         INTEGER NOT NULL REFERENCES checkin_lists(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  registration_id INTEGER REFERENCES registrations(id),
  organiser_id    INTEGER REFERENCES organisers(id),
  action          TEXT    NOT NULL,
  -- The refusal an override went past (unpaid, cancelled, product).
  verdict         TEXT,
  reason          TEXT    NOT NULL,
  created_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX checkin_history_user ON checkin_history(user_id, id);

CREATE TRIGGER checkin_history_no_update BEFORE UPDATE ON checkin_history
BEGIN
  SELECT RAISE(ABORT, 'check-in history is append-only');
END;

CREATE TRIGGER checkin_history_no_delete BEFORE DELETE ON checkin_history
BEGIN
  SELECT RAISE(ABORT, 'check-in history is append-only');
END;
