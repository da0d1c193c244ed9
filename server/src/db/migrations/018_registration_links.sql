-- The attendee's own page of a registration opens from a link in its messages. The row keeps
-- the nonce the link's token is derived from with the link key (kept beside the database, not
-- in it) and the token's digest to look it up: a copy of the database opens no page. A
-- revoked link stays, so its page can say it was withdrawn; at most one link is live.
CREATE TABLE registration_links (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  nonce           TEXT    NOT NULL,
  token_hash      BLOB    NOT NULL UNIQUE,
  created_at      INTEGER NOT NULL,
  revoked_at      INTEGER
) STRICT;

CREATE UNIQUE INDEX registration_links_live ON registration_links(registration_id) WHERE revoked_at IS NULL;
