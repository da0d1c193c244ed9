-- What staff decided about a statement line: applied when a statement was confirmed, assigned
-- to a registration by hand, set aside with a reason, or undone by an admin. A line is known by
-- its hash, so the same movement in a re-exported statement keeps its decision; the latest row
-- is the line's standing, the earlier ones its history.
CREATE TABLE statement_line_decisions (
  id              INTEGER PRIMARY KEY,
  line_hash       TEXT    NOT NULL,
  import_id       INTEGER NOT NULL REFERENCES statement_imports(id),
  line_number     INTEGER NOT NULL,
  action          TEXT    NOT NULL CHECK (action IN ('applied', 'assigned', 'set_aside', 'undone')),
  registration_id INTEGER REFERENCES registrations(id),
  reason          TEXT,
  organiser_id    INTEGER REFERENCES organisers(id),
  decided_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX statement_line_decisions_line ON statement_line_decisions(line_hash, id);
