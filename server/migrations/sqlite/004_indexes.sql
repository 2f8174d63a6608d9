-- Indexes on the columns that queries filter or join on, and on every foreign
-- key (a key's check on delete, and the per-citizen and per-session lists,
-- read through them). Columns that are a primary key's first column or UNIQUE
-- have an index already. An index on one column also orders its rows by id.

-- The citizen's complaint list and a complaint's replies, in id order.
CREATE INDEX complaints_citizen ON complaints (citizen_id);
CREATE INDEX replies_complaint ON replies (complaint_id);

-- A petition's document uploads.
CREATE INDEX document_uploads_petition ON document_uploads (petition_id);
CREATE INDEX document_uploads_session ON document_uploads (session_id);

-- Downloads look a stored file up by the hash of its bytes.
CREATE INDEX submission_files_sha256 ON submission_files (sha256);
CREATE INDEX petition_documents_sha256 ON petition_documents (sha256);

-- What a citizen or a session has sent, and the sessions of a citizen.
CREATE INDEX sessions_citizen ON sessions (citizen_id);
CREATE INDEX submissions_citizen ON submissions (citizen_id);
CREATE INDEX submissions_session ON submissions (session_id);
CREATE INDEX petitions_citizen ON petitions (citizen_id);
CREATE INDEX petitions_session ON petitions (session_id);

-- Used access tokens are forgotten once expired.
CREATE INDEX used_tokens_expiry ON used_tokens (expires_at);
