-- The user's standing entries and their words, kept on the user's row so a reply that shows them costs
-- the same however much the user has written; and a version of the user's entries, raised by every
-- change of one, from which the list's ETag is made. Triggers keep them in the transaction that changes
-- an entry, whatever the statement (a write, a delete, an import, an account's removal).
ALTER TABLE users
  ADD COLUMN diary_count INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN word_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN diaries_version BIGINT NOT NULL DEFAULT 0;

UPDATE users SET diary_count = totals.entries, word_count = totals.words
  FROM (SELECT user_id, COUNT(*) AS entries, SUM(word_count) AS words FROM diaries
        WHERE status = 0 GROUP BY user_id) AS totals
  WHERE users.id = totals.user_id;

-- Once per statement, from the rows it changed: a row-level trigger would update the user's row once per
-- entry, and PostgreSQL finds a row updated many times in one transaction slower at each update (an
-- account's removal deletes all its entries in one statement). A transaction that changes many entries
-- one statement at a time (an import) sets tolvane.totals_later and counts the totals once at its end.
CREATE FUNCTION diaries_keep_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('tolvane.totals_later', true) = 'on' THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'INSERT' THEN
    UPDATE users u SET diary_count = u.diary_count + c.entries, word_count = u.word_count + c.words,
        diaries_version = u.diaries_version + 1
      FROM (SELECT user_id, count(*) FILTER (WHERE status = 0) AS entries,
                   COALESCE(sum(word_count) FILTER (WHERE status = 0), 0) AS words
            FROM new_rows GROUP BY user_id) c
      WHERE u.id = c.user_id;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE users u SET diary_count = u.diary_count - c.entries, word_count = u.word_count - c.words,
        diaries_version = u.diaries_version + 1
      FROM (SELECT user_id, count(*) FILTER (WHERE status = 0) AS entries,
                   COALESCE(sum(word_count) FILTER (WHERE status = 0), 0) AS words
            FROM old_rows GROUP BY user_id) c
      WHERE u.id = c.user_id;
  ELSE
    UPDATE users u SET diary_count = u.diary_count + c.entries, word_count = u.word_count + c.words,
        diaries_version = u.diaries_version + 1
      FROM (SELECT user_id, sum(entries) AS entries, sum(words) AS words FROM (
              SELECT user_id, count(*) FILTER (WHERE status = 0) AS entries,
                     COALESCE(sum(word_count) FILTER (WHERE status = 0), 0) AS words
              FROM new_rows GROUP BY user_id
              UNION ALL
              SELECT user_id, -count(*) FILTER (WHERE status = 0),
                     -COALESCE(sum(word_count) FILTER (WHERE status = 0), 0)
              FROM old_rows GROUP BY user_id) AS both_sides
            GROUP BY user_id) c
      WHERE u.id = c.user_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER diaries_totals_insert AFTER INSERT ON diaries
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION diaries_keep_totals();
CREATE TRIGGER diaries_totals_update AFTER UPDATE ON diaries
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION diaries_keep_totals();
CREATE TRIGGER diaries_totals_delete AFTER DELETE ON diaries
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION diaries_keep_totals();
