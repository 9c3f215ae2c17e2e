-- The user's standing entries and their words, kept on the user's row so a reply that shows them costs
-- the same however much the user has written; and a version of the user's entries, raised by every
-- change of one, from which the list's ETag is made. A trigger keeps them in the transaction that changes
-- an entry, whatever the statement (a write, a delete, an import, an account's removal).
ALTER TABLE users
  ADD COLUMN diary_count INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN word_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN diaries_version BIGINT NOT NULL DEFAULT 0;

UPDATE users SET diary_count = totals.entries, word_count = totals.words
  FROM (SELECT user_id, COUNT(*) AS entries, SUM(word_count) AS words FROM diaries
        WHERE status = 0 GROUP BY user_id) AS totals
  WHERE users.id = totals.user_id;

CREATE FUNCTION diaries_keep_totals() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  entries INTEGER := 0;
  words BIGINT := 0;
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status = 0 THEN
    entries := entries - 1;
    words := words - OLD.word_count;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 0 THEN
    entries := entries + 1;
    words := words + NEW.word_count;
  END IF;
  UPDATE users SET
    diary_count = diary_count + entries,
    word_count = word_count + words,
    diaries_version = diaries_version + 1
  WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END;
  RETURN NULL;
END;
$$;

CREATE TRIGGER diaries_totals AFTER INSERT OR UPDATE OR DELETE ON diaries
  FOR EACH ROW EXECUTE FUNCTION diaries_keep_totals();
