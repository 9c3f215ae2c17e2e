import type { FastifyInstance } from 'fastify';
import { SEARCH_QUERY_MAX, type SearchReply } from '@protocol/accountData';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { isCalendarDay } from '../validation';
import { NO_LATEST_DATE, PAGE_SIZE, toWireDiary } from './diary';

const TITLE = '搜索失败';

export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { q?: unknown; latest_date?: unknown } }>(
    '/api/search/',
    async (request): Promise<SearchReply> => {
      const { q, latest_date: latest } = request.query;
      if (typeof q !== 'string' || q.trim() === '') throw badRequest(TITLE, '请输入要搜索的内容。');
      if (q.length > SEARCH_QUERY_MAX)
        throw badRequest(TITLE, `搜索内容不能超过 ${SEARCH_QUERY_MAX} 个字符。`);
      if (latest !== undefined && latest !== '' && (typeof latest !== 'string' || !isCalendarDay(latest))) {
        throw badRequest(TITLE, '日期格式不正确，应为 YYYY-MM-DD。');
      }
      const me = await ctx.users.findById(request.userId);
      const rows = await ctx.diarySearch.find(
        [request.userId, me?.partner_id ?? null],
        q.trim(),
        typeof latest === 'string' && latest !== '' ? latest : NO_LATEST_DATE,
        PAGE_SIZE,
      );
      return { diaries: rows.map(toWireDiary) };
    },
  );
}
