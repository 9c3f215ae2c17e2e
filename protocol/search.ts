// Search: its query and its reply, shared by the app and the service.
import * as v from 'valibot';
import type { DiaryListReply } from './wire';
import { NUL_MESSAGE, pageDay, queryValue } from './values';

/** The longest search query, in UTF-16 code units. */
export const SEARCH_QUERY_MAX = 100;
/** A search answers in the list's form and pages by `latest_date` as the list does. */
export type SearchReply = DiaryListReply;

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
};
