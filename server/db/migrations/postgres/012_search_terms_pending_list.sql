-- New index entries of the search terms wait in the GIN index's pending list until it holds
-- gin_pending_list_limit (4 MB by default), and every lookup reads that whole list: with the list
-- full after a few thousand writes, a search for a rare word or none spent more time there (some
-- 500 pages, for each of the pair) than in the index. 64 kB keeps a lookup's share small; a write that
-- fills it moves the list into the index, a few pages at a time, which raw writes did not feel.
ALTER INDEX diaries_terms SET (gin_pending_list_limit = 64);
SELECT gin_clean_pending_list('diaries_terms'::regclass);
