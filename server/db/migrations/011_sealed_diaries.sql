-- End-to-end encryption (docs/encryption.md). The service keeps what the apps seal and never a key
-- it could use: each account's public key and its key bundle sealed under its recovery key, and
-- whether its diary is sealed (for good, once it is); the diary keys each app wrapped for its partner;
-- and the blind index of sealed entries, 8-byte tokens that name no text.
CREATE TABLE account_keys (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  public_key TEXT NOT NULL,
  key_bundle TEXT NOT NULL,
  sealed_at TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE wrapped_keys (
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key_id TEXT NOT NULL,
  wrapped TEXT NOT NULL,
  PRIMARY KEY (recipient_id, owner_id, key_id)
);

-- A pairing that ends (or changes) takes the keys wrapped between the two with it, however it ends.
CREATE TRIGGER wrapped_keys_unpaired AFTER UPDATE OF partner_id ON users
WHEN old.partner_id IS NOT NULL AND (new.partner_id IS NULL OR new.partner_id <> old.partner_id)
BEGIN
  DELETE FROM wrapped_keys
  WHERE (owner_id = old.id AND recipient_id = old.partner_id)
     OR (owner_id = old.partner_id AND recipient_id = old.id);
END;

-- The owner leads, so a search reads only its own postings; the entry's rows go with it.
CREATE TABLE diary_tokens (
  user_id INTEGER NOT NULL,
  token INTEGER NOT NULL,
  diary_id INTEGER NOT NULL REFERENCES diaries (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, token, diary_id)
) WITHOUT ROWID;
CREATE INDEX diary_tokens_by_diary ON diary_tokens (diary_id);

-- A sealed entry's text is its envelope: random letters that only fill the plain search's index.
DROP TRIGGER diaries_terms_insert;
DROP TRIGGER diaries_terms_update;
CREATE TRIGGER diaries_terms_insert AFTER INSERT ON diaries
WHEN NOT EXISTS (SELECT 1 FROM account_keys WHERE user_id = new.user_id AND sealed_at IS NOT NULL)
BEGIN
  INSERT INTO diaries_terms (rowid, title_pairs, content_pairs, chars)
    VALUES (new.id, search_pairs(new.user_id, new.title), search_pairs(new.user_id, new.content),
            search_chars(new.user_id, new.title, new.content));
END;
CREATE TRIGGER diaries_terms_update AFTER UPDATE OF title, content, user_id ON diaries BEGIN
  DELETE FROM diaries_terms WHERE rowid = old.id;
  INSERT INTO diaries_terms (rowid, title_pairs, content_pairs, chars)
    SELECT new.id, search_pairs(new.user_id, new.title), search_pairs(new.user_id, new.content),
           search_chars(new.user_id, new.title, new.content)
    WHERE NOT EXISTS (SELECT 1 FROM account_keys WHERE user_id = new.user_id AND sealed_at IS NOT NULL);
END;
