-- An index by owner for queries of one or two characters (most Chinese words), which the trigram
-- indexes cannot serve: every character and pair of neighbouring characters of an entry's title and
-- text, each as "<owner id>:<characters>", so a lookup reads the pair's own postings only. The search
-- reaches for it once the walk over the newest entries has not filled a page. The function's cost is
-- set high so that no plan computes it row by row instead of reading the index.
CREATE FUNCTION diary_terms(owner BIGINT, title TEXT, content TEXT) RETURNS TEXT[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE COST 100000 AS $$
  SELECT coalesce(array_agg(DISTINCT owner::text || ':' || substr(t, i, n)), '{}')
  FROM (VALUES (lower(title)), (lower(content))) AS texts (t),
       generate_series(1, 2) AS n,
       generate_series(1, char_length(t) - n + 1) AS i
$$;

CREATE INDEX diaries_terms ON diaries USING gin (diary_terms(user_id, title, content));
