// One check per route that takes a form, a query or a path parameter. The table below is typed against the
// route table: a route given a form there without a check here does not compile.
import type { RouteName, Routes } from '@protocol/routes';
import {
  checkDeleteAccount,
  checkLogin,
  checkLostPassword,
  checkResetForm,
  checkSignUp,
} from './accountForms';
import {
  checkDiaryId,
  checkExportQuery,
  checkImportForm,
  checkListQuery,
  checkSearchQuery,
  checkWrite,
} from './diaryForms';
import {
  checkAvatarForm,
  checkPair,
  checkSetDescription,
  checkSetName,
  checkSetPn,
  checkSetRole,
} from './profileForms';
import { SEALED_FORM_CHECKS } from './sealedForms';

type TakesInput<K extends RouteName> = Routes[K] extends { fields: object } | { query: object }
  ? K
  : Routes[K]['path'] extends `${string}:${string}`
    ? K
    : never;
type RoutesWithInput = { [K in RouteName]: TakesInput<K> }[RouteName];

/** The checks of the path parameters the handlers test themselves (a name or a token looked up as it is). */
const LOOKED_UP = 'looked up as given';

export const FORM_CHECKS = {
  signUp: checkSignUp,
  login: checkLogin,
  lostPassword: checkLostPassword,
  resetPage: LOOKED_UP,
  reset: checkResetForm,
  avatarFile: LOOKED_UP,
  write: checkWrite,
  deleteDiary: checkDiaryId,
  list: checkListQuery,
  search: checkSearchQuery,
  export: checkExportQuery,
  import: checkImportForm,
  deleteAccount: checkDeleteAccount,
  pair: checkPair,
  setRole: checkSetRole,
  setName: checkSetName,
  setDescription: checkSetDescription,
  setPn: checkSetPn,
  uploadAvatar: checkAvatarForm,
  ...SEALED_FORM_CHECKS,
} as const satisfies Record<RoutesWithInput, unknown>;

export * from './accountForms';
export * from './diaryForms';
export * from './profileForms';
export * from './sealedForms';
