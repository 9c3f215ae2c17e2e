import type { FastifyInstance, FastifyReply } from 'fastify';
import { ROUTES, type QueryOutputOf, type Routes } from '@protocol/routes';
import {
  PN_PREF,
  PushAction,
  type DeleteReply,
  type Diary,
  type DiaryListReply,
  type WriteConflictReply,
  type WriteReply,
  WRITE_CONFLICT_ERROR,
} from '@protocol/wire';
import type { AppContext } from '../context';
import { checkDiaryId, checkWrite } from '../forms';
import { ApiError } from '../http/errors';
import { readRouteForm } from '../http/form';
import { storedBytes } from '../http/textQuota';
import { DIARY_PAGE_REPLY } from '../http/replySchemas';
import { queryOf } from '../http/schemaProvider';
import { DIARY_STANDING, type DiaryRow } from '../repositories/diaries';
import type { UserRow } from '../repositories/users';
import { buildUserConfig } from '../userConfig';
import { countWords } from '../validation';

export const PAGE_SIZE = 20;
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

/**
 * The tag of a list page: the pair's ids and the versions of both sides' entries (the database raises a
 * user's with every change of one of their entries), and the page asked for. A page of the same tag is
 * the same page, so a refetch that names it is answered without building one; pairing or parting
 * changes the ids it names. The leading letters change whenever the page's form does.
 */
function listTag(me: UserRow, partner: UserRow | undefined, latestDate: string): string {
  const side = (user: UserRow | undefined) => (user ? `${user.id}.${user.diaries_version}` : '-');
  return `"l1-${side(me)}-${side(partner)}-${latestDate}"`;
}

/** Whether an If-None-Match header names the tag (or any tag, `*`). */
function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const named = part.trim().replace(/^W\//, '');
    return named === tag || named === '*';
  });
}

/** ISO 8601 with an explicit offset, e.g. 2024-05-01T12:30:00.000+00:00. */
function timestampNow(): string {
  return new Date().toISOString().replace('Z', '+00:00');
}

export async function diaryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(ROUTES.write.path, async (request): Promise<WriteReply> => {
    const { userId } = request;
    // The app reads user_config from every write reply, refusals included.
    const form = await readRouteForm(request, ROUTES.write);
    let input: ReturnType<typeof checkWrite>;
    const ts = timestampNow();
    try {
      input = checkWrite(form);
      // What is stored is counted, not what the body announced: a chunked body announces nothing.
      await ctx.textQuota.take(userId, storedBytes({ ...input, ts }));
    } catch (error) {
      if (error instanceof ApiError) throw error.with({ user_config: await ctx.userConfig(userId) });
      throw error;
    }
    const { title, content, mood, weather, space, createddate, replaces, draftId } = input;
    // A client that names the entry it replaces never overwrites another one unseen (written on another
    // device, or missed by a list that failed to load). Clients that name none replace the day as before.
    // A stored entry written from the same draft was seen: it is this session's own earlier save, whose
    // reply may never have arrived, so the `ts` the client names can be older than it.
    const entry = {
      userId,
      space,
      createddate,
      ts,
      title,
      content,
      mood,
      weather,
      wordCount: countWords(content),
    };
    // Without a stamp to compare the entry is one statement, and its commit may be shared with other
    // writes (`diaries.save`).
    const outcome: { row: DiaryRow } | { stored: DiaryRow } =
      replaces === undefined
        ? { row: await ctx.diaries.save(entry, draftId) }
        : await ctx.groupedTransaction(async (tx) => {
            // Two writes of one user take turns here, so the stamp compared is the one replaced.
            await tx.users.lock(userId);
            const stored = await tx.diaries.findForDay(userId, createddate, space);
            const ownDraft = draftId !== null && stored?.draft_id === draftId;
            if (stored && stored.status === DIARY_STANDING && stored.ts !== replaces && !ownDraft)
              return { stored };
            return { row: await tx.diaries.save(entry, draftId) };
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

    const { user, partner } = await ctx.users.findWithPartner(userId);
    if (!user) throw new Error(`user ${userId} vanished`);
    if (partner && (partner.pn_pref & PN_PREF.NEW_DIARY) !== 0)
      ctx.push.send(partner.id, { action: PushAction.NEW_DIARY });

    return { user_config: await buildUserConfig(user, ctx), diary: toWireDiary(row) };
  });

  app.get<{ Params: { id: string } }>(ROUTES.deleteDiary.path, async (request): Promise<DeleteReply> => {
    const { userId } = request;
    const id = checkDiaryId(request.params.id);
    if (id === null || !(await ctx.diaries.markDeleted(id, userId))) {
      // Someone else's entry and a missing one get the same answer.
      throw new ApiError(404, 'not_found', '删除失败', '没有找到这篇日记。').with({
        user_config: await ctx.userConfig(userId),
      });
    }
    return { user_config: await ctx.userConfig(userId) };
  });

  const { schema, validatorCompiler } = queryOf(ROUTES.list);
  const listOptions = { schema: { ...schema, response: DIARY_PAGE_REPLY }, validatorCompiler };
  // Typed by hand, not by the provider: the provider would hold the replies to the one status of the
  // response schema, and a page the client holds is answered 304.
  app.get<{ Querystring: QueryOutputOf<Routes['list']> }>(
    ROUTES.list.path,
    listOptions,
    async (request, reply): Promise<DiaryListReply | FastifyReply> => {
      const latest = request.query.latest_date ?? NO_LATEST_DATE;
      const me = await ctx.users.findById(request.userId);
      if (!me) throw new Error(`user ${request.userId} vanished`);
      // Read before the page: a change that lands meanwhile makes the next refetch a full one.
      const partner = me.partner_id === null ? undefined : await ctx.users.findById(me.partner_id);
      const tag = listTag(me, partner, latest);
      reply.header('ETag', tag);
      if (namesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      const rows = await ctx.diaries.page([me.id, partner?.id ?? null], latest, PAGE_SIZE);
      return { diaries: rows.map(toWireDiary) };
    },
  );
}
