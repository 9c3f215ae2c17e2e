// The forms of the account, the profile, pairing, export and import: each field's checks with the exact
// texts of their refusals, in the order they are given.
import * as v from 'valibot';
import { EXPORT_FORMATS } from './accountData';
import { ROLES } from './wire';
import { address, filePart, PASSWORD_MAX, PASSWORD_MIN, queryValue, text, isEmail } from './values';

export const NAME_MAX = 12;
export const DESCRIPTION_MAX = 20;
export const PN_TOKEN_MAX = 512;

/** The length of a new password; the service adds a check of its own (a common one is refused). */
export const NEW_PASSWORD = v.pipe(
  text(),
  v.minLength(PASSWORD_MIN, `密码至少需要 ${PASSWORD_MIN} 个字符。`),
  v.maxLength(PASSWORD_MAX, `密码不能超过 ${PASSWORD_MAX} 个字符。`),
);

const newAddress = v.pipe(address('请填写邮箱。'), v.check(isEmail, '邮箱格式不正确。'));

export const SIGN_UP_FIELDS = { email: newAddress, password: NEW_PASSWORD };

const LOGIN_MISSING = '请输入邮箱和密码。';
export const LOGIN_FIELDS = {
  email: address(LOGIN_MISSING),
  password: v.pipe(text(), v.nonEmpty(LOGIN_MISSING)),
};

export const LOST_PASSWORD_FIELDS = { email: newAddress };

/** The second password, when sent, must be the first one. */
export const RESET_FIELDS = { password: NEW_PASSWORD, password2: v.optional(v.string()) };
export const SAME_PASSWORDS = v.check(
  (form: { password: string; password2?: string }) =>
    form.password2 === undefined || form.password === form.password2,
  '两次输入的密码不一致。',
);

export const DELETE_ACCOUNT_FIELDS = { password: v.pipe(text(), v.nonEmpty('请输入密码。')) };

export const PAIR_FIELDS = { target_email: address('请输入对方的邮箱。') };

export const SET_ROLE_FIELDS = { role: v.pipe(text(), v.picklist(ROLES, '身份只能是 boy 或 girl。')) };

/**
 * A profile text: trimmed, and empty clears it (null). A missing field is refused rather than read as
 * empty: that would erase the text.
 */
const profileText = (label: string, max: number) =>
  v.pipe(
    v.string(`缺少${label}。`),
    v.trim(),
    v.maxLength(max, `${label}不能超过 ${max} 个字。`),
    v.transform((value) => (value === '' ? null : value)),
  );

export const SET_NAME_FIELDS = { name: profileText('名字', NAME_MAX) };
export const SET_DESCRIPTION_FIELDS = { description: profileText('签名', DESCRIPTION_MAX) };

const flag = v.pipe(
  v.optional(v.picklist(['1', '0'], '开关的值只能是 1 或 0。')),
  v.transform((value) => (value === undefined ? undefined : value === '1')),
);

/** Each of the three is optional; at least one must be there. */
export const SET_PN_FIELDS = {
  enable_new_diary_pn: flag,
  enable_daily_reminder_pn: flag,
  pn_token_ios: v.optional(
    v.pipe(v.string(), v.trim(), v.nonEmpty('推送令牌无效。'), v.maxLength(PN_TOKEN_MAX, '推送令牌无效。')),
  ),
};
export const SOME_PN_SETTING = v.check(
  (form: { enable_new_diary_pn?: boolean; enable_daily_reminder_pn?: boolean; pn_token_ios?: string }) =>
    Object.values(form).some((value) => value !== undefined),
  '没有要修改的设置。',
);

export type ImageKind = 'jpg' | 'png';

/** A picture's kind by its first bytes (the name and type a client gives are not trusted). */
export function imageKind(data: Uint8Array): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

export const UPLOAD_AVATAR_FIELDS = {
  avatar: v.pipe(
    filePart('请选择一张图片。'),
    v.check((file) => imageKind(file.data) !== null, '头像只能是 JPEG 或 PNG 图片。'),
  ),
};

/** The file part; what it holds is judged entry by entry by the import itself. */
export const IMPORT_FIELDS = { file: filePart('请选择要导入的文件。') };

export const EXPORT_QUERY = {
  format: v.pipe(
    v.optional(queryValue(), 'json'),
    v.picklist(EXPORT_FORMATS, '导出格式只能是 json 或 markdown。'),
  ),
};
