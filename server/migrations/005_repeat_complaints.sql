-- A record may be complained about more than once; every complaint is kept.
CREATE TABLE complaints_repeatable (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL
);
INSERT INTO complaints_repeatable (id, application_id, user_id, created_at)
  SELECT id, application_id, user_id, created_at FROM complaints;
DROP TABLE complaints;
ALTER TABLE complaints_repeatable RENAME TO complaints;
CREATE INDEX complaints_application ON complaints(application_id);
