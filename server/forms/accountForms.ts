// The forms of signing up, logging in, a lost password, the reset page and deleting an account, read by
// their schemas in protocol/, with the checks only the service can make.
import * as v from 'valibot';
import { NEW_PASSWORD, SAME_PASSWORDS } from '@protocol/forms';
import { ROUTES } from '@protocol/routes';
import { isCommonPassword } from '../auth/commonPasswords';
import { normalizeEmail } from '../validation';
import { judge, parseForm, schemaOf, type ReadForm } from './parse';

type Fields = ReadForm & { readonly fields: { email?: string; password?: string } };

/** Counts one attempt against an address before the rest of the form is judged (the abuse guard). */
export type CountAddress = (email: string) => Promise<void>;

/** A new password as the service takes it: the app is not sent the list of common ones, too long for it. */
const NEW_PASSWORD_HERE = v.pipe(
  NEW_PASSWORD,
  v.check((password: string) => !isCommonPassword(password), '这个密码太常见，很容易被猜到，请换一个。'),
);

const SIGN_UP_HERE = { fields: { ...ROUTES.signUp.fields, password: NEW_PASSWORD_HERE } };

// An address is counted between its two checks (present, then well formed), which a schema cannot hold:
// the one hand check of these forms.
async function countPresentAddress(form: Fields, countAddress: CountAddress): Promise<void> {
  const email = normalizeEmail(form.fields.email);
  if (email !== '') await countAddress(email);
}

export async function checkSignUp(form: Fields, countAddress: CountAddress) {
  await countPresentAddress(form, countAddress);
  return parseForm(ROUTES.signUp, form, SIGN_UP_HERE);
}

export function checkLogin(form: Fields) {
  return parseForm(ROUTES.login, form);
}

export async function checkLostPassword(form: Fields, countAddress: CountAddress) {
  await countPresentAddress(form, countAddress);
  return parseForm(ROUTES.lostPassword, form);
}

const RESET_HERE = { ...ROUTES.reset.fields, password: NEW_PASSWORD_HERE };
const RESET_SCHEMA = schemaOf(RESET_HERE, [SAME_PASSWORDS]);

/** The reset page answers a refused password with itself and the problem, not with a JSON refusal. */
export function checkResetForm(form: Fields): { password: string; problem: string | null } {
  const judged = judge<{ password: string }>(RESET_SCHEMA, RESET_HERE, { ...form.fields });
  return 'problem' in judged
    ? { password: form.fields.password ?? '', problem: judged.problem }
    : { password: judged.output.password, problem: null };
}

export function checkDeleteAccount(form: Fields) {
  return parseForm(ROUTES.deleteAccount, form);
}
