import {
  PN_PREF,
  PushAction,
  type WriteConflictReply,
  type WriteReply,
  WRITE_CONFLICT_ERROR,
} from '@protocol/wire';
import type { AppContext, Repositories } from '../context';
import { ApiError } from '../http/errors';
import { DIARY_STANDING, type DiaryInput, type DiaryRow } from '../repositories/diaries';
import { buildUserConfig } from '../userConfig';
import { toWireDiary } from './wireDiary';

/**
 * What a write names besides the entry: the stored entry it replaces and the draft it comes from;
 * `quiet` when the entry is no news to the partner (sealing in place, an import), who is then not told.
 */
export type WriteOrigin = { replaces: string | undefined; draftId: string | null; quiet?: boolean };

/**
 * Stores a checked write, plain or sealed: the conflict rule, the entry, `alongside` in the same
 * transaction (a sealed entry's index), the partner's push, and the reply.
 */
export async function storeWrite(
  ctx: AppContext,
  entry: DiaryInput,
  { replaces, draftId, quiet = false }: WriteOrigin,
  alongside?: (tx: Repositories, row: DiaryRow) => Promise<void>,
): Promise<WriteReply> {
  const { userId, createddate, space } = entry;
  // A client that names the entry it replaces never overwrites another one unseen (written on another
  // device, or missed by a list that failed to load). Clients that name none replace the day as before.
  // A stored entry written from the same draft was seen: it is this session's own earlier save, whose
  // reply may never have arrived, so the `ts` the client names can be older than it.
  // Without a stamp to compare and nothing alongside, the entry is one statement, and its commit may be
  // shared with other writes (`diaries.save`).
  const outcome: { row: DiaryRow } | { stored: DiaryRow } =
    replaces === undefined && alongside === undefined
      ? { row: await ctx.diaries.save(entry, draftId) }
      : await ctx.groupedTransaction(async (tx): Promise<{ row: DiaryRow } | { stored: DiaryRow }> => {
          if (replaces !== undefined) {
            // Two writes of one user take turns here, so the stamp compared is the one replaced.
            await tx.users.lock(userId);
            const stored = await tx.diaries.findForDay(userId, createddate, space);
            const ownDraft = draftId !== null && stored?.draft_id === draftId;
            if (stored && stored.status === DIARY_STANDING && stored.ts !== replaces && !ownDraft)
              return { stored };
          }
          const row = await tx.diaries.save(entry, draftId);
          await alongside?.(tx, row);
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

  const { user, partner } = await ctx.users.findWithPartner(userId);
  if (!user) throw new Error(`user ${userId} vanished`);
  if (!quiet && partner && (partner.pn_pref & PN_PREF.NEW_DIARY) !== 0)
    ctx.push.send(partner.id, { action: PushAction.NEW_DIARY });

  return { user_config: await buildUserConfig(user, ctx), diary: toWireDiary(row) };
}
