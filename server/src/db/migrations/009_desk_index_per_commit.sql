-- The trigram index and the kept counts are brought up to date once per commit instead of
-- by a trigger on every new registration. FTS5 writes out what it holds at every savepoint,
-- and every transaction of a group commit runs in one: row by row, each registration became
-- an index segment of its own, merged again and again. New rows now wait here, inside
-- their own transaction, and the writer folds the whole group into the index and the counts
-- with one statement each just before the group's COMMIT (db/desk/search.ts): the rows, the
-- index and the counts still commit together, so the list and the search stay exact.
CREATE TABLE registrations_unindexed (
  id INTEGER PRIMARY KEY
) STRICT;

DROP TRIGGER registrations_search_insert;
DROP TRIGGER registration_counts_insert;

CREATE TRIGGER registrations_unindexed_insert AFTER INSERT ON registrations
BEGIN
  INSERT INTO registrations_unindexed (id) VALUES (new.id);
END;

-- A row still waiting is in neither the index nor the counts: only indexed rows are taken
-- out of them (deleting a row the index never held would corrupt it). One trigger, so the
-- check comes before the row leaves the queue.
DROP TRIGGER registrations_search_delete;
DROP TRIGGER registration_counts_delete;

CREATE TRIGGER registrations_indexed_delete AFTER DELETE ON registrations
BEGIN
  INSERT INTO registrations_search (registrations_search, rowid, search_text)
  SELECT 'delete', old.id, old.search_text WHERE NOT EXISTS (SELECT 1 FROM registrations_unindexed WHERE id = old.id);
  UPDATE registration_counts SET n = n - 1
  WHERE status = old.status AND currency_mask = old.currency_mask
    AND NOT EXISTS (SELECT 1 FROM registrations_unindexed WHERE id = old.id);
  DELETE FROM registrations_unindexed WHERE id = old.id;
END;

-- A waiting row is indexed and counted with whatever it holds at the end of its group.
DROP TRIGGER registrations_search_update;
CREATE TRIGGER registrations_search_update AFTER UPDATE OF search_text ON registrations
WHEN NOT EXISTS (SELECT 1 FROM registrations_unindexed WHERE id = old.id)
BEGIN
  INSERT INTO registrations_search (registrations_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO registrations_search (rowid, search_text) VALUES (new.id, new.search_text);
END;

DROP TRIGGER registration_counts_update;
CREATE TRIGGER registration_counts_update AFTER UPDATE OF status, currency_mask ON registrations
WHEN NOT EXISTS (SELECT 1 FROM registrations_unindexed WHERE id = old.id)
BEGIN
  UPDATE registration_counts SET n = n - 1 WHERE status = old.status AND currency_mask = old.currency_mask;
  INSERT INTO registration_counts (status, currency_mask, n) VALUES (new.status, new.currency_mask, 1)
  ON CONFLICT (status, currency_mask) DO UPDATE SET n = n + 1;
END;
