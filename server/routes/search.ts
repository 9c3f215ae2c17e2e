import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { SearchReply } from '@protocol/search';
import type { AppContext } from '../context';
import { queryOf, type SchemaProvider } from '../http/schemaProvider';
import { NO_LATEST_DATE, PAGE_SIZE, toWireDiary } from './diary';

export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const options = {
    ...queryOf(ROUTES.search),
    // Counted before the query is judged: a refused search counts too.
    preValidation: async (request: FastifyRequest) => ctx.guard.bySearchingUser(request),
  };
  app
    .withTypeProvider<SchemaProvider>()
    .get(ROUTES.search.path, options, async (request): Promise<SearchReply> => {
      const { q, latest_date: latestDate } = request.query;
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
