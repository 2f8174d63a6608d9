-- Petitions are cases of the queue as every other send. A case is now keyed
-- by `case_id`: a send's id, or minus a petition's id (the two never meet);
-- `submission_id` or `petition_id` names what it is. `reference` is the text
-- the citizen's receipt showed when it is not the number (a petition created
-- when the identifier was not yet a number). The notes and state changes
-- follow the case.
ALTER TABLE inbox_cases RENAME COLUMN submission_id TO case_id;
ALTER TABLE inbox_cases DROP CONSTRAINT inbox_cases_submission_id_fkey;
ALTER TABLE inbox_cases ADD COLUMN submission_id BIGINT REFERENCES submissions(id);
ALTER TABLE inbox_cases ADD COLUMN petition_id BIGINT REFERENCES petitions(id);
ALTER TABLE inbox_cases ADD COLUMN reference TEXT;
UPDATE inbox_cases SET submission_id = case_id;
CREATE INDEX inbox_cases_submission ON inbox_cases (submission_id);
CREATE INDEX inbox_cases_petition ON inbox_cases (petition_id);

ALTER TABLE inbox_notes RENAME COLUMN submission_id TO case_id;
ALTER TABLE inbox_notes DROP CONSTRAINT inbox_notes_submission_id_fkey;
ALTER TABLE inbox_state_changes RENAME COLUMN submission_id TO case_id;
ALTER TABLE inbox_state_changes DROP CONSTRAINT inbox_state_changes_submission_id_fkey;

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
