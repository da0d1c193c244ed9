-- Corrections staff make to a registration's personal fields, one row per field changed,
-- never edited: who, when, which field, from what, to what.
CREATE TABLE registration_field_history (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  organiser_id    INTEGER REFERENCES organisers(id),
  field           TEXT    NOT NULL,
  old_value       TEXT    NOT NULL,
  new_value       TEXT    NOT NULL,
  created_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX registration_field_history_registration ON registration_field_history(registration_id, id);

CREATE TRIGGER registration_field_history_no_update BEFORE UPDATE ON registration_field_history
BEGIN
  SELECT RAISE(ABORT, 'field history is append-only');
END;

-- A status change's text for the attendee, sent in the notice; `note` stays internal.
-- Notes written before this column existed are internal from now on.
ALTER TABLE registration_status_history ADD COLUMN attendee_message TEXT;

-- Messages the desk sent again (a receipt someone lost): a new message with its own
-- Message-ID, recorded here with who asked and when; the outbox row is found by that id.
CREATE TABLE registration_resends (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  organiser_id    INTEGER REFERENCES organisers(id),
  kind            TEXT    NOT NULL,
  message_id      TEXT    NOT NULL,
  created_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX registration_resends_registration ON registration_resends(registration_id, id);
