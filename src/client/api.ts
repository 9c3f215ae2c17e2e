// One function per operation of the Tolvane service: its method, path and form parts.
import {
  IMPORT_FILE_FIELD,
  type DeleteAccountReply,
  type ExportFormat,
  type ImportReply,
} from '@protocol/accountData';
import {
  namesOf,
  ROUTES,
  urlOf,
  type FormOf,
  type ReplyOf,
  type RouteSpec,
  type TextFieldOf,
} from '@protocol/routes';
import type { WriteForm } from '@protocol/entries';
import type { KeysReply } from '@protocol/sealed';

import { appendFilePart } from '@/platform/filePart';
import type { PickedPicture } from '@/platform/filePart.types';
import { deliverExport } from '@/platform/exportFile';
import type { ExportOutcome } from '@/platform/exportFile.types';

import { callService, serviceRequest, serviceUrl } from './callService';
import { fetch, refetch } from './request';
import { REQUEST_LIMITS_MS } from './requestLimits';
import { sessionToken } from './session';
import type { PartialConfigReply, Reply } from '@protocol/replies';
import type { SearchReply } from '@protocol/search';
import type {
  AvatarReply,
  DeleteReply,
  DescriptionReply,
  DiaryListReply,
  LoginReply,
  NameReply,
  PairReply,
  PnPrefReply,
  SignUpReply,
  WriteOutcomeReply,
} from '@protocol/wire';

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

export const login = (email: string, password: string): Promise<Reply<LoginReply>> =>
  post(ROUTES.login, { email, password });

export const signUp = (email: string, password: string): Promise<Reply<SignUpReply>> =>
  post(ROUTES.signUp, { email, password });

export const lostPassword = (email: string): Promise<Reply> => post(ROUTES.lostPassword, { email });

export const getUserConfig = () => get<PartialConfigReply>(ROUTES.userConfig.path);

/** The first page when there is no latest date, else the page after it. */
export const getDiaryList = (latestDate?: string | null) =>
  get<Reply<DiaryListReply>>(urlOf(ROUTES.list, { query: { latest_date: latestDate || null } }));

/**
 * The first page again, naming the tag of the one the app holds (null: none): `unchanged` while
 * nothing changed for the user or the partner.
 */
export const refetchFirstPage = (heldTag: string | null) =>
  refetch<Reply<DiaryListReply>>(urlOf(ROUTES.list, { query: { latest_date: null } }), heldTag);

/**
 * Entries whose title or text holds `query`: the first page, or the one after where an earlier reply
 * said the search goes on (`after`), or (an older service's way) the page of the days up to `latestDate`.
 */
export const search = (query: string, latestDate?: string | null, after?: string | null) =>
  get<Reply<SearchReply>>(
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
  return fetch<Reply<ImportReply>>(ROUTES.import.path, form, 'POST', { kind: 'transfer' });
}

export const deleteAccount = (password: string): Promise<Reply<DeleteAccountReply>> =>
  post(ROUTES.deleteAccount, { password });

/** Where the export of this format is downloaded from. */
export const exportUrl = (format: ExportFormat) => serviceUrl(urlOf(ROUTES.export, { query: { format } }));

// What the user typed is never dropped for a "not now": such a reply leaves the entry to be sent again.
export const write = (form: WriteForm) =>
  fetch<Reply<WriteOutcomeReply>>(ROUTES.write.path, formOf(ROUTES.write, form), 'POST', {
    isBusyNoReply: true,
  });

// A deletion changes what the service holds: it has a write's time limit, though it travels as a GET.
export const deleteDiary = (id: number | string) =>
  fetch<Reply<DeleteReply>>(urlOf(ROUTES.deleteDiary, { params: { id } }), undefined, 'GET', {
    kind: 'write',
    isBusyNoReply: true,
  });

export const setRole = (role: string): Promise<Reply> => post(ROUTES.setRole, { role });

export const pair = (targetEmail: string): Promise<Reply<PairReply>> =>
  post(ROUTES.pair, { target_email: targetEmail });

export const randomPair = () => get<Reply<PairReply>>(ROUTES.randomPair.path);

export const unpair = () => get<Reply>(ROUTES.unpair.path);

export const unpairRandom = () => get<Reply>(ROUTES.unpairRandom.path);

export const setPnTokenIOS = (pnTokenIOS: string): Promise<Reply> =>
  post(ROUTES.setPn, { pn_token_ios: pnTokenIOS });

export const setPnPrefNewDiary = (flag: number): Promise<Reply<PnPrefReply>> =>
  post(ROUTES.setPn, { enable_new_diary_pn: flag });

export const setPnPrefDailyReminder = (flag: number): Promise<Reply<PnPrefReply>> =>
  post(ROUTES.setPn, { enable_daily_reminder_pn: flag });

export const setName = (name: string): Promise<Reply<NameReply>> => post(ROUTES.setName, { name });

export const setDescription = (description: string): Promise<Reply<DescriptionReply>> =>
  post(ROUTES.setDescription, { description });

/** The service's event stream of partner notifications, for the signed-in session. */
export const openEventStream = (signal: AbortSignal): Promise<Response> =>
  callService({
    path: ROUTES.events.path,
    headers: { Accept: 'text/event-stream' },
    cache: 'no-store',
    signal,
  });

/** Ends the session of `token` on the service; called at logout, after which the token is forgotten. */
export async function logout(token: string): Promise<void> {
  await callService({ path: ROUTES.logout.path, method: 'POST', token });
}

/** The avatar goes to the service with the session token, as one JPEG file part. */
export async function uploadAvatar(picture: PickedPicture): Promise<Reply<AvatarReply>> {
  const form = new FormData();
  await appendFilePart(form, namesOf(ROUTES.uploadAvatar).avatar, picture, 'photo.jpg', 'image/jpeg');
  return fetch<Reply<AvatarReply>>(ROUTES.uploadAvatar.path, form, 'POST');
}

/**
 * Hands the user's entries over as a file of this format (a download, or the share sheet), fetched
 * with the session's token within a whole transfer's time limit.
 */
export async function exportDiaries(format: ExportFormat): Promise<ExportOutcome> {
  const call = { path: urlOf(ROUTES.export, { query: { format } }), token: await sessionToken() };
  const { url, init } = await serviceRequest(call);
  return deliverExport({
    url,
    headers: init.headers,
    limitMs: REQUEST_LIMITS_MS.transfer,
    send: (method, signal) => callService({ ...call, method, signal }),
  });
}

// Sealed diaries (docs/encryption.md): the service keeps the account's public key and its key bundle
// sealed under the recovery key, and takes sealed writes once the diary is sealed.
export const getKeys = () => get<Reply<KeysReply>>(ROUTES.keys.path);

export const setKeys = (publicKey: string, keyBundle: string): Promise<Reply<KeysReply>> =>
  post(ROUTES.setKeys, { public_key: publicKey, key_bundle: keyBundle });

export const sealDiary = (): Promise<Reply<KeysReply>> => post(ROUTES.seal, {});

export type SealedWriteForm = {
  content: string;
  date: string;
  role: string;
  replaces_ts: string;
  draft_id?: string;
  word_count: number;
  tokens: string;
  /** '1': no push to the partner for it (sealing in place, an import). */
  quiet?: '1';
};

export const sealedWrite = (form: SealedWriteForm) =>
  fetch<Reply<WriteOutcomeReply>>(ROUTES.sealedWrite.path, formOf(ROUTES.sealedWrite, form), 'POST', {
    isBusyNoReply: true,
  });

// The pair's keys: the partner's public key, and the diary keys each has wrapped for the other.
export const getPartnerKey = () => get<Reply<ReplyOf<typeof ROUTES.partnerKey>>>(ROUTES.partnerKey.path);

export const getWrappedKeys = () => get<Reply<ReplyOf<typeof ROUTES.wrappedKeys>>>(ROUTES.wrappedKeys.path);

export const setWrappedKey = (keyId: string, wrapped: string) =>
  post(ROUTES.setWrappedKey, { key_id: keyId, wrapped });

/**
 * A search over the pair's diaries: a sealed one by the query's tokens (`mine`, `partner`: a group for
 * each of its diary keys, separated by `;`), one that is not by `q`; the page of the days up to
 * `latestDate`. A diary sent no tokens and no `q` is not searched.
 */
export const sealedSearch = (query: {
  q: string | null;
  mine: string;
  partner: string;
  latestDate: string | null;
}) =>
  get<Reply<DiaryListReply>>(
    urlOf(ROUTES.sealedSearch, {
      query: {
        q: query.q || null,
        mine: query.mine || null,
        partner: query.partner || null,
        latest_date: query.latestDate || null,
      },
    }),
  );
