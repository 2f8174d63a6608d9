-- Petitions are cases of the queue as every other send. A case is now keyed
-- by `case_id`: a send's id, or minus a petition's id (the two never meet);
-- `submission_id` or `petition_id` names what it is. `reference` is the text
-- the citizen's receipt showed when it is not the number (a petition created
-- when the identifier was not yet a number). The notes and state changes
-- follow the case. SQLite changes a column's key by building the table anew.
CREATE TABLE inbox_cases_new (
  case_id BIGINT PRIMARY KEY,
  submission_id BIGINT REFERENCES submissions(id),
  petition_id BIGINT REFERENCES petitions(id),
  kind TEXT NOT NULL,
  number BIGINT NOT NULL,
  reference TEXT,
  complaint_id BIGINT,
  citizen_id BIGINT NOT NULL REFERENCES citizens(id),
  place TEXT,
  other_place TEXT,
  created_at TEXT NOT NULL,
  state TEXT NOT NULL,
  waiting INTEGER NOT NULL,
  holder TEXT,
  version INTEGER NOT NULL DEFAULT 0,
  first_reply_at TEXT,
  last_reply_id BIGINT,
  last_answer_id BIGINT,
  files INTEGER NOT NULL DEFAULT 0,
  folded TEXT NOT NULL);
INSERT INTO inbox_cases_new (case_id, submission_id, petition_id, kind, number, reference,
  complaint_id, citizen_id, place, other_place, created_at, state, waiting, holder, version,
  first_reply_at, last_reply_id, last_answer_id, files, folded)
SELECT submission_id, submission_id, NULL, kind, number, NULL, complaint_id, citizen_id, place,
  other_place, created_at, state, waiting, holder, version, first_reply_at, last_reply_id,
  last_answer_id, files, folded
FROM inbox_cases;
DROP TABLE inbox_cases;
ALTER TABLE inbox_cases_new RENAME TO inbox_cases;
CREATE INDEX inbox_cases_waiting ON inbox_cases (waiting, created_at);
CREATE INDEX inbox_cases_created ON inbox_cases (created_at);
CREATE INDEX inbox_cases_state ON inbox_cases (state, created_at);
CREATE INDEX inbox_cases_place ON inbox_cases (place, created_at);
CREATE INDEX inbox_cases_other_place ON inbox_cases (other_place);
CREATE INDEX inbox_cases_kind ON inbox_cases (kind, created_at);
CREATE INDEX inbox_cases_holder ON inbox_cases (holder, created_at);
CREATE INDEX inbox_cases_number ON inbox_cases (number);
CREATE INDEX inbox_cases_complaint ON inbox_cases (complaint_id);
CREATE INDEX inbox_cases_citizen ON inbox_cases (citizen_id);
CREATE INDEX inbox_cases_first_reply ON inbox_cases (first_reply_at);
CREATE INDEX inbox_cases_submission ON inbox_cases (submission_id);
CREATE INDEX inbox_cases_petition ON inbox_cases (petition_id);

CREATE TABLE inbox_notes_new (
  id INTEGER PRIMARY KEY,
  case_id BIGINT NOT NULL,
  account TEXT,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL);
INSERT INTO inbox_notes_new (id, case_id, account, note, created_at)
SELECT id, submission_id, account, note, created_at FROM inbox_notes;
DROP TABLE inbox_notes;
ALTER TABLE inbox_notes_new RENAME TO inbox_notes;
CREATE INDEX inbox_notes_case ON inbox_notes (case_id, id);

CREATE TABLE inbox_state_changes_new (
  id INTEGER PRIMARY KEY,
  case_id BIGINT NOT NULL,
  state TEXT NOT NULL,
  account TEXT,
  created_at TEXT NOT NULL);
INSERT INTO inbox_state_changes_new (id, case_id, state, account, created_at)
SELECT id, submission_id, state, account, created_at FROM inbox_state_changes;
DROP TABLE inbox_state_changes;
ALTER TABLE inbox_state_changes_new RENAME TO inbox_state_changes;
CREATE INDEX inbox_state_changes_case ON inbox_state_changes (case_id, id);

-- How far the queue has read the petitions and their document uploads.
INSERT INTO inbox_sync (name, last_id) VALUES ('petitions', 0);
INSERT INTO inbox_sync (name, last_id) VALUES ('uploads', 0);

-- One-time notices ("Përgjigja u dërgua.") after a change, by the random key
-- its redirect carries: taken (deleted) by the first page that shows it, on
-- whichever instance serves it; left untaken, they go after a day.
CREATE TABLE inbox_notices (
  notice_key TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  text TEXT NOT NULL,
  created_ms BIGINT NOT NULL);
CREATE INDEX inbox_notices_created ON inbox_notices (created_ms);
