-- Accounts, sessions, entries, pairing and password resets.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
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

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user_id ON sessions (user_id);

CREATE TABLE diaries (
  id INTEGER PRIMARY KEY,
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
  UNIQUE (user_id, createddate, space)
);
CREATE INDEX diaries_listing ON diaries (user_id, status, createddate, ts);

-- At most one open request per requester; a new one replaces it.
CREATE TABLE pair_requests (
  requester_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX pair_requests_target_id ON pair_requests (target_id);

CREATE TABLE random_pool (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  used_at TEXT
);
CREATE INDEX password_resets_user_id ON password_resets (user_id);
