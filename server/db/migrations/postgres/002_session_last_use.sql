-- When a session was last used (milliseconds since 1970), recorded at most once a day; a session
-- unused for long enough ends.
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = (EXTRACT(EPOCH FROM created_at::timestamptz) * 1000)::BIGINT;
CREATE INDEX sessions_last_used_at ON sessions (last_used_at);
