-- Pictures the users uploaded, kept in the database when the media store is the database.
CREATE TABLE media (
  name TEXT PRIMARY KEY,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
