-- SQLite's trigram index and kept counts are now brought up to date once per commit.
-- PostgreSQL has neither (its search checks the rows, its counts read the status index,
-- 005_desk_search.sql), so here this version changes nothing and only keeps the two
-- databases' migrations in step.
SELECT 1;
