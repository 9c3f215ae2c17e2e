-- End-to-end encryption (docs/encryption.md). The service keeps what the apps seal and never a key
-- it could use: each account's public key and its key bundle sealed under its recovery key, and
-- whether its diary is sealed (for good, once it is); the diary keys each app wrapped for its partner;
-- and the blind index of sealed entries, 8-byte tokens that name no text.
CREATE TABLE account_keys (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  public_key TEXT NOT NULL,
  key_bundle TEXT NOT NULL,
  sealed_at TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE wrapped_keys (
  owner_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recipient_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key_id TEXT NOT NULL,
  wrapped TEXT NOT NULL,
  PRIMARY KEY (recipient_id, owner_id, key_id)
);

-- A pairing that ends (or changes) takes the keys wrapped between the two with it, however it ends.
CREATE FUNCTION wrapped_keys_unpaired() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM wrapped_keys
  WHERE (owner_id = OLD.id AND recipient_id = OLD.partner_id)
     OR (owner_id = OLD.partner_id AND recipient_id = OLD.id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER wrapped_keys_unpaired AFTER UPDATE OF partner_id ON users
FOR EACH ROW
WHEN (OLD.partner_id IS NOT NULL AND OLD.partner_id IS DISTINCT FROM NEW.partner_id)
EXECUTE FUNCTION wrapped_keys_unpaired();

-- The owner leads, so a search reads only its own postings; the entry's rows go with it.
CREATE TABLE diary_tokens (
  user_id BIGINT NOT NULL,
  token BIGINT NOT NULL,
  diary_id BIGINT NOT NULL REFERENCES diaries (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, token, diary_id)
);
CREATE INDEX diary_tokens_by_diary ON diary_tokens (diary_id);
