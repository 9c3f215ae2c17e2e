// Sealed diaries (docs/encryption.md): an account's keys, the diary keys wrapped between a pair,
// sealed writes and the search over them. The service keeps and hands out what the apps sealed; it
// holds no key that opens anything.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { KeysReply, PartnerKeyReply, WrappedKeysReply } from '@protocol/sealed';
import { PushAction, type DiaryListReply, type WriteReply } from '@protocol/wire';
import type { AppContext } from '../context';
import {
  checkSealedSearchQuery,
  checkSealedWrite,
  checkSetKeys,
  checkSetWrappedKey,
  type SealedWriteInput,
} from '../forms';
import { ApiError, badRequest } from '../http/errors';
import { readRouteForm } from '../http/form';
import { storedBytes } from '../http/textQuota';
import type { DiaryRow } from '../repositories/diaries';
import { NO_LATEST_DATE, PAGE_SIZE } from './diary';
import { storeWrite } from './entryWrite';
import { toWireDiary } from './wireDiary';

const NOT_PAIRED = new ApiError(404, 'not_paired', '还没有配对', '配对之后才能交换密钥。');
/** What each stored token costs the quota: its 8 bytes. */
const TOKEN_BYTES = 8;

async function keysReply(ctx: AppContext, userId: number): Promise<KeysReply> {
  const keys = await ctx.sealedKeys.keysOf(userId);
  return {
    public_key: keys?.public_key ?? null,
    key_bundle: keys?.key_bundle ?? null,
    sealed: !!keys?.sealed_at,
  };
}

async function partnerOf(ctx: AppContext, userId: number): Promise<number> {
  const partnerId = (await ctx.users.findById(userId))?.partner_id ?? null;
  if (partnerId === null) throw NOT_PAIRED;
  return partnerId;
}

async function wrappedReply(ctx: AppContext, userId: number): Promise<WrappedKeysReply> {
  const partnerId = await partnerOf(ctx, userId);
  const forMe = await ctx.sealedKeys.wrappedFor(userId, partnerId);
  const forPartner = await ctx.sealedKeys.wrappedFor(partnerId, userId);
  return { wrapped_keys: forMe, wrapped_for_partner: forPartner.map((key) => key.key_id) };
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** The list's order: newest day first, then the newer writing, then the later id. */
const byListOrder = (a: DiaryRow, b: DiaryRow) =>
  compareText(b.createddate, a.createddate) || compareText(b.ts, a.ts) || Number(b.id) - Number(a.id);

/** Tells the partner's app, if there is a partner, to read the pair's keys again. */
async function tellPartner(ctx: AppContext, userId: number): Promise<void> {
  const partnerId = (await ctx.users.findById(userId))?.partner_id ?? null;
  if (partnerId !== null) ctx.push.send(partnerId, { action: PushAction.KEYS });
}

export async function sealedRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(ROUTES.keys.path, async (request): Promise<KeysReply> => keysReply(ctx, request.userId));

  app.post(ROUTES.setKeys.path, async (request): Promise<KeysReply> => {
    const { publicKey, keyBundle } = checkSetKeys((await readRouteForm(request, ROUTES.setKeys)).fields);
    await ctx.sealedKeys.putKeys(request.userId, publicKey, keyBundle);
    await tellPartner(ctx, request.userId);
    return keysReply(ctx, request.userId);
  });

  app.post(ROUTES.seal.path, async (request): Promise<KeysReply> => {
    if (!(await ctx.sealedKeys.seal(request.userId)))
      throw badRequest('加密失败', '请先保存密钥，再开启加密。');
    await tellPartner(ctx, request.userId);
    return keysReply(ctx, request.userId);
  });

  app.get(ROUTES.partnerKey.path, async (request): Promise<PartnerKeyReply> => {
    const partnerId = await partnerOf(ctx, request.userId);
    const keys = await ctx.sealedKeys.keysOf(partnerId);
    return { partner_id: partnerId, public_key: keys?.public_key ?? null, sealed: !!keys?.sealed_at };
  });

  app.get(ROUTES.wrappedKeys.path, async (request): Promise<WrappedKeysReply> =>
    wrappedReply(ctx, request.userId),
  );

  // For the partner of now: a key wrapped for a former partner would be wrapped for the wrong key pair.
  app.post(ROUTES.setWrappedKey.path, async (request): Promise<WrappedKeysReply> => {
    const { keyId, wrapped } = checkSetWrappedKey(
      (await readRouteForm(request, ROUTES.setWrappedKey)).fields,
    );
    const partnerId = await partnerOf(ctx, request.userId);
    await ctx.sealedKeys.putWrapped(request.userId, partnerId, keyId, wrapped);
    ctx.push.send(partnerId, { action: PushAction.KEYS });
    return wrappedReply(ctx, request.userId);
  });

  app.post(ROUTES.sealedWrite.path, async (request): Promise<WriteReply> => {
    const { userId } = request;
    const { fields } = await readRouteForm(request, ROUTES.sealedWrite);
    const ts = new Date().toISOString().replace('Z', '+00:00');
    let input: SealedWriteInput;
    try {
      input = checkSealedWrite(fields);
      if (!(await ctx.sealedKeys.isSealed(userId)))
        throw badRequest('保存失败', '这本日记还没有加密。', 'not_sealed');
      const entry = { ...input, title: '', mood: null, weather: null, ts };
      await ctx.textQuota.take(userId, storedBytes(entry) + input.tokens.length * TOKEN_BYTES);
    } catch (error) {
      if (error instanceof ApiError) throw error.with({ user_config: await ctx.userConfig(userId) });
      throw error;
    }
    const { content, createddate, space, replaces, draftId, wordCount, tokens, quiet } = input;
    return storeWrite(
      ctx,
      { userId, space, createddate, ts, title: '', content, mood: null, weather: null, wordCount },
      { replaces, draftId, quiet },
      (tx, row) => tx.blindIndex.replace(row.id, userId, tokens),
    );
  });

  // Each diary of the pair by what it can be searched by: a sealed one by its tokens (under each of its
  // keys), another by the
  // query's text, as the plain search does. No query text is kept, and the log leaves the query out.
  app.get<{ Querystring: Record<string, unknown> }>(
    ROUTES.sealedSearch.path,
    async (request): Promise<DiaryListReply> => {
      ctx.guard.bySearchingUser(request);
      const { q, mine, partner, latestDate } = checkSealedSearchQuery(request.query);
      const latest = latestDate ?? NO_LATEST_DATE;
      const me = request.userId;
      const partnerId = (await ctx.users.findById(me))?.partner_id ?? null;
      const sides: [number, string[][]][] = [[me, mine]];
      if (partnerId !== null) sides.push([partnerId, partner]);
      const pages = await Promise.all(
        sides.map(async ([userId, groups]) => {
          if (!(await ctx.sealedKeys.isSealed(userId)))
            return q === null ? [] : ctx.diarySearch.find([userId, null], q, latest, PAGE_SIZE);
          const hits = await Promise.all(
            groups.map((tokens) => ctx.blindIndex.find(userId, tokens, latest, PAGE_SIZE)),
          );
          return hits.flat();
        }),
      );
      const hits = new Map(pages.flat().map((row) => [row.id, row]));
      return { diaries: [...hits.values()].sort(byListOrder).slice(0, PAGE_SIZE).map(toWireDiary) };
    },
  );
}
