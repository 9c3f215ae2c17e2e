import { DIARY_CONTENT_MAX, DIARY_TITLE_MAX } from '@protocol/wire';
import type { FastifyInstance } from 'fastify';
import {
  MOODS,
  PushAction,
  WEATHERS,
  type DeleteReply,
  type Diary,
  type DiaryListReply,
  type WriteConflictReply,
  type WriteReply,
  WRITE_CONFLICT_ERROR,
  WRITE_REPLACES_FIELD,
} from '@protocol/wire';
import type { AppContext } from '../context';
import { ApiError, badRequest } from '../http/errors';
import { readForm } from '../http/form';
import { DIARY_STANDING, type DiaryRow } from '../repositories/diaries';
import { countWords, isCalendarDay } from '../validation';

export const PAGE_SIZE = 20;
const TITLE_MAX = DIARY_TITLE_MAX;
const CONTENT_MAX = DIARY_CONTENT_MAX;
const NEW_DIARY_PN = 4;
// Sorts after every real day, so the first page starts at the newest entry.
export const NO_LATEST_DATE = '9999-12-31';

export function toWireDiary(row: DiaryRow): Diary {
  return {
    id: row.id,
    user: row.user_id,
    space: row.space,
    createddate: row.createddate,
    ts: row.ts,
    title: row.title,
    content: row.content,
    mood: row.mood,
    weather: row.weather,
    status: row.status,
  };
}

/** ISO 8601 with an explicit offset, e.g. 2024-05-01T12:30:00.000+00:00. */
function timestampNow(): string {
  return new Date().toISOString().replace('Z', '+00:00');
}

function optionalChoice(value: string | undefined, choices: readonly string[]): string | null | undefined {
  if (value === undefined || value === '') return null;
  return choices.includes(value) ? value : undefined;
}

export async function diaryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/api/write/', async (request): Promise<WriteReply> => {
    const { userId } = request;
    // The app reads user_config from every write reply, refusals included.
    const refuse = async (msg: string) =>
      badRequest('保存失败', msg).with({ user_config: await ctx.userConfig(userId) });
    const { fields } = await readForm(request);
    const title = fields.title ?? '';
    const content = fields.content ?? '';
    const mood = optionalChoice(fields.mood, MOODS);
    const weather = optionalChoice(fields.weather, WEATHERS);
    if (!isCalendarDay(fields.date)) throw await refuse('日期格式不正确，应为 YYYY-MM-DD。');
    if (fields.role !== 'boy' && fields.role !== 'girl') throw await refuse('请先选择身份（boy 或 girl）。');
    // The app refuses only an empty text and does not read a write's error: anything else it sends must be kept.
    if (content === '') throw await refuse('请输入内容再保存。');
    if (content.length > CONTENT_MAX) throw await refuse(`正文不能超过 ${CONTENT_MAX} 个字符。`);
    if (title.length > TITLE_MAX) throw await refuse(`标题不能超过 ${TITLE_MAX} 个字符。`);
    if (mood === undefined) throw await refuse('心情只能是 happy、normal 或 sad。');
    if (weather === undefined) throw await refuse('天气只能是 sunny、rainy、snow 或 cloudy。');

    const space = fields.role;
    const createddate = fields.date;
    // A client that names the entry it replaces never overwrites another one unseen (written on another
    // device, or missed by a list that failed to load). Clients that name none replace the day as before.
    const replaces = fields[WRITE_REPLACES_FIELD];
    const outcome = await ctx.transaction(async (tx): Promise<{ row: DiaryRow } | { stored: DiaryRow }> => {
      if (replaces !== undefined) {
        // Two writes of one user take turns here, so the stamp compared is the one replaced.
        await tx.users.lock(userId);
        const stored = await tx.diaries.findForDay(userId, createddate, space);
        if (stored && stored.status === DIARY_STANDING && stored.ts !== replaces) return { stored };
      }
      const row = await tx.diaries.save({
        userId,
        space,
        createddate,
        ts: timestampNow(),
        title,
        content,
        mood,
        weather,
        wordCount: countWords(content),
      });
      return { row };
    });
    if ('stored' in outcome) {
      const conflict: Omit<WriteConflictReply, 'error' | 'title' | 'msg'> = {
        user_config: await ctx.userConfig(userId),
        stored_diary: toWireDiary(outcome.stored),
      };
      throw new ApiError(
        409,
        WRITE_CONFLICT_ERROR,
        '这一天已经有日记了',
        '这一天已经有一篇日记，和你开始写时不同。',
      ).with(conflict);
    }
    const { row } = outcome;

    const partnerId = (await ctx.users.findById(userId))?.partner_id ?? null;
    const partner = partnerId === null ? undefined : await ctx.users.findById(partnerId);
    if (partner && (partner.pn_pref & NEW_DIARY_PN) !== 0)
      ctx.push.send(partner.id, { action: PushAction.NEW_DIARY });

    return { user_config: await ctx.userConfig(userId), diary: toWireDiary(row) };
  });

  app.get<{ Params: { id: string } }>('/api/diary/delete/:id/', async (request): Promise<DeleteReply> => {
    const { userId } = request;
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!Number.isSafeInteger(id) || !(await ctx.diaries.markDeleted(id, userId))) {
      // Someone else's entry and a missing one get the same answer.
      throw new ApiError(404, 'not_found', '删除失败', '没有找到这篇日记。').with({
        user_config: await ctx.userConfig(userId),
      });
    }
    return { user_config: await ctx.userConfig(userId) };
  });

  app.get<{ Querystring: { latest_date?: string } }>(
    '/api/diary/all/',
    async (request): Promise<DiaryListReply> => {
      const latest = request.query.latest_date;
      if (latest !== undefined && latest !== '' && (typeof latest !== 'string' || !isCalendarDay(latest))) {
        throw badRequest('加载失败', '日期格式不正确，应为 YYYY-MM-DD。');
      }
      const me = await ctx.users.findById(request.userId);
      const rows = await ctx.diaries.page(
        [request.userId, me?.partner_id ?? null],
        latest || NO_LATEST_DATE,
        PAGE_SIZE,
      );
      return { diaries: rows.map(toWireDiary) };
    },
  );
}
