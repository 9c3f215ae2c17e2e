// The forms of the profile, the notification settings, the avatar and pairing, read by their schemas in
// protocol/.
import { imageKind, SOME_PN_SETTING, type ImageKind } from '@protocol/forms';
import { ROUTES } from '@protocol/routes';
import { badRequest } from '../http/errors';
import type { Form, UploadedFile } from '../http/form';
import { parseForm } from './parse';

export function checkSetRole(form: Form) {
  return parseForm(ROUTES.setRole, form);
}

/**
 * A JSON body's field that is no text is refused before the schemas see the form: they are handed texts
 * (a JSON number elsewhere counts as its text), so this one check stays by hand.
 */
function refuseNonText(form: Form, name: string, label: string): void {
  if (form.nonText.has(name)) throw badRequest(ROUTES.setName.refusal, `${label}必须是文字。`);
}

export function checkSetName(form: Form) {
  refuseNonText(form, 'name' satisfies keyof typeof ROUTES.setName.fields, '名字');
  return parseForm(ROUTES.setName, form);
}

export function checkSetDescription(form: Form) {
  refuseNonText(form, 'description' satisfies keyof typeof ROUTES.setDescription.fields, '签名');
  return parseForm(ROUTES.setDescription, form);
}

const SET_PN_HERE = { whole: [SOME_PN_SETTING] };

export function checkSetPn(form: Form) {
  return parseForm(ROUTES.setPn, form, SET_PN_HERE);
}

export type { ImageKind };

/** The picture part: a JPEG or a PNG, by its first bytes. */
export function checkAvatarForm(form: Form): { file: UploadedFile; kind: ImageKind } {
  parseForm(ROUTES.uploadAvatar, form);
  // There, and a picture of a known kind: the schema refused the form otherwise.
  const file = form.file as UploadedFile;
  return { file, kind: imageKind(file.data) as ImageKind };
}

export function checkPair(form: Form): { email: string } {
  return { email: parseForm(ROUTES.pair, form).target_email };
}
