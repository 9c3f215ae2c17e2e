-- An index by owner for queries of one or two characters (most Chinese words), which the trigram
-- indexes cannot serve: every character and pair of neighbouring characters of an entry's title and
-- text, each as "<owner id>:<characters>", so a lookup reads the pair's own postings only. The search
-- reaches for it once the walk over the newest entries has not filled a page. The function's cost is
-- set high so that no plan computes it row by row instead of reading the index.
-- The characters split once, each with the next beside it (a substring at every offset would walk
-- the text from its start each time).
CREATE FUNCTION diary_terms(owner BIGINT, title TEXT, content TEXT) RETURNS TEXT[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE COST 100000 AS $$
  SELECT coalesce(array_agg(DISTINCT owner::text || ':' || term), '{}')
  FROM (VALUES (lower(title)), (lower(content))) AS texts (t),
       LATERAL (SELECT c, lead(c) OVER (ORDER BY n) AS next
                FROM regexp_split_to_table(t, '') WITH ORDINALITY AS chars (c, n)) AS neighbours,
       LATERAL (VALUES (c), (c || next)) AS terms (term)
  WHERE term IS NOT NULL AND term <> ''
$$;

CREATE INDEX diaries_terms ON diaries USING gin (diary_terms(user_id, title, content));
