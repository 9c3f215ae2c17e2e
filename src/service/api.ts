// One function per operation of the Tolvane service: its method, path and form parts.
import { IMPORT_FILE_FIELD, type ExportFormat } from '@protocol/accountData';
import {
  namesOf,
  ROUTES,
  urlOf,
  type FormOf,
  type ReplyOf,
  type RouteSpec,
  type TextFieldOf,
} from '@protocol/routes';
import { AUTH_HEADER, AUTH_SCHEME, WRITE_DRAFT_FIELD, WRITE_REPLACES_FIELD } from '@protocol/wire';

import { appendFilePart } from '@/platform/filePart';
import type { PickedPicture } from '@/platform/filePart.types';
import { fetch, refetch, SessionEndedError, withTimeLimit } from '@/service/request';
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
  SearchResponse,
  Reply,
  SignUpResponse,
  UserConfigResponse,
  WriteResponse,
} from '@protocol/replies';

type PostRoute = RouteSpec & { method: 'POST' };

/**
 * Posts a form typed by its route (a field the route does not take does not compile, from a literal or a
 * type); the reply is typed by the route too.
 */
const post = <Route extends PostRoute, F extends FormOf<Route>>(
  route: Route,
  form: F & Record<Exclude<keyof F, TextFieldOf<Route>>, never>,
) => fetch<Reply<ReplyOf<Route> & object>>(route.path, form, 'POST');

/** A form checked against its route without sending it. */
const formOf = <Route extends PostRoute, F extends FormOf<Route>>(
  _route: Route,
  form: F & Record<Exclude<keyof F, TextFieldOf<Route>>, never>,
): F => form;

const get = <R>(path: string) => fetch<R>(path);

export const login = (email: string, password: string): Promise<LoginResponse> =>
  post(ROUTES.login, { email, password });

export const signUp = (email: string, password: string): Promise<SignUpResponse> =>
  post(ROUTES.signUp, { email, password });

export const lostPassword = (email: string): Promise<Reply> => post(ROUTES.lostPassword, { email });

export const getUserConfig = () => get<UserConfigResponse>(ROUTES.userConfig.path);

/** The first page when there is no latest date, else the page after it. */
export const getDiaryList = (latestDate?: string | null) =>
  get<DiaryListResponse>(urlOf(ROUTES.list, { query: { latest_date: latestDate || null } }));

/**
 * The first page again, naming the tag of the one the app holds (null: none): `unchanged` while
 * nothing changed for the user or the partner.
 */
export const refetchFirstPage = (heldTag: string | null) =>
  refetch<DiaryListResponse>(urlOf(ROUTES.list, { query: { latest_date: null } }), heldTag);

/**
 * Entries whose title or text holds `query`: the first page, or the one after where an earlier reply
 * said the search goes on (`after`), or (an older service's way) the page of the days up to `latestDate`.
 */
export const search = (query: string, latestDate?: string | null, after?: string | null) =>
  get<SearchResponse>(
    urlOf(ROUTES.search, { query: { q: query, latest_date: latestDate || null, after: after || null } }),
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
  return fetch<ImportResponse>(ROUTES.import.path, form, 'POST', { kind: 'transfer' });
}

export const deleteAccount = (password: string): Promise<DeleteAccountResponse> =>
  post(ROUTES.deleteAccount, { password });

/** Where the export of this format is downloaded from. */
export const exportUrl = (format: ExportFormat) =>
  AppConfig.domain + urlOf(ROUTES.export, { query: { format } });

export type WriteForm = {
  title: string;
  content: string;
  date: string;
  role: string;
  mood?: string | null;
  weather?: string | null;
  /** The `ts` of the stored entry this save replaces; empty for a day the editor found empty. */
  [WRITE_REPLACES_FIELD]?: string;
  /** The editing session the save comes from: a save of the same session replaces it unasked. */
  [WRITE_DRAFT_FIELD]?: string;
};

// What the user typed is never dropped for a "not now": such a reply leaves the entry to be sent again.
export const write = (form: WriteForm) =>
  fetch<WriteResponse>(ROUTES.write.path, formOf(ROUTES.write, form), 'POST', { isBusyNoReply: true });

// A deletion changes what the service holds: it has a write's time limit, though it travels as a GET.
export const deleteDiary = (id: number | string) =>
  fetch<DeleteResponse>(urlOf(ROUTES.deleteDiary, { params: { id } }), undefined, 'GET', {
    kind: 'write',
    isBusyNoReply: true,
  });

export const setRole = (role: string): Promise<Reply> => post(ROUTES.setRole, { role });

export const pair = (targetEmail: string): Promise<PairResponse> =>
  post(ROUTES.pair, { target_email: targetEmail });

export const randomPair = () => get<PairResponse>(ROUTES.randomPair.path);

export const unpair = () => get<Reply>(ROUTES.unpair.path);

export const unpairRandom = () => get<Reply>(ROUTES.unpairRandom.path);

export const setPnTokenIOS = (pnTokenIOS: string): Promise<Reply> =>
  post(ROUTES.setPn, { pn_token_ios: pnTokenIOS });

export const setPnPrefNewDiary = (flag: number): Promise<PnPrefResponse> =>
  post(ROUTES.setPn, { enable_new_diary_pn: flag });

export const setPnPrefDailyReminder = (flag: number): Promise<PnPrefResponse> =>
  post(ROUTES.setPn, { enable_daily_reminder_pn: flag });

export const setName = (name: string): Promise<NameResponse> => post(ROUTES.setName, { name });

export const setDescription = (description: string): Promise<DescriptionResponse> =>
  post(ROUTES.setDescription, { description });

/** Ends the session of `token` on the service; called at logout, after which the token is forgotten. */
export async function logout(token: string): Promise<void> {
  await globalThis.fetch(AppConfig.domain + ROUTES.logout.path, {
    method: 'POST',
    headers: { [AUTH_HEADER]: AUTH_SCHEME + token, Accept: 'application/json' },
  });
}

/** The avatar goes straight to the service with the session token, as one JPEG file part. */
export async function uploadAvatar(picture: PickedPicture, token: string): Promise<AvatarResponse> {
  const form = new FormData();
  await appendFilePart(form, namesOf(ROUTES.uploadAvatar).avatar, picture, 'photo.jpg', 'image/jpeg');
  const response = await withTimeLimit(REQUEST_LIMITS_MS.write, (signal) =>
    globalThis.fetch(AppConfig.domain + ROUTES.uploadAvatar.path, {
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
