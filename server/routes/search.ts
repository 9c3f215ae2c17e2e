import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { SearchReply } from '@protocol/search';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { queryOf, type SchemaProvider } from '../http/schemaProvider';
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
 * Searches that run at once; more wait for a turn (their time budget running). SQLite runs one
 * statement at a time whatever the number. A PostgreSQL pool holds 10 connections: half of them
 * search, each in a server process of its own, and the rest stay for lists, writes and sign-ins.
 */
export const SEARCHES_AT_ONCE = { sqlite: 3, postgres: 5 } as const;

export async function searchRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  budgetMs = DEFAULT_SEARCH_BUDGET_MS,
): Promise<void> {
  const gate = createGate(SEARCHES_AT_ONCE[ctx.store.dialect]);
  const options = {
    ...queryOf(ROUTES.search),
    // Counted before the query is judged: a refused search counts too.
    preValidation: async (request: FastifyRequest) => ctx.guard.bySearchingUser(request),
  };
  app
    .withTypeProvider<SchemaProvider>()
    .get(ROUTES.search.path, options, async (request): Promise<SearchReply> => {
      const { q, latest_date: latestDate, after: given } = request.query;
      const after = given === null ? null : decodeSearchCursor(given);
      if (given !== null && after === null) throw badRequest('搜索失败', '搜索位置不正确，请重新搜索。');
      const deadline = performance.now() + budgetMs;
      const me = await ctx.users.findById(request.userId);
      const found = await gate.run(() =>
        ctx.diarySearch.page(
          [request.userId, me?.partner_id ?? null],
          q,
          latestDate ?? NO_LATEST_DATE,
          PAGE_SIZE,
          { after, deadline },
        ),
      );
      const diaries = found.rows.map(toWireDiary);
      // A reply without `more` is the last one, in the form older callers know.
      return found.next ? { diaries, more: true, after: encodeSearchCursor(found.next) } : { diaries };
    });
}
