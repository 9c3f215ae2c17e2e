-- The user's totals (standing entries, their words, the entries' version) move off the user's row into
-- rows of their own, summed when read. On the user's row every write of the user waited for the one
-- before it to commit: each held that row's lock through its commit's flush. Now a write adds its change
-- to any of the user's rows no other transaction holds, and makes a new one when all are held, so a
-- user has about as many rows as writes of theirs ever ran at once, and none waits for another.
CREATE TABLE user_totals (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  slot BIGINT NOT NULL,
  entries BIGINT NOT NULL,
  words BIGINT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (user_id, slot)
);
-- New rows take a number no other can take, so two writes making one at once never wait on each other.
CREATE SEQUENCE user_totals_slots;

INSERT INTO user_totals (user_id, slot, entries, words, version)
  SELECT id, nextval('user_totals_slots'), diary_count, word_count, diaries_version FROM users;
ALTER TABLE users DROP COLUMN diary_count, DROP COLUMN word_count, DROP COLUMN diaries_version;

-- Adds a change of the user's entries (and one to their version) to a row of the user's totals that no
-- other transaction holds. A user removed in this transaction (whose entries go with them) gets none.
CREATE FUNCTION user_totals_add(who BIGINT, more_entries BIGINT, more_words BIGINT) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  UPDATE user_totals SET entries = entries + more_entries, words = words + more_words, version = version + 1
    WHERE user_id = who AND slot = (SELECT slot FROM user_totals WHERE user_id = who
                                    LIMIT 1 FOR UPDATE SKIP LOCKED);
  IF NOT FOUND THEN
    INSERT INTO user_totals (user_id, slot, entries, words, version)
      SELECT who, nextval('user_totals_slots'), more_entries, more_words, 1
      WHERE EXISTS (SELECT 1 FROM users WHERE id = who);
  END IF;
END;
$$;

-- Once per statement, from the rows it changed, as before (007), each user's change added to a row of
-- their totals.
CREATE OR REPLACE FUNCTION diaries_keep_totals() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change RECORD;
BEGIN
  IF current_setting('tolvane.totals_later', true) = 'on' THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'INSERT' THEN
    FOR change IN
      SELECT user_id, count(*) FILTER (WHERE status = 0) AS entries,
             COALESCE(sum(word_count) FILTER (WHERE status = 0), 0) AS words
      FROM new_rows GROUP BY user_id
    LOOP
      PERFORM user_totals_add(change.user_id, change.entries, change.words);
    END LOOP;
  ELSIF TG_OP = 'DELETE' THEN
    FOR change IN
      SELECT user_id, -count(*) FILTER (WHERE status = 0) AS entries,
             -COALESCE(sum(word_count) FILTER (WHERE status = 0), 0) AS words
      FROM old_rows GROUP BY user_id
    LOOP
      PERFORM user_totals_add(change.user_id, change.entries, change.words);
    END LOOP;
  ELSE
    FOR change IN
      SELECT user_id, sum(entries)::bigint AS entries, sum(words)::bigint AS words FROM (
        SELECT user_id, count(*) FILTER (WHERE status = 0) AS entries,
               COALESCE(sum(word_count) FILTER (WHERE status = 0), 0) AS words
        FROM new_rows GROUP BY user_id
        UNION ALL
        SELECT user_id, -count(*) FILTER (WHERE status = 0),
               -COALESCE(sum(word_count) FILTER (WHERE status = 0), 0)
        FROM old_rows GROUP BY user_id) AS both_sides
      GROUP BY user_id
    LOOP
      PERFORM user_totals_add(change.user_id, change.entries, change.words);
    END LOOP;
  END IF;
  RETURN NULL;
END;
$$;
