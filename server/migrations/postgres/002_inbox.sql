-- The caseworkers' inbox: named accounts, and which account sent each reply.
CREATE TABLE inbox_accounts (
  name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
ALTER TABLE replies ADD COLUMN account TEXT;
CREATE INDEX inbox_replies_by_complaint ON replies (complaint_id, id);
