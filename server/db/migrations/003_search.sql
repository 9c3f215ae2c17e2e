-- Full-text index over the entries' titles and texts. The trigram tokenizer indexes every run of three
-- characters, so a query finds any substring of three or more characters, Chinese included; shorter
-- queries fall back to LIKE over the same rows. The index holds no copy of the texts (external content).
CREATE VIRTUAL TABLE diaries_fts USING fts5 (
  title,
  content,
  content = 'diaries',
  content_rowid = 'id',
  tokenize = 'trigram'
);

INSERT INTO diaries_fts (rowid, title, content) SELECT id, title, content FROM diaries;

CREATE TRIGGER diaries_fts_insert AFTER INSERT ON diaries BEGIN
  INSERT INTO diaries_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;

CREATE TRIGGER diaries_fts_delete AFTER DELETE ON diaries BEGIN
  INSERT INTO diaries_fts (diaries_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
END;

-- Only a change of the indexed texts touches the index; marking an entry deleted does not.
CREATE TRIGGER diaries_fts_update AFTER UPDATE OF title, content ON diaries BEGIN
  INSERT INTO diaries_fts (diaries_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
  INSERT INTO diaries_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
