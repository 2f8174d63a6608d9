-- The uploaded files themselves, under the SHA-256 of their bytes: every
-- instance reads them from here, none needs another's disk.
CREATE TABLE file_contents (
  sha256 TEXT PRIMARY KEY,
  size BIGINT NOT NULL,
  bytes BYTEA NOT NULL);
