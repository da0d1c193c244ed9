-- SQLite drops its status and currency indexes here: its list walks one narrow index and
-- reads its counts from the table kept beside it. PostgreSQL counts per status on every
-- list and search, over registrations_status, and its planner needs the currency indexes
-- to walk a filtered page in order instead of sorting the matches, so it keeps all three;
-- this version changes nothing and only keeps the two databases' migrations in step.
SELECT 1;
