import type { FastifyInstance } from 'fastify';
import type { DeleteAccountReply } from '@protocol/accountData';
import { AVATAR_URL_PREFIX, ROUTES } from '@protocol/routes';
import { PN_PREF, PushAction } from '@protocol/wire';
import { verifyPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { checkDeleteAccount } from '../forms';
import { ApiError, badRequest } from '../http/errors';
import { readRouteForm } from '../http/form';
import { PASSWORD_MAX } from '@protocol/values';
import { AVATAR_NAME } from './profile';

const TITLE = ROUTES.deleteAccount.refusal;
const WRONG_PASSWORD = new ApiError(403, 'wrong_password', TITLE, '密码不正确。');

export async function deleteAccountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(ROUTES.deleteAccount.path, async (request): Promise<DeleteAccountReply> => {
    const { userId } = request;
    const { password } = checkDeleteAccount(await readRouteForm(request, ROUTES.deleteAccount));
    const user = await ctx.users.findById(userId);
    if (!user) throw badRequest(TITLE, '账号不存在。');
    // A stolen session must not be enough to guess the password at leisure.
    await ctx.guard.byAddress(request, user.email);
    // Its wrong passwords count against the account's limit of failed logins, as a login's do.
    const check = ctx.guard.beforePasswordCheck(request, user.email);
    const verdict =
      password.length > PASSWORD_MAX
        ? { ok: false }
        : await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt });
    if (!verdict.ok) {
      check.failed();
      throw WRONG_PASSWORD;
    }
    check.succeeded();

    const partner = user.partner_id === null ? undefined : await ctx.users.findById(user.partner_id);
    await ctx.transaction((tx) => tx.accountRemoval.remove(userId));

    // After the commit: a picture removed before a rollback could not be brought back.
    const avatarName = user.avatar.startsWith(AVATAR_URL_PREFIX)
      ? user.avatar.slice(AVATAR_URL_PREFIX.length)
      : '';
    if (AVATAR_NAME.test(avatarName)) {
      await ctx.media.remove(avatarName).catch(() => undefined);
    }
    ctx.sessions.forgetHeld(userId);
    ctx.push.endStreams(userId);
    // The partner's list drops the entries at its next load; tell the partner's app to load it.
    if (partner && (partner.pn_pref & PN_PREF.NEW_DIARY) !== 0)
      ctx.push.send(partner.id, { action: PushAction.NEW_DIARY });
    return { deleted: true };
  });
}
