-- Pictures the users uploaded, kept in the database so that every instance can serve them.
CREATE TABLE media (
  name TEXT PRIMARY KEY,
  data BYTEA NOT NULL,
  created_at TEXT NOT NULL
);
