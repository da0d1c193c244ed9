-- SQLite drops its status and currency indexes here: its list walks one narrow index and
-- reads its counts from the table kept beside it. PostgreSQL keeps all three: it counts per
-- status on every list and search over registrations_status, and its filtered pages were
-- only ever measured with the currency indexes in place. This version changes nothing and
-- only keeps the two databases' migrations in step.
SELECT 1;
