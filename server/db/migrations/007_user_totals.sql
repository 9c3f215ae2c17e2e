-- The user's standing entries and their words, kept on the user's row so a reply that shows them costs
-- the same however much the user has written; and a version of the user's entries, raised by every
-- change of one, from which the list's ETag is made. Triggers keep them in the transaction that changes
-- an entry, whatever the statement (a write, a delete, an import, an account's removal).
ALTER TABLE users ADD COLUMN diary_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN word_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN diaries_version INTEGER NOT NULL DEFAULT 0;

UPDATE users SET
  diary_count = (SELECT COUNT(*) FROM diaries WHERE user_id = users.id AND status = 0),
  word_count = (SELECT COALESCE(SUM(word_count), 0) FROM diaries WHERE user_id = users.id AND status = 0);

CREATE TRIGGER diaries_totals_insert AFTER INSERT ON diaries BEGIN
  UPDATE users SET
    diary_count = diary_count + (new.status = 0),
    word_count = word_count + (CASE WHEN new.status = 0 THEN new.word_count ELSE 0 END),
    diaries_version = diaries_version + 1
  WHERE id = new.user_id;
END;

CREATE TRIGGER diaries_totals_update AFTER UPDATE ON diaries BEGIN
  UPDATE users SET
    diary_count = diary_count - (old.status = 0) + (new.status = 0),
    word_count = word_count - (CASE WHEN old.status = 0 THEN old.word_count ELSE 0 END)
      + (CASE WHEN new.status = 0 THEN new.word_count ELSE 0 END),
    diaries_version = diaries_version + 1
  WHERE id = new.user_id;
END;

CREATE TRIGGER diaries_totals_delete AFTER DELETE ON diaries BEGIN
  UPDATE users SET
    diary_count = diary_count - (old.status = 0),
    word_count = word_count - (CASE WHEN old.status = 0 THEN old.word_count ELSE 0 END),
    diaries_version = diaries_version + 1
  WHERE id = old.user_id;
END;
