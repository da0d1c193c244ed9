-- SQLite's trigger now leaves a registration's row alone when its currency mask, written
-- with the row, already holds the line's currency. PostgreSQL's statement trigger has
-- done so from the start (005_desk_search.sql), so here this version changes nothing and
-- only keeps the two databases' migrations in step.
SELECT 1;
