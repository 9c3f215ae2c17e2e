-- Trigram indexes over the entries' titles and texts, which serve ILIKE '%…%' for any query of three
-- or more characters, Chinese included; shorter queries are answered by the same ILIKE over the rows.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX diaries_title_trgm ON diaries USING gin (title gin_trgm_ops);
CREATE INDEX diaries_content_trgm ON diaries USING gin (content gin_trgm_ops);
