-- The editing session (a draft id the app makes) the stored entry was last written from; NULL for an
-- entry written by a client that names none, and for an imported one.
ALTER TABLE diaries ADD COLUMN draft_id TEXT;
