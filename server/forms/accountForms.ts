// The forms of signing up, logging in, a lost password, the reset page and deleting an account: each
// route's checks, in the order its refusals are given, with their exact texts.
import type { ReadFieldsOf, Routes } from '@protocol/routes';
import { isCommonPassword } from '../auth/commonPasswords';
import { badRequest } from '../http/errors';
import { isEmail, normalizeEmail, PASSWORD_MAX, PASSWORD_MIN } from '../validation';

/** Counts one attempt against an address before the rest of the form is judged (the abuse guard). */
export type CountAddress = (email: string) => Promise<void>;

/** Refusals shared by sign-up and the reset page. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `密码至少需要 ${PASSWORD_MIN} 个字符。`;
  if (password.length > PASSWORD_MAX) return `密码不能超过 ${PASSWORD_MAX} 个字符。`;
  if (isCommonPassword(password)) return '这个密码太常见，很容易被猜到，请换一个。';
  return null;
}

export async function checkSignUp(
  fields: ReadFieldsOf<Routes['signUp']>,
  countAddress: CountAddress,
): Promise<{ email: string; password: string }> {
  const email = normalizeEmail(fields.email);
  const password = fields.password ?? '';
  if (email === '') throw badRequest('注册失败', '请填写邮箱。');
  await countAddress(email);
  if (!isEmail(email)) throw badRequest('注册失败', '邮箱格式不正确。');
  const problem = passwordProblem(password);
  if (problem) throw badRequest('注册失败', problem);
  return { email, password };
}

export function checkLogin(fields: ReadFieldsOf<Routes['login']>): { email: string; password: string } {
  const email = normalizeEmail(fields.email);
  const password = fields.password ?? '';
  if (email === '' || password === '') throw badRequest('登录失败', '请输入邮箱和密码。');
  return { email, password };
}

export async function checkLostPassword(
  fields: ReadFieldsOf<Routes['lostPassword']>,
  countAddress: CountAddress,
): Promise<{ email: string }> {
  const email = normalizeEmail(fields.email);
  if (email === '') throw badRequest('发送失败', '请填写邮箱。');
  await countAddress(email);
  if (!isEmail(email)) throw badRequest('发送失败', '邮箱格式不正确。');
  return { email };
}

/** The reset page answers a refused password with itself and the problem, not with a JSON refusal. */
export function checkResetForm(fields: ReadFieldsOf<Routes['reset']>): {
  password: string;
  problem: string | null;
} {
  const password = fields.password ?? '';
  const problem =
    passwordProblem(password) ??
    (password !== (fields.password2 ?? password) ? '两次输入的密码不一致。' : null);
  return { password, problem };
}

export const DELETE_ACCOUNT_TITLE = '注销失败';

export function checkDeleteAccount(fields: ReadFieldsOf<Routes['deleteAccount']>): { password: string } {
  const password = fields.password ?? '';
  if (password === '') throw badRequest(DELETE_ACCOUNT_TITLE, '请输入密码。');
  return { password };
}
