-- An import on SQLite is stored in batches, so that other requests get the connection in between.
-- Until its last batch its entries carry its mark: an import that fails or is cut short (over the
-- quota, a full disk, a crash) is undone, at the next start at the latest, and changes nothing.
CREATE TABLE imports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL
);
ALTER TABLE diaries ADD COLUMN import_id INTEGER;
CREATE INDEX diaries_by_import ON diaries (import_id) WHERE import_id IS NOT NULL;
