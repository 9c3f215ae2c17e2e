/*
 * Answers a password reset link with complete HTML pages: GET shows the form while the link is
 * usable, and POST sets the new password. Both find the link by the hash of its token and answer
 * 410 when it is no longer usable. The POST spends the link, stores the password and removes the
 * user's sessions in one transaction, and only after the commit clears held sessions and open push
 * streams. The page builders produce the HTML, and `sendPage` puts the same headers on every
 * answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { tokenHash } from '../auth/tokens';
import type { AppContext } from '../context';
import { namesOf, ROUTES } from '@protocol/routes';
import { checkResetForm } from '../forms';
import { readRouteForm } from '../http/form';
import { openRoute } from '../http/openRoutes';
import { PASSWORD_MIN } from '@protocol/values';

/**
 * Taken from the route's own definition, so the inputs rendered below carry the names the POST
 * reads.
 */
const { password: PASSWORD_FIELD, password2: REPEAT_FIELD } = namesOf(ROUTES.reset);

/**
 * Title and body are inserted as they are: text that is not fixed must be escaped by the caller,
 * as `appLink` does.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tolvane</title>
<style>
  body { font-family: system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; padding: 48px 24px;
         background: #fafafa; color: #333; }
  main { max-width: 360px; margin: 0 auto; }
  h1 { font-size: 22px; font-weight: 500; }
  label { display: block; margin: 16px 0 6px; font-size: 14px; color: #666; }
  input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 16px; border: 1px solid #ccc; border-radius: 6px; }
  button { margin-top: 24px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px;
           background: #4988B6; color: #fff; }
  .error { color: #c0392b; }
  a.app { display: block; margin-top: 24px; padding: 12px; font-size: 16px; text-align: center;
          text-decoration: none; border-radius: 6px; background: #4988B6; color: #fff; }
</style>
</head>
<body><main>
<h1>${title}</h1>
${body}
</main></body>
</html>
`;
}

// Only fixed texts go into these pages; nothing the client sent is echoed.
function form(problem: string | null): string {
  // A problem takes the place of the introduction. The form names no action, so the browser posts
  // to the address it is on, which carries the token along.
  return page(
    '设置新密码',
    `${problem ? `<p class="error">${problem}</p>` : '<p>请为你的 Tolvane 账号设置一个新密码。</p>'}
<form method="post">
  <label for="password">新密码（至少 ${PASSWORD_MIN} 个字符）</label>
  <input id="password" name="${PASSWORD_FIELD}" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}">
  <label for="password2">再输入一次</label>
  <input id="password2" name="${REPEAT_FIELD}" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}">
  <button type="submit">设置新密码</button>
</form>`,
  );
}

/**
 * Each special character becomes its numeric reference, `"` for example `&#34;`. One pass handles
 * them all, so the `&` of a reference is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The web app is served at the root of the service's public address, beside these pages.
const appLink = (publicUrl: string) => `<a class="app" href="${escapeHtml(publicUrl)}/">回到 App</a>`;

const expired = (publicUrl: string) =>
  page(
    '链接已失效',
    `<p>这个链接已经用过或者已经过期了。请在 App 里重新申请找回密码。</p>\n${appLink(publicUrl)}`,
  );
const done = (publicUrl: string) =>
  page('密码已重设', `<p>新密码已经生效，请回到 App 用新密码登录。</p>\n${appLink(publicUrl)}`);

/**
 * The token is part of the page's address, so no referrer is sent on. The content policy admits
 * inline styles and posts to this origin only: a script or image added to a page would not load.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(html);
}

export async function resetRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { token: string } }>(ROUTES.resetPage.path, async (request, reply) => {
    // Looking does not spend the link, so the page can be opened or reloaded before the form is
    // sent.
    const userId = await ctx.passwordResets.findUsableUserId(tokenHash(request.params.token), Date.now());
    return userId === undefined
      ? sendPage(reply, 410, expired(ctx.publicUrl()))
      : sendPage(reply, 200, form(null));
  });

  app.post<{ Params: { token: string } }>(ROUTES.reset.path, openRoute(ctx.guard), async (request, reply) => {
    const hash = tokenHash(request.params.token);
    const sent = await readRouteForm(request, ROUTES.reset);
    // Comes before the password is judged, so a spent link gets 410 whatever was typed, and no
    // hash is computed for it.
    if ((await ctx.passwordResets.findUsableUserId(hash, Date.now())) === undefined)
      return sendPage(reply, 410, expired(ctx.publicUrl()));

    const { password, problem } = checkResetForm(sent);
    // The link is still unspent here, so the user can correct the password and send the form
    // again.
    if (problem) return sendPage(reply, 400, form(problem));

    // Hashed before the transaction opens, so the transaction does not stay open for that work.
    const secret = await hashPassword(password);
    const changedUserId = await ctx.transaction(async (tx) => {
      // Checked again inside the transaction: two submissions of one link must not both win (the
      // second one's update finds the link spent).
      const userId = await tx.passwordResets.findUsableUserId(hash, Date.now());
      // Nothing else has been written yet, so the losing submission leaves password and sessions
      // as they are.
      if (userId === undefined || !(await tx.passwordResets.markUsed(hash))) return undefined;
      await tx.users.setPassword(userId, secret.hash, secret.salt);
      // Whoever signed in with the old password has to sign in again, on every device.
      await tx.sessions.removeAllOf(userId);
      await tx.passwordResets.removeOthersOf(userId, hash);
      return userId;
    });
    if (changedUserId === undefined) return sendPage(reply, 410, expired(ctx.publicUrl()));
    // Both wait for the commit: had the transaction failed, the sessions would still be valid and
    // their streams should go on.
    ctx.sessions.forgetHeld(changedUserId);
    ctx.push.endStreams(changedUserId);
    return sendPage(reply, 200, done(ctx.publicUrl()));
  });
}
