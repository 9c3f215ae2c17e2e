/*
 * Lets the signed-in user read their configuration and change their role, name, description, push
 * preferences and avatar. Each change goes the same way: read the route's form, pass it through
 * that route's check, store the result under `request.userId`, and reply with the new value. Push
 * preferences and avatars take more steps, because the first are bits of one number and the second
 * is a stored file plus a URL on the user.
 */
import crypto from 'node:crypto';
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
    user_config: await ctx.userConfig(request.userId),
  }));

  app.post(ROUTES.setRole.path, async (request) => {
    const { role } = checkSetRole(await readRouteForm(request, ROUTES.setRole));
    await ctx.users.setRole(request.userId, role);
    return { role };
  });

  app.post(ROUTES.setName.path, async (request) => {
    const { name } = checkSetName(await readRouteForm(request, ROUTES.setName));
    await ctx.users.setName(request.userId, name);
    return { name };
  });

  app.post(ROUTES.setDescription.path, async (request) => {
    const { description } = checkSetDescription(await readRouteForm(request, ROUTES.setDescription));
    await ctx.users.setDescription(request.userId, description);
    return { description };
  });

  app.post(ROUTES.setPn.path, async (request): Promise<PnPrefReply> => {
    const { userId } = request;
    const {
      enable_new_diary_pn: newDiary,
      enable_daily_reminder_pn: dailyReminder,
      pn_token_ios: deviceToken,
    } = checkSetPn(await readRouteForm(request, ROUTES.setPn));

    const user = await ctx.users.findById(userId);
    // Starting from the stored number keeps every bit the form does not mention; without a user
    // row it starts from 0.
    let pnPref = user?.pn_pref ?? 0;
    // A field left out is undefined and leaves its bit alone. For a flag worth 2, switching on
    // turns 5 into 7, and switching off turns 7 into 5.
    if (newDiary !== undefined) pnPref = newDiary ? pnPref | PN_NEW_DIARY : pnPref & ~PN_NEW_DIARY;
    if (dailyReminder !== undefined)
      pnPref = dailyReminder ? pnPref | PN_DAILY_REMINDER : pnPref & ~PN_DAILY_REMINDER;
    await ctx.transaction(async (tx) => {
      await tx.users.setPnPref(userId, pnPref);
      if (deviceToken !== undefined) await tx.users.setPnTokenIos(userId, deviceToken);
    });
    return { pn_pref: pnPref };
  });

  app.post(ROUTES.uploadAvatar.path, async (request) => {
    const { userId } = request;
    const { file, kind } = checkAvatarForm(await readRouteForm(request, ROUTES.uploadAvatar));

    // 16 random bytes give the 32 hex digits AVATAR_NAME asks for. A fresh name per upload is also
    // what lets the media route mark pictures immutable.
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    const previous = (await ctx.users.findById(userId))?.avatar ?? '';
    const avatar = AVATAR_URL_PREFIX + name;
    // The file goes in before the URL, so the account never points to a picture that is not stored
    // yet.
    await ctx.media.put(name, file.data);
    try {
      await ctx.users.setAvatar(userId, avatar);
    } catch (error) {
      // A picture the account does not point to is never served: drop it.
      await ctx.media.remove(name).catch(() => undefined);
      throw error;
    }

    // An avatar that is missing or lies outside our prefix becomes an empty name, which
    // AVATAR_NAME rejects, so nothing is removed for it.
    const previousName = previous.startsWith(AVATAR_URL_PREFIX)
      ? previous.slice(AVATAR_URL_PREFIX.length)
      : '';
    if (AVATAR_NAME.test(previousName)) {
      // Not awaited: the new avatar already stands, and a failed removal only leaves an unused
      // file behind.
      ctx.media.remove(previousName).catch(() => undefined);
    }
    return { avatar };
  });
}
