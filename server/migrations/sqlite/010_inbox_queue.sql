-- The inbox's case queue: beside each send, what the caseworkers keep about
-- it. `number` is the number the citizen's receipt showed (a complaint's id,
-- else the send's own id); `state` is "E re", "Pa përgjigje", "Në shqyrtim",
-- "U përgjigj", "Mbyllur" or "Përgjigje nga qytetari" (the citizen answered
-- the last reply); `waiting` is 1 while it waits for a caseworker; `version` rises with every reply and state change; `place` is the institution named (else the municipality), `other_place`
-- the municipality when both are; `folded` is the
-- searchable text (the message, the citizen's name, e-mail and phone, the
-- place by name, the number) folded for case and diacritics. The rows are
-- written by the queue itself, from the sends and replies it has not seen
-- yet (`inbox_sync` remembers how far it read; `last_reply_id` and
-- `last_answer_id` which reply and answer a case counts already).
CREATE TABLE inbox_cases (
  submission_id BIGINT PRIMARY KEY REFERENCES submissions(id),
  kind TEXT NOT NULL,
  number BIGINT NOT NULL,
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

-- Notes the caseworkers keep on a case; never shown to the citizen.
CREATE TABLE inbox_notes (
  id INTEGER PRIMARY KEY,
  submission_id BIGINT NOT NULL REFERENCES submissions(id),
  account TEXT,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE INDEX inbox_notes_case ON inbox_notes (submission_id, id);

-- Every state a caseworker set on a send that is not a complaint.
CREATE TABLE inbox_state_changes (
  id INTEGER PRIMARY KEY,
  submission_id BIGINT NOT NULL REFERENCES submissions(id),
  state TEXT NOT NULL,
  account TEXT,
  created_at TEXT NOT NULL);
CREATE INDEX inbox_state_changes_case ON inbox_state_changes (submission_id, id);

-- How far the queue has read the sends and the replies.
CREATE TABLE inbox_sync (name TEXT PRIMARY KEY, last_id BIGINT NOT NULL);
INSERT INTO inbox_sync (name, last_id) VALUES ('submissions', 0);
INSERT INTO inbox_sync (name, last_id) VALUES ('replies', 0);
INSERT INTO inbox_sync (name, last_id) VALUES ('answers', 0);
