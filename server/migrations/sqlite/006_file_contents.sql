-- With SQLite the uploaded files stay in the data folder's files/ (on
-- PostgreSQL this step makes their table): nothing to change here.
SELECT 1;
