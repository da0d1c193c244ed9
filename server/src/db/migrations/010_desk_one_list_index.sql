-- Every registration wrote four narrow indexes beside its row for the desk's list; one is
-- enough. The list, its status and currency filters and the search walk
-- registrations_list (id, status, currency_mask) newest first: a filter only skips the
-- entries that do not match, and even a page past the last match over 100,000
-- registrations reads the whole narrow index in a few milliseconds on a reader thread.
-- The counts per status come from registration_counts, kept exact in the same commits.
DROP INDEX registrations_status;
DROP INDEX registrations_dollars;
DROP INDEX registrations_pesos;
