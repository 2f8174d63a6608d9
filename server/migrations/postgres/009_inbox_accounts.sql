-- The inbox's own accounts, each with a role and a scope; its sessions, the
-- API tokens of scripts, and the audit log. Accounts are keyed by their name
-- as compared (Unicode NFKC, case folded), kept beside the name as typed.
-- Times are milliseconds since the epoch. The accounts of inbox_accounts
-- (name and password only, no role) are not carried over: replies keep the
-- name of the account that sent them in replies.account.
CREATE TABLE inbox_users (
  name_key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  -- "i:<institution id>" and "b:<municipality number>", comma-separated.
  places TEXT NOT NULL DEFAULT '',
  corruption INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  password_changed_ms BIGINT NOT NULL,
  created_ms BIGINT NOT NULL
);
CREATE TABLE inbox_sessions (
  id_hash TEXT PRIMARY KEY,
  name_key TEXT NOT NULL REFERENCES inbox_users (name_key),
  opened_ms BIGINT NOT NULL,
  used_ms BIGINT NOT NULL
);
CREATE INDEX inbox_sessions_by_account ON inbox_sessions (name_key);
CREATE TABLE inbox_api_tokens (
  token_hash TEXT PRIMARY KEY,
  name_key TEXT NOT NULL REFERENCES inbox_users (name_key),
  created_ms BIGINT NOT NULL
);
CREATE INDEX inbox_api_tokens_by_account ON inbox_api_tokens (name_key);
CREATE TABLE inbox_audit (
  seq BIGINT PRIMARY KEY,
  at_ms BIGINT NOT NULL,
  name_key TEXT,
  action TEXT NOT NULL,
  entry_id BIGINT,
  detail TEXT NOT NULL DEFAULT '',
  address TEXT
);
CREATE INDEX inbox_audit_by_time ON inbox_audit (at_ms);
CREATE INDEX inbox_audit_by_account ON inbox_audit (name_key, at_ms);
