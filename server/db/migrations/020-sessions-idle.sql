-- Sessions end after a stretch without use; last_used_at (ms since the epoch) is renewed on use.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_last_used ON sessions (last_used_at);
