/*
 * Searches the entries of the requesting user and their partner and returns one page of matches in
 * the same wire form as the diary list, whose page size and default date it reuses.
 */
import type { FastifyInstance } from 'fastify';
import type { SearchReply } from '@protocol/accountData';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';
import { checkSearchQuery, type RawQuery } from '../forms';
import { NO_LATEST_DATE, PAGE_SIZE, toWireDiary } from './diary';

export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: RawQuery<'search'> }>(ROUTES.search.path, async (request): Promise<SearchReply> => {
    // Comes before the query check, so malformed searches pass through the guard too.
    ctx.guard.bySearchingUser(request);
    const { q, latestDate } = checkSearchQuery(request.query);
    const me = await ctx.users.findById(request.userId);
    const rows = await ctx.diarySearch.find(
      [request.userId, me?.partner_id ?? null],
      q,
      latestDate ?? NO_LATEST_DATE,
      PAGE_SIZE,
    );
    return { diaries: rows.map(toWireDiary) };
  });
}
