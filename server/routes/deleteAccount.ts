import type { FastifyInstance } from 'fastify';
import type { DeleteAccountReply } from '@protocol/accountData';
import { PushAction } from '@protocol/wire';
import { verifyPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { ApiError, badRequest } from '../http/errors';
import { readForm } from '../http/form';
import { PASSWORD_MAX } from '../validation';
import { AVATAR_NAME, AVATAR_URL_PREFIX } from './profile';

const TITLE = '注销失败';
const WRONG_PASSWORD = new ApiError(403, 'wrong_password', TITLE, '密码不正确。');
const NEW_DIARY_PN = 4;

export async function deleteAccountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/api/delete_account/', async (request): Promise<DeleteAccountReply> => {
    const { userId } = request;
    const { fields } = await readForm(request);
    const password = fields.password ?? '';
    if (password === '') throw badRequest(TITLE, '请输入密码。');
    const user = await ctx.users.findById(userId);
    if (!user) throw badRequest(TITLE, '账号不存在。');
    // A stolen session must not be enough to guess the password at leisure.
    await ctx.guard.byAddress(request, user.email);
    if (password.length > PASSWORD_MAX) throw WRONG_PASSWORD;
    const verdict = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt });
    if (!verdict.ok) throw WRONG_PASSWORD;

    const partner = user.partner_id === null ? undefined : await ctx.users.findById(user.partner_id);
    await ctx.transaction((tx) => tx.accountRemoval.remove(userId));

    // After the commit: a picture removed before a rollback could not be brought back.
    const avatarName = user.avatar.startsWith(AVATAR_URL_PREFIX)
      ? user.avatar.slice(AVATAR_URL_PREFIX.length)
      : '';
    if (AVATAR_NAME.test(avatarName)) {
      await ctx.media.remove(avatarName).catch(() => undefined);
    }
    ctx.push.endStreams(userId);
    // The partner's list drops the entries at its next load; tell the partner's app to load it.
    if (partner && (partner.pn_pref & NEW_DIARY_PN) !== 0)
      ctx.push.send(partner.id, { action: PushAction.NEW_DIARY });
    return { deleted: true };
  });
}
