import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PnPrefReply, UserConfigReply } from '@protocol/wire';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { readForm, requiredText } from '../http/form';

export const NAME_MAX = 12;
export const DESCRIPTION_MAX = 20;
const PN_NEW_DIARY = 4;
const PN_DAILY_REMINDER = 8;
const PN_TOKEN_MAX = 512;

export const AVATAR_URL_PREFIX = '/media/avatars/';
/** The names we give avatar files; nothing else is ever served from the avatar folder. */
export const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

function imageKind(data: Buffer): 'jpg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

/** Empty text clears the value; surrounding blanks are dropped. */
function profileText(raw: string): string | null {
  const text = raw.trim();
  return text === '' ? null : text;
}

function flag(raw: string | undefined): boolean | undefined {
  if (raw === '1') return true;
  if (raw === '0') return false;
  return undefined;
}

export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/user/config/', async (request): Promise<UserConfigReply> => ({
    user_config: await ctx.userConfig(request.userId),
  }));

  app.post('/api/set_role/', async (request) => {
    const { fields } = await readForm(request);
    const role = fields.role;
    if (role !== 'boy' && role !== 'girl') throw badRequest('设置失败', '身份只能是 boy 或 girl。');
    await ctx.users.setRole(request.userId, role);
    return { role };
  });

  // A missing field is refused rather than read as empty: that would erase the text.
  app.post('/api/set_name/', async (request) => {
    const name = profileText(requiredText(await readForm(request), 'name', '设置失败', '名字'));
    if (name !== null && name.length > NAME_MAX)
      throw badRequest('设置失败', `名字不能超过 ${NAME_MAX} 个字。`);
    await ctx.users.setName(request.userId, name);
    return { name };
  });

  app.post('/api/set_description/', async (request) => {
    const description = profileText(requiredText(await readForm(request), 'description', '设置失败', '签名'));
    if (description !== null && description.length > DESCRIPTION_MAX) {
      throw badRequest('设置失败', `签名不能超过 ${DESCRIPTION_MAX} 个字。`);
    }
    await ctx.users.setDescription(request.userId, description);
    return { description };
  });

  app.post('/api/set_pn/', async (request): Promise<PnPrefReply> => {
    const { userId } = request;
    const { fields } = await readForm(request);
    const newDiary = flag(fields.enable_new_diary_pn);
    const dailyReminder = flag(fields.enable_daily_reminder_pn);
    const deviceToken = fields.pn_token_ios?.trim();
    if (
      (fields.enable_new_diary_pn !== undefined && newDiary === undefined) ||
      (fields.enable_daily_reminder_pn !== undefined && dailyReminder === undefined)
    ) {
      throw badRequest('设置失败', '开关的值只能是 1 或 0。');
    }
    if (deviceToken !== undefined && (deviceToken === '' || deviceToken.length > PN_TOKEN_MAX)) {
      throw badRequest('设置失败', '推送令牌无效。');
    }
    if (newDiary === undefined && dailyReminder === undefined && deviceToken === undefined) {
      throw badRequest('设置失败', '没有要修改的设置。');
    }

    const user = await ctx.users.findById(userId);
    let pnPref = user?.pn_pref ?? 0;
    if (newDiary !== undefined) pnPref = newDiary ? pnPref | PN_NEW_DIARY : pnPref & ~PN_NEW_DIARY;
    if (dailyReminder !== undefined)
      pnPref = dailyReminder ? pnPref | PN_DAILY_REMINDER : pnPref & ~PN_DAILY_REMINDER;
    await ctx.transaction(async (tx) => {
      await tx.users.setPnPref(userId, pnPref);
      if (deviceToken !== undefined) await tx.users.setPnTokenIos(userId, deviceToken);
    });
    return { pn_pref: pnPref };
  });

  app.post('/api/upload_avatar/', async (request) => {
    const { userId } = request;
    const { file } = await readForm(request, 'avatar');
    if (!file) throw badRequest('上传失败', '请选择一张图片。');
    const kind = imageKind(file.data);
    if (!kind) throw badRequest('上传失败', '头像只能是 JPEG 或 PNG 图片。');

    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    const previous = (await ctx.users.findById(userId))?.avatar ?? '';
    const avatar = AVATAR_URL_PREFIX + name;
    await ctx.media.put(name, file.data);
    try {
      await ctx.users.setAvatar(userId, avatar);
    } catch (error) {
      // A picture the account does not point to is never served: drop it.
      await ctx.media.remove(name).catch(() => undefined);
      throw error;
    }

    const previousName = previous.startsWith(AVATAR_URL_PREFIX)
      ? previous.slice(AVATAR_URL_PREFIX.length)
      : '';
    if (AVATAR_NAME.test(previousName)) {
      ctx.media.remove(previousName).catch(() => undefined);
    }
    return { avatar };
  });
}
