-- The first schema of the local server's storage: every table as the first
-- release made it. Applied to an empty database only; later steps change it.
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE citizens (
  id INTEGER PRIMARY KEY, emer TEXT NOT NULL, email TEXT NOT NULL UNIQUE, tel TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY, session_hash TEXT NOT NULL UNIQUE, bearer_hash TEXT NOT NULL UNIQUE,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), created_at TEXT NOT NULL);
CREATE TABLE institutions (
  pos INTEGER PRIMARY KEY, id_text TEXT NOT NULL UNIQUE, label TEXT NOT NULL,
  entry_json TEXT NOT NULL);
CREATE TABLE topics (pos INTEGER PRIMARY KEY, entry_json TEXT NOT NULL);
CREATE TABLE submissions (
  id INTEGER PRIMARY KEY, form_type INTEGER NOT NULL, layout TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), created_at TEXT NOT NULL);
CREATE TABLE submission_fields (
  submission_id INTEGER NOT NULL REFERENCES submissions(id), pos INTEGER NOT NULL,
  name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (submission_id, pos));
CREATE TABLE submission_files (
  submission_id INTEGER NOT NULL REFERENCES submissions(id), pos INTEGER NOT NULL,
  file_name TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL,
  PRIMARY KEY (submission_id, pos));
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY, submission_id INTEGER NOT NULL UNIQUE REFERENCES submissions(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), institucioni TEXT, teksti TEXT,
  created_at TEXT NOT NULL);
CREATE TABLE replies (
  id INTEGER PRIMARY KEY, complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  reply_type TEXT NOT NULL, reply_from TEXT NOT NULL, reply_text TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE petitions (
  id INTEGER PRIMARY KEY, identifier TEXT NOT NULL UNIQUE, topic_type INTEGER NOT NULL,
  topic TEXT NOT NULL, institution_id TEXT, body_json TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), created_at TEXT NOT NULL);
CREATE TABLE petition_participants (
  petition_id INTEGER NOT NULL REFERENCES petitions(id), pos INTEGER NOT NULL,
  emer TEXT NOT NULL, mbiemer TEXT NOT NULL, nid TEXT NOT NULL, email TEXT NOT NULL,
  PRIMARY KEY (petition_id, pos));
CREATE TABLE document_uploads (
  id INTEGER PRIMARY KEY, petition_id INTEGER NOT NULL REFERENCES petitions(id),
  session_id INTEGER NOT NULL REFERENCES sessions(id), created_at TEXT NOT NULL);
CREATE TABLE used_tokens (token_id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
CREATE TABLE petition_documents (
  upload_id INTEGER NOT NULL REFERENCES document_uploads(id), pos INTEGER NOT NULL,
  file_name TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL,
  PRIMARY KEY (upload_id, pos));
