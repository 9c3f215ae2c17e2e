-- The same terms as 009's function, made by a loop: every write of an entry computes them, and the
-- query of 009, planned again at each call, took about a millisecond of a write's 2.5. The index
-- keeps its entries: the function gives the same terms for every entry.
CREATE OR REPLACE FUNCTION diary_terms(owner BIGINT, title TEXT, content TEXT) RETURNS TEXT[]
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 100000 AS $$
DECLARE
  prefix CONSTANT TEXT := owner::text || ':';
  terms TEXT[] := '{}';
  text_chars TEXT[];
  last INT;
  t TEXT;
BEGIN
  FOREACH t IN ARRAY ARRAY[lower(title), lower(content)] LOOP
    CONTINUE WHEN t IS NULL;
    text_chars := string_to_array(t, NULL);
    last := coalesce(array_length(text_chars, 1), 0);
    FOR i IN 1..last LOOP
      terms := terms || (prefix || text_chars[i]);
      IF i < last THEN
        terms := terms || (prefix || text_chars[i] || text_chars[i + 1]);
      END IF;
    END LOOP;
  END LOOP;
  RETURN ARRAY(SELECT DISTINCT term FROM unnest(terms) AS term ORDER BY term);
END;
$$;
