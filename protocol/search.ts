// Search: its query and its reply, shared by the app and the service.
import * as v from 'valibot';
import type { DiaryListReply } from './wire';
import { NUL_MESSAGE, pageDay, queryValue } from './values';

/** The longest search query, in UTF-16 code units. */
export const SEARCH_QUERY_MAX = 100;
/**
 * A search answers in the list's form. `more: true` says the search may hold further entries, found by
 * asking again with `after` set to the reply's `after`: the page is full, or the search ran out of its
 * time before it had looked at every entry and answers with what it found so far (maybe nothing). A
 * reply without `more` is the last. Callers that know neither field page by `latest_date` as the list
 * does.
 */
export type SearchReply = DiaryListReply & { more?: true; after?: string };

/** The longest cursor a search reply hands out is far shorter; longer is not one of ours. */
const SEARCH_CURSOR_MAX = 200;

export const SEARCH_QUERY = {
  q: v.pipe(
    queryValue(),
    v.check((q) => typeof q === 'string' && q.trim() !== '', '请输入要搜索的内容。'),
    v.transform((q) => q as string),
    v.maxLength(SEARCH_QUERY_MAX, `搜索内容不能超过 ${SEARCH_QUERY_MAX} 个字符。`),
    // As in every form: SQLite ends the full-text query at a NUL, PostgreSQL refuses the byte.
    v.check((q) => !q.includes('\u0000'), NUL_MESSAGE),
    v.trim(),
  ),
  latest_date: pageDay(),
  /** Where an earlier reply said the search goes on (its `after`); empty counts as nothing. */
  after: v.pipe(
    queryValue(),
    v.check((after) => after === undefined || typeof after === 'string', '搜索位置不正确，请重新搜索。'),
    v.transform((after) => (typeof after === 'string' && after !== '' ? after : null)),
    v.check((after) => after === null || after.length <= SEARCH_CURSOR_MAX, '搜索位置不正确，请重新搜索。'),
  ),
};
