// The forms of the profile, the notification settings, the avatar and pairing: each route's checks, in the
// order its refusals are given, with their exact texts.
import { namesOf, ROUTES, type ReadFieldsOf, type Routes } from '@protocol/routes';
import { isRole, type Role } from '@protocol/wire';
import { ApiError, badRequest } from '../http/errors';
import { requiredText, type RouteForm, type UploadedFile } from '../http/form';
import { normalizeEmail } from '../validation';

export const NAME_MAX = 12;
export const DESCRIPTION_MAX = 20;
const PN_TOKEN_MAX = 512;
const SETTING_TITLE = '设置失败';

export function checkSetRole(fields: ReadFieldsOf<Routes['setRole']>): { role: Role } {
  const { role } = fields;
  if (!isRole(role)) throw badRequest(SETTING_TITLE, '身份只能是 boy 或 girl。');
  return { role };
}

/** Empty text clears the value; surrounding blanks are dropped. */
function profileText(raw: string): string | null {
  const text = raw.trim();
  return text === '' ? null : text;
}

// A missing field is refused rather than read as empty: that would erase the text.
export function checkSetName(form: RouteForm<Routes['setName']>): { name: string | null } {
  const name = profileText(requiredText(form, namesOf(ROUTES.setName).name, SETTING_TITLE, '名字'));
  if (name !== null && name.length > NAME_MAX)
    throw badRequest(SETTING_TITLE, `名字不能超过 ${NAME_MAX} 个字。`);
  return { name };
}

export function checkSetDescription(form: RouteForm<Routes['setDescription']>): {
  description: string | null;
} {
  const description = profileText(
    requiredText(form, namesOf(ROUTES.setDescription).description, SETTING_TITLE, '签名'),
  );
  if (description !== null && description.length > DESCRIPTION_MAX) {
    throw badRequest(SETTING_TITLE, `签名不能超过 ${DESCRIPTION_MAX} 个字。`);
  }
  return { description };
}

function flag(raw: string | undefined): boolean | undefined {
  if (raw === '1') return true;
  if (raw === '0') return false;
  return undefined;
}

/** Each of the three is optional; at least one must be there. */
export function checkSetPn(fields: ReadFieldsOf<Routes['setPn']>): {
  newDiary: boolean | undefined;
  dailyReminder: boolean | undefined;
  deviceToken: string | undefined;
} {
  const newDiary = flag(fields.enable_new_diary_pn);
  const dailyReminder = flag(fields.enable_daily_reminder_pn);
  const deviceToken = fields.pn_token_ios?.trim();
  if (
    (fields.enable_new_diary_pn !== undefined && newDiary === undefined) ||
    (fields.enable_daily_reminder_pn !== undefined && dailyReminder === undefined)
  ) {
    throw badRequest(SETTING_TITLE, '开关的值只能是 1 或 0。');
  }
  if (deviceToken !== undefined && (deviceToken === '' || deviceToken.length > PN_TOKEN_MAX)) {
    throw badRequest(SETTING_TITLE, '推送令牌无效。');
  }
  if (newDiary === undefined && dailyReminder === undefined && deviceToken === undefined) {
    throw badRequest(SETTING_TITLE, '没有要修改的设置。');
  }
  return { newDiary, dailyReminder, deviceToken };
}

export type ImageKind = 'jpg' | 'png';

function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

/** The picture part: a JPEG or a PNG, by its first bytes (the name and type a client gives are not trusted). */
export function checkAvatarForm(file: UploadedFile | null): { file: UploadedFile; kind: ImageKind } {
  if (!file) throw badRequest('上传失败', '请选择一张图片。');
  const kind = imageKind(file.data);
  if (!kind) throw badRequest('上传失败', '头像只能是 JPEG 或 PNG 图片。');
  return { file, kind };
}

export const pairRefusal = (status: number, code: string, msg: string) =>
  new ApiError(status, code, '配对失败', msg);

export function checkPair(fields: ReadFieldsOf<Routes['pair']>): { email: string } {
  const email = normalizeEmail(fields.target_email);
  if (email === '') throw pairRefusal(400, 'bad_request', '请输入对方的邮箱。');
  return { email };
}
