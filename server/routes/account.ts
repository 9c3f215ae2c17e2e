import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES, urlOf } from '@protocol/routes';
import type { LoginReply, SignUpReply } from '@protocol/wire';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import type { AppContext } from '../context';
import { checkLogin, checkLostPassword, checkSignUp } from '../forms';
import { ApiError, isStoreFull } from '../http/errors';
import { readRouteForm } from '../http/form';
import { openRoute } from '../http/openRoutes';
import type { SessionsRepository } from '../repositories/sessions';
import { PASSWORD_MAX } from '@protocol/values';

const RESET_LINK_MS = 60 * 60 * 1000;

const LOGIN_FAILED = new ApiError(401, 'login_failed', '登录失败', '邮箱或密码不正确');

const LOGIN_STORE_FULL = new ApiError(
  507,
  'store_full',
  '登录失败',
  '服务器存储空间已满，暂时无法登录，请稍后再试。已登录的设备仍可查看日记。',
);

const MAIL_FAILED = new ApiError(503, 'mail_failed', '发送失败', '邮件暂时无法发出，请稍后再试。');

export const LOST_PASSWORD_REPLY = {
  title: '邮件已发出',
  msg: '如果这个邮箱注册过 Tolvane，你会收到一封重设密码的邮件，链接一小时内有效。',
} as const;

/** Replaces an older kind of hash with a current one; a failure leaves the old one, which still works. */
async function rehashPassword(ctx: AppContext, userId: number, password: string, request: FastifyRequest) {
  try {
    const secret = await hashPassword(password);
    await ctx.users.setPassword(userId, secret.hash, secret.salt);
  } catch (error) {
    request.log.warn({ err: error }, 'rehashing a password failed');
  }
}

export async function issueSession(sessions: SessionsRepository, userId: number): Promise<string> {
  const token = newToken();
  await sessions.insert(tokenHash(token), userId);
  return token;
}

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guardClient = openRoute(ctx.guard);

  app.post(ROUTES.signUp.path, guardClient, async (request): Promise<SignUpReply> => {
    const form = await readRouteForm(request, ROUTES.signUp);
    const { email, password } = await checkSignUp(form, (address) => ctx.guard.byAddress(request, address));

    const { hash, salt } = await hashPassword(password);
    const session = await ctx.transaction(async (tx) => {
      const userId = await tx.users.insert({ email, passwordHash: hash, passwordSalt: salt });
      return userId === null ? null : { token: await issueSession(tx.sessions, userId), userid: userId };
    });
    if (session === null) throw new ApiError(409, 'email_taken', '注册失败', '这个邮箱已经注册过了');
    return session;
  });

  app.post(ROUTES.login.path, guardClient, async (request): Promise<LoginReply> => {
    const { email, password } = checkLogin(await readRouteForm(request, ROUTES.login));
    await ctx.guard.byAddress(request, email);
    const check = ctx.guard.beforePasswordCheck(request, email);

    // A lookup that fails (the database is away) checked no password and counts as none.
    const user = await ctx.users.findByEmail(email).catch((error: unknown) => {
      check.abandoned();
      throw error;
    });
    if (!user || password.length > PASSWORD_MAX) {
      await burnPasswordCheck(password.slice(0, PASSWORD_MAX));
      check.failed();
      throw LOGIN_FAILED;
    }
    const verdict = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt });
    if (!verdict.ok) {
      check.failed();
      throw LOGIN_FAILED;
    }
    check.succeeded();
    if (verdict.rehash) await rehashPassword(ctx, user.id, password, request);
    // Held in memory when the disk is full (on SQLite); refused in plain words where it cannot be.
    const token = await issueSession(ctx.sessions, user.id).catch((error: unknown) => {
      throw isStoreFull(error) ? LOGIN_STORE_FULL : error;
    });
    return {
      token,
      userid: user.id,
      email: user.email,
      user_config: await ctx.userConfig(user.id),
    };
  });

  app.post(ROUTES.lostPassword.path, guardClient, async (request) => {
    const form = await readRouteForm(request, ROUTES.lostPassword);
    const { email } = await checkLostPassword(form, (address) => ctx.guard.byAddress(request, address));

    const user = await ctx.users.findByEmail(email);
    // At most one mail per address in a while; the reply is the same whether one went out or not.
    if (user && ctx.guard.mayMailReset(email)) {
      const token = newToken();
      const now = Date.now();
      await ctx.passwordResets.removeExpired(now);
      await ctx.passwordResets.insert(tokenHash(token), user.id, now + RESET_LINK_MS);
      const link = ctx.publicUrl() + urlOf(ROUTES.resetPage, { params: { token } });
      const sending = ctx.mailer.send({
        to: user.email,
        subject: 'Tolvane：重设密码',
        text: [
          '你好，',
          '',
          '有人（希望是你）请求重设你的 Tolvane 密码。打开下面的链接设置新密码：',
          '',
          link,
          '',
          '链接一小时内有效，只能使用一次。如果不是你本人操作，请忽略这封邮件，你的密码不会改变。',
          '',
          'Tolvane',
        ].join('\n'),
      });
      // A local outbox is written before replying, and a mail it could not take is reported; an
      // SMTP round trip is not awaited, so the reply takes as long whether or not the address has
      // an account (its failures only reach the log).
      const sent = sending.then(
        () => true,
        (error: unknown) => {
          request.log.error({ err: error }, 'sending the reset mail failed');
          ctx.guard.resetMailFailed(email);
          return false;
        },
      );
      if (ctx.mailer.isLocal && !(await sent)) throw MAIL_FAILED;
    }
    return LOST_PASSWORD_REPLY;
  });
}
