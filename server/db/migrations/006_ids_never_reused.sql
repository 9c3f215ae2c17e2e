-- Ids are never handed out twice: without AUTOINCREMENT SQLite gives a new row the highest id plus one,
-- so the account and the entries deleted last had their ids handed to the next sign-up and its entries,
-- which a device keeping them by id could take for the old ones. SQLite cannot add AUTOINCREMENT to a
-- table: both tables are built again with every row and id, then their index and the search index's
-- triggers. The search index keeps its rows, which name the entries by the ids kept here. The runner
-- applies this with foreign keys off (dropping a table would otherwise delete what refers to it) and
-- checks them before it commits.
CREATE TABLE users_rebuilt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  name TEXT,
  description TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  pn_pref INTEGER NOT NULL DEFAULT 7,
  pn_token_ios TEXT,
  partner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
INSERT INTO users_rebuilt (id, email, password_hash, password_salt, role, name, description, avatar, pn_pref,
  pn_token_ios, partner_id, created_at)
  SELECT id, email, password_hash, password_salt, role, name, description, avatar, pn_pref, pn_token_ios,
    partner_id, created_at FROM users;
DROP TABLE users;
ALTER TABLE users_rebuilt RENAME TO users;

CREATE TABLE diaries_rebuilt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  space TEXT NOT NULL,
  createddate TEXT NOT NULL,
  ts TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  mood TEXT,
  weather TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  word_count INTEGER NOT NULL,
  draft_id TEXT,
  UNIQUE (user_id, createddate, space)
);
INSERT INTO diaries_rebuilt (id, user_id, space, createddate, ts, title, content, mood, weather, status,
  word_count, draft_id)
  SELECT id, user_id, space, createddate, ts, title, content, mood, weather, status, word_count, draft_id
  FROM diaries;
DROP TABLE diaries;
ALTER TABLE diaries_rebuilt RENAME TO diaries;
CREATE INDEX diaries_listing ON diaries (user_id, status, createddate, ts);

CREATE TRIGGER diaries_fts_insert AFTER INSERT ON diaries BEGIN
  INSERT INTO diaries_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;

CREATE TRIGGER diaries_fts_delete AFTER DELETE ON diaries BEGIN
  INSERT INTO diaries_fts (diaries_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
END;

CREATE TRIGGER diaries_fts_update AFTER UPDATE OF title, content ON diaries BEGIN
  INSERT INTO diaries_fts (diaries_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
  INSERT INTO diaries_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
