import type { FastifyInstance } from 'fastify';
import type { SearchReply } from '@protocol/accountData';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';
import { checkSearchQuery, type RawQuery } from '../forms';
import { badRequest } from '../http/errors';
import { NO_LATEST_DATE, PAGE_SIZE, toWireDiary } from './diary';
import { decodeSearchCursor, encodeSearchCursor } from './searchCursor';
import { createGate } from './searchGate';

/**
 * How long one search may look before it answers with what it has (and where it would go on): a
 * query that matches little among many entries must not hold the store while others wait, and a
 * user waits about this long at most for the first results of any query.
 */
export const DEFAULT_SEARCH_BUDGET_MS = 15;

/**
 * Searches that run at once; more wait for a turn (their time budget running). A PostgreSQL pool
 * holds 10 connections: the rest stay for lists, writes and sign-ins.
 */
export const SEARCHES_AT_ONCE = 3;

export async function searchRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  budgetMs = DEFAULT_SEARCH_BUDGET_MS,
): Promise<void> {
  const gate = createGate(SEARCHES_AT_ONCE);
  app.get<{ Querystring: RawQuery<'search'> }>(ROUTES.search.path, async (request): Promise<SearchReply> => {
    ctx.guard.bySearchingUser(request);
    const { q, latestDate } = checkSearchQuery(request.query);
    const given = request.query.after;
    const after = typeof given === 'string' && given !== '' ? decodeSearchCursor(given) : null;
    if (typeof given === 'string' && given !== '' && after === null)
      throw badRequest('搜索失败', '搜索位置不正确，请重新搜索。');
    const deadline = performance.now() + budgetMs;
    const me = await ctx.users.findById(request.userId);
    const found = await gate.run(() =>
      ctx.diarySearch.page(
        [request.userId, me?.partner_id ?? null],
        q,
        latestDate ?? NO_LATEST_DATE,
        PAGE_SIZE,
        {
          after,
          deadline,
        },
      ),
    );
    const diaries = found.rows.map(toWireDiary);
    // A reply without `more` is the last one, in the form older callers know.
    return found.next ? { diaries, more: true, after: encodeSearchCursor(found.next) } : { diaries };
  });
}
