-- The search index by owner: the trigram index was shared by everyone, so a search matched every
-- user's entries before keeping the pair's, and it had nothing for queries under three characters,
-- which read every text of the pair. The new index keeps each entry's characters and pairs of
-- characters as terms of its owner (`server/db/searchTerms.ts`, whose functions the service
-- registers on its connection). It keeps no texts (contentless); a row is removed by its rowid.
DROP TRIGGER diaries_fts_insert;
DROP TRIGGER diaries_fts_delete;
DROP TRIGGER diaries_fts_update;
DROP TABLE diaries_fts;

CREATE VIRTUAL TABLE diaries_terms USING fts5 (
  title_pairs,
  content_pairs,
  chars,
  content = '',
  contentless_delete = 1,
  tokenize = 'ascii'
);

INSERT INTO diaries_terms (rowid, title_pairs, content_pairs, chars)
  SELECT id, search_pairs(user_id, title), search_pairs(user_id, content), search_chars(user_id, title, content)
  FROM diaries;

CREATE TRIGGER diaries_terms_insert AFTER INSERT ON diaries BEGIN
  INSERT INTO diaries_terms (rowid, title_pairs, content_pairs, chars)
    VALUES (new.id, search_pairs(new.user_id, new.title), search_pairs(new.user_id, new.content),
            search_chars(new.user_id, new.title, new.content));
END;

CREATE TRIGGER diaries_terms_delete AFTER DELETE ON diaries BEGIN
  DELETE FROM diaries_terms WHERE rowid = old.id;
END;

-- Only a change of the indexed texts (or of their owner) touches the index; marking an entry deleted does not.
CREATE TRIGGER diaries_terms_update AFTER UPDATE OF title, content, user_id ON diaries BEGIN
  DELETE FROM diaries_terms WHERE rowid = old.id;
  INSERT INTO diaries_terms (rowid, title_pairs, content_pairs, chars)
    VALUES (new.id, search_pairs(new.user_id, new.title), search_pairs(new.user_id, new.content),
            search_chars(new.user_id, new.title, new.content));
END;
