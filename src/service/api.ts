// One function per operation of the Tolvane service: its method, path and form parts.
import { IMPORT_FILE_FIELD, type ExportFormat } from '@protocol/accountData';
import { AUTH_HEADER, AUTH_SCHEME, WRITE_REPLACES_FIELD } from '@protocol/wire';

import { appendFilePart } from '@/platform/filePart';
import type { PickedPicture } from '@/platform/filePart.types';
import { fetch, SessionEndedError, withTimeLimit, type FormFields } from '@/service/request';
import { AppConfig } from '@/service/AppConfig';
import { REQUEST_LIMITS_MS } from '@/service/requestLimits';
import type {
  AvatarResponse,
  DeleteAccountResponse,
  DeleteResponse,
  DescriptionResponse,
  DiaryListResponse,
  ImportResponse,
  LoginResponse,
  NameResponse,
  PairResponse,
  PnPrefResponse,
  Reply,
  SignUpResponse,
  UserConfigResponse,
  WriteResponse,
} from '@protocol/replies';

const post = <R>(path: string, form: FormFields) => fetch<R>(path, form, 'POST');
const get = <R>(path: string) => fetch<R>(path);

export const login = (email: string, password: string) =>
  post<LoginResponse>('/api/login/', { email, password });

export const signUp = (email: string, password: string) =>
  post<SignUpResponse>('/api/app_signup/', { email, password });

export const lostPassword = (email: string) => post<Reply>('/api/lost_password/', { email });

export const getUserConfig = () => get<UserConfigResponse>('/api/user/config/');

/** The first page when there is no latest date, else the page after it. */
export const getDiaryList = (latestDate?: string | null) =>
  get<DiaryListResponse>(
    latestDate ? '/api/diary/all/?latest_date=' + encodeURIComponent(latestDate) : '/api/diary/all/',
  );

/** Entries whose title or text holds `query`; the page after `latestDate` when it is given. */
export const search = (query: string, latestDate?: string | null) =>
  get<DiaryListResponse>(
    '/api/search/?q=' +
      encodeURIComponent(query) +
      (latestDate ? '&latest_date=' + encodeURIComponent(latestDate) : ''),
  );

/** The import form: the picked export as the one file part `file`. */
export async function importDiaries(picked: PickedPicture, fileName: string) {
  const form = new FormData();
  await appendFilePart(
    form,
    IMPORT_FILE_FIELD,
    picked,
    fileName || 'tolvane-export.json',
    'application/json',
  );
  return fetch<ImportResponse>('/api/import/', form, 'POST', { kind: 'transfer' });
}

export const deleteAccount = (password: string) =>
  post<DeleteAccountResponse>('/api/delete_account/', { password });

/** Where the export of this format is downloaded from. */
export const exportUrl = (format: ExportFormat) =>
  AppConfig.domain + '/api/export/?format=' + encodeURIComponent(format);

export type WriteForm = {
  title: string;
  content: string;
  date: string;
  role: string;
  mood?: string | null;
  weather?: string | null;
  /** The `ts` of the stored entry this save replaces; empty for a day the editor found empty. */
  [WRITE_REPLACES_FIELD]?: string;
};

// What the user typed is never dropped for a "not now": such a reply leaves the entry to be sent again.
export const write = (form: WriteForm) =>
  fetch<WriteResponse>('/api/write/', form, 'POST', { isBusyNoReply: true });

// A deletion changes what the service holds: it has a write's time limit, though it travels as a GET.
export const deleteDiary = (id: number | string) =>
  fetch<DeleteResponse>('/api/diary/delete/' + encodeURIComponent(String(id)) + '/', undefined, 'GET', {
    kind: 'write',
    isBusyNoReply: true,
  });

export const setRole = (role: string) => post<Reply>('/api/set_role/', { role });

export const pair = (targetEmail: string) => post<PairResponse>('/api/pair/', { target_email: targetEmail });

export const randomPair = () => get<PairResponse>('/api/random_pair/');

export const unpair = () => get<Reply>('/api/unpair/');

export const unpairRandom = () => get<Reply>('/api/unpair_random/');

export const setPnTokenIOS = (pnTokenIOS: string) =>
  post<Reply>('/api/set_pn/', { pn_token_ios: pnTokenIOS });

export const setPnPrefNewDiary = (flag: number) =>
  post<PnPrefResponse>('/api/set_pn/', { enable_new_diary_pn: flag });

export const setPnPrefDailyReminder = (flag: number) =>
  post<PnPrefResponse>('/api/set_pn/', { enable_daily_reminder_pn: flag });

export const setName = (name: string) => post<NameResponse>('/api/set_name/', { name });

export const setDescription = (description: string) =>
  post<DescriptionResponse>('/api/set_description/', { description });

/** Ends the session of `token` on the service; called at logout, after which the token is forgotten. */
export async function logout(token: string): Promise<void> {
  await globalThis.fetch(AppConfig.domain + '/api/logout/', {
    method: 'POST',
    headers: { [AUTH_HEADER]: AUTH_SCHEME + token, Accept: 'application/json' },
  });
}

/** The avatar goes straight to the service with the session token, as one JPEG file part. */
export async function uploadAvatar(picture: PickedPicture, token: string): Promise<AvatarResponse> {
  const form = new FormData();
  await appendFilePart(form, 'avatar', picture, 'photo.jpg', 'image/jpeg');
  const response = await withTimeLimit(REQUEST_LIMITS_MS.write, (signal) =>
    globalThis.fetch(AppConfig.domain + '/api/upload_avatar/', {
      method: 'POST',
      headers: { [AUTH_HEADER]: AUTH_SCHEME + token, Accept: 'application/json' },
      body: form,
      signal,
    }),
  );
  const parsed: unknown = JSON.parse(response.text);
  if (parsed === null || typeof parsed !== 'object') throw new Error('The reply is not a JSON record');
  if (response.status === 401) throw new SessionEndedError(parsed as Record<string, unknown>);
  return parsed as AvatarResponse;
}
