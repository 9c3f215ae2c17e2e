import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AVATAR_URL_PREFIX, ROUTES } from '@protocol/routes';
import { PN_PREF, type PnPrefReply, type UserConfigReply } from '@protocol/wire';
import type { AppContext } from '../context';
import { checkAvatarForm, checkSetDescription, checkSetName, checkSetPn, checkSetRole } from '../forms';
import { readRouteForm } from '../http/form';

const PN_NEW_DIARY = PN_PREF.NEW_DIARY;
const PN_DAILY_REMINDER = PN_PREF.DAILY_REMINDER;

/** The names we give avatar files; nothing else is ever served from the avatar folder. */
export const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(ROUTES.userConfig.path, async (request): Promise<UserConfigReply> => ({
    user_config: ctx.userConfig(request.userId),
  }));

  app.post(ROUTES.setRole.path, async (request) => {
    const { role } = checkSetRole((await readRouteForm(request, ROUTES.setRole)).fields);
    ctx.users.setRole(request.userId, role);
    return { role };
  });

  app.post(ROUTES.setName.path, async (request) => {
    const { name } = checkSetName(await readRouteForm(request, ROUTES.setName));
    ctx.users.setName(request.userId, name);
    return { name };
  });

  app.post(ROUTES.setDescription.path, async (request) => {
    const { description } = checkSetDescription(await readRouteForm(request, ROUTES.setDescription));
    ctx.users.setDescription(request.userId, description);
    return { description };
  });

  app.post(ROUTES.setPn.path, async (request): Promise<PnPrefReply> => {
    const { userId } = request;
    const { newDiary, dailyReminder, deviceToken } = checkSetPn(
      (await readRouteForm(request, ROUTES.setPn)).fields,
    );

    const user = ctx.users.findById(userId);
    let pnPref = user?.pn_pref ?? 0;
    if (newDiary !== undefined) pnPref = newDiary ? pnPref | PN_NEW_DIARY : pnPref & ~PN_NEW_DIARY;
    if (dailyReminder !== undefined)
      pnPref = dailyReminder ? pnPref | PN_DAILY_REMINDER : pnPref & ~PN_DAILY_REMINDER;
    ctx.db.transaction(() => {
      ctx.users.setPnPref(userId, pnPref);
      if (deviceToken !== undefined) ctx.users.setPnTokenIos(userId, deviceToken);
    })();
    return { pn_pref: pnPref };
  });

  app.post(ROUTES.uploadAvatar.path, async (request) => {
    const { userId } = request;
    const { file, kind } = checkAvatarForm((await readRouteForm(request, ROUTES.uploadAvatar)).file);

    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    const stored = path.join(ctx.avatarsDir, name);
    const previous = ctx.users.findById(userId)?.avatar ?? '';
    const avatar = AVATAR_URL_PREFIX + name;
    try {
      await fs.mkdir(ctx.avatarsDir, { recursive: true, mode: 0o700 });
      await fs.writeFile(stored, file.data, { flag: 'wx', mode: 0o600 });
      ctx.users.setAvatar(userId, avatar);
    } catch (error) {
      // A half-written picture, or one the account does not point to, is never served: drop it.
      await fs.rm(stored, { force: true });
      throw error;
    }

    const previousName = previous.startsWith(AVATAR_URL_PREFIX)
      ? previous.slice(AVATAR_URL_PREFIX.length)
      : '';
    if (AVATAR_NAME.test(previousName)) {
      fs.unlink(path.join(ctx.avatarsDir, previousName)).catch(() => undefined);
    }
    return { avatar };
  });
}
