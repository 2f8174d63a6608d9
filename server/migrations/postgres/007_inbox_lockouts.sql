-- The counters of wrong inbox passwords (per client address and per account
-- name), shared by every instance: a key's attempts within its window.
CREATE TABLE inbox_lockouts (key TEXT PRIMARY KEY, n INTEGER NOT NULL, until_ms BIGINT NOT NULL);
CREATE INDEX inbox_lockouts_until ON inbox_lockouts (until_ms);
