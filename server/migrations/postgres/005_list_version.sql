-- The version of each citizen's complaint list, raised in the transaction
-- that stores each of the citizen's complaints: kept copies of a list are
-- keyed by it (an id order need not be the commit order of concurrent sends).
ALTER TABLE citizens ADD COLUMN complaints_version BIGINT NOT NULL DEFAULT 0;
