import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES } from '@protocol/routes';
import { PushAction, type PairReply, type UserConfigReply } from '@protocol/wire';
import type { AppContext } from '../context';
import { checkPair } from '../forms';
import { ApiError } from '../http/errors';
import { readRouteForm } from '../http/form';

const refuse = (status: number, code: string, msg: string) =>
  new ApiError(status, code, ROUTES.pair.refusal, msg);

export async function pairRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Counted before the body is read: pairing by address is how one finds out who has an account.
  const perUser = { onRequest: async (request: FastifyRequest) => ctx.guard.byPairingUser(request) };
  app.post(ROUTES.pair.path, perUser, async (request): Promise<PairReply> => {
    const { userId } = request;
    const { email } = checkPair(await readRouteForm(request, ROUTES.pair));

    const alreadyPaired = () => refuse(409, 'already_paired', '你已经有配对的人了，请先关闭现在的配对。');
    const targetPaired = () => refuse(409, 'target_paired', '对方已经和别人配对了。');
    const me = await ctx.users.findById(userId);
    const target = await ctx.users.findByEmail(email);
    if (me?.partner_id != null) throw alreadyPaired();
    if (!target) throw refuse(404, 'not_found', '没有找到这个邮箱的用户');
    if (target.id === userId) throw refuse(400, 'self_pair', '不能和自己配对哦。');
    if (target.partner_id !== null) throw targetPaired();

    const becameMutual = await ctx.transaction(async (tx) => {
      // Both rows are held until the commit: when the two press at once, the second request waits,
      // then sees the first one's request and makes the pairing mutual, exactly once.
      await tx.users.lock(userId, target.id);
      // Read again under the lock: either may have paired with someone else meanwhile.
      if ((await tx.users.findById(userId))?.partner_id != null) throw alreadyPaired();
      if ((await tx.users.findById(target.id))?.partner_id !== null) throw targetPaired();
      await tx.pairRequests.put(userId, target.id);
      if (!(await tx.pairRequests.exists(target.id, userId))) return false;
      await tx.users.pair(userId, target.id);
      await tx.pairRequests.removeOf(userId);
      await tx.pairRequests.removeOf(target.id);
      return true;
    });

    if (!becameMutual) {
      return { paired: false, title: '请求已发出', msg: '对方也向你发出请求后，你们就能交换日记了。' };
    }
    ctx.push.send(target.id, { action: PushAction.PAIRED });
    return { paired: true, title: '配对成功', msg: '你们现在可以读到彼此的日记了。' };
  });

  app.get(ROUTES.unpair.path, async (request): Promise<UserConfigReply> => {
    const { userId } = request;
    await ctx.transaction(async (tx) => {
      await tx.users.unpair(userId);
      await tx.pairRequests.removeOf(userId);
    });
    return { user_config: await ctx.userConfig(userId) };
  });

  // Only the pool is kept: the burst that pairs its members is not built yet.
  app.get(ROUTES.randomPair.path, async (request) => {
    await ctx.randomPool.join(request.userId);
    return { title: '已连接涡旋', msg: '涡旋爆发时，你会和另一个世界的人随机配对。' };
  });

  app.get(ROUTES.unpairRandom.path, async (request): Promise<UserConfigReply> => {
    await ctx.randomPool.leave(request.userId);
    return { user_config: await ctx.userConfig(request.userId) };
  });
}
