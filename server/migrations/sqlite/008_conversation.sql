-- The citizen's side of a conversation: answers to a request for
-- information, each with its files (content-addressed, as a send's).
CREATE TABLE citizen_answers (
  id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  -- The reply (a request for information) this answers.
  reply_id INTEGER NOT NULL REFERENCES replies(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id),
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE INDEX citizen_answers_by_complaint ON citizen_answers (complaint_id, id);
CREATE INDEX citizen_answers_citizen ON citizen_answers (citizen_id);
CREATE INDEX citizen_answers_reply ON citizen_answers (reply_id);
CREATE INDEX citizen_answers_session ON citizen_answers (session_id);

CREATE TABLE citizen_answer_files (
  answer_id INTEGER NOT NULL REFERENCES citizen_answers(id),
  pos INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  size BIGINT NOT NULL,
  sha256 TEXT NOT NULL,
  PRIMARY KEY (answer_id, pos));
CREATE INDEX citizen_answer_files_sha ON citizen_answer_files (sha256);

-- Mail waiting to be sent: written in the transaction of what it tells of,
-- sent by the outbox loop of any instance (claimed until held_until_ms).
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  reply_type TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_ms BIGINT,
  held_until_ms BIGINT NOT NULL DEFAULT 0,
  sent_ms BIGINT,
  last_error TEXT,
  created_at TEXT NOT NULL);
CREATE INDEX mail_outbox_due ON mail_outbox (next_ms);
CREATE INDEX mail_outbox_complaint ON mail_outbox (complaint_id);

-- What an accepted send was, beside its answer: whose, to which endpoint and
-- how many bytes it counted, so that a citizen over the budget is refused
-- before the body is read unless the body can be the repeat of one of them.
ALTER TABLE answered_sends ADD COLUMN citizen_id INTEGER;
ALTER TABLE answered_sends ADD COLUMN endpoint TEXT;
ALTER TABLE answered_sends ADD COLUMN bytes BIGINT;
CREATE INDEX answered_sends_by_citizen ON answered_sends (citizen_id, answered_ms);
