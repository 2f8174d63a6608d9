-- Sessions end: when a session was opened and last used (milliseconds since
-- the epoch). Sessions opened before this step carry 0 and count as ended.
ALTER TABLE sessions ADD COLUMN opened_ms BIGINT NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN used_ms BIGINT NOT NULL DEFAULT 0;

-- The answers of accepted sends, by the fingerprint of what was sent (the
-- endpoint, the session, the fields and the files' bytes), so that the same
-- send repeated within the replay window gets the same answer again.
CREATE TABLE answered_sends (
  fingerprint TEXT PRIMARY KEY,
  session_id BIGINT NOT NULL REFERENCES sessions(id),
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  answered_ms BIGINT NOT NULL);
CREATE INDEX answered_sends_by_time ON answered_sends (answered_ms);
CREATE INDEX answered_sends_session ON answered_sends (session_id);

-- Every accepted send of a citizen with its size, for the per-citizen budget.
CREATE TABLE citizen_sends (
  citizen_id BIGINT NOT NULL REFERENCES citizens(id),
  sent_ms BIGINT NOT NULL,
  bytes BIGINT NOT NULL);
CREATE INDEX citizen_sends_by_citizen ON citizen_sends (citizen_id, sent_ms);
